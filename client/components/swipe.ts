// A horizontal swipe over a view: the distance from where a touch started to where it ended
// (negative to the left), handed to the model once the finger lifts.
export function horizontalSwipe(onSwipe: (dx: number) => void): { start(e: TouchEvent): void; end(e: TouchEvent): void } {
  let startX: number | null = null
  return {
    start(e) {
      startX = e.changedTouches[0]?.clientX ?? null
    },
    end(e) {
      const x = e.changedTouches[0]?.clientX
      if (startX !== null && x !== undefined) onSwipe(x - startX)
      startX = null
    },
  }
}
