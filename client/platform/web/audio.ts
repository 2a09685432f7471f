/*
 * Plays sound through one audio element per player and retries a refused start. `play` records
 * that sound is wanted and tries at once; if the element rejects, window listeners wait for the
 * next pointer or key press and try again, unless `pause` has withdrawn the wish by then.
 */
import type { AudioPlayer, AudioService } from '../services'

/** An <audio> element; when the browser refuses autoplay, playing starts on the first tap. */
class ElementPlayer implements AudioPlayer {
  private readonly el = new Audio()
  private wanted = false
  private waitingForTap = false

  get src() {
    return this.el.src
  }
  set src(value: string) {
    this.el.src = value
  }
  get autoplay() {
    return this.el.autoplay
  }
  set autoplay(value: boolean) {
    this.el.autoplay = value
  }
  get loop() {
    return this.el.loop
  }
  set loop(value: boolean) {
    this.el.loop = value
  }
  get playing() {
    return !this.el.paused
  }

  play(): void {
    this.wanted = true
    if (!this.el.src || !this.el.paused) return
    this.el.play().catch(() => this.playOnFirstTap())
  }

  pause(): void {
    this.wanted = false
    if (!this.el.paused) this.el.pause()
  }

  private playOnFirstTap(): void {
    // Several refusals before a tap share one pair of listeners.
    if (this.waitingForTap) return
    this.waitingForTap = true
    const start = () => {
      this.waitingForTap = false
      // Either event may come first, so both listeners go together.
      window.removeEventListener('pointerdown', start, true)
      window.removeEventListener('keydown', start, true)
      if (this.wanted) this.el.play().catch(() => undefined)
    }
    window.addEventListener('pointerdown', start, true)
    window.addEventListener('keydown', start, true)
  }
}

export const elementAudio: AudioService = {
  createBackgroundPlayer: () => new ElementPlayer(),
}
