// Background music: a gentle 10-second loop (C - Am - F - G at 96 bpm), mono 22050 Hz, sent as
// MP3 (48 kbit/s, about 60 KB), which every browser plays.
import { Mp3Encoder } from '@breezystack/lamejs'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const BPM = 96
const BEAT = 60 / BPM
const BARS = 4
const LOOP = BARS * 4 * BEAT // 10 s

const NOTE: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }
function freq(name: string): number {
  const m = /^([A-G])(#?)(\d)$/.exec(name)
  if (!m) throw new Error(`bad note ${name}`)
  const midi = 12 * (Number(m[3]) + 1) + NOTE[m[1]!]! + (m[2] ? 1 : 0)
  return 440 * 2 ** ((midi - 69) / 12)
}

// [note, beats]; "-" is a rest
const MELODY: [string, number][] = [
  ['E5', 1],
  ['G5', 0.5],
  ['A5', 0.5],
  ['G5', 1],
  ['E5', 1],
  ['C5', 1],
  ['D5', 0.5],
  ['E5', 0.5],
  ['A4', 2],
  ['A4', 0.5],
  ['C5', 0.5],
  ['F5', 1],
  ['E5', 1],
  ['C5', 1],
  ['D5', 1],
  ['B4', 0.5],
  ['D5', 0.5],
  ['G5', 1.5],
  ['-', 0.5],
]
const CHORDS: string[][] = [
  ['C4', 'E4', 'G4'],
  ['A3', 'C4', 'E4'],
  ['F3', 'A3', 'C4'],
  ['G3', 'B3', 'D4'],
]
const BASS = ['C3', 'A2', 'F2', 'G2']

type Voice = (t: number, f: number) => number

/** Add one note to the buffer; samples past the loop end wrap round to its start. */
function addNote(
  buf: Float32Array,
  start: number,
  length: number,
  f: number,
  gain: number,
  voice: Voice,
  env: (t: number, len: number) => number,
  tail: number,
) {
  const s0 = Math.round(start * RATE)
  const total = Math.round((length + tail) * RATE)
  const fade = 0.05 * RATE
  for (let i = 0; i < total; i++) {
    const t = i / RATE
    // a short fade at the very end of the tail, so no note stops with a click
    const v = voice(t, f) * env(t, length) * gain * Math.min(1, (total - i) / fade)
    const idx = (s0 + i) % buf.length
    buf[idx]! += v
  }
}

const bell: Voice = (t, f) =>
  Math.sin(2 * Math.PI * f * t) + 0.28 * Math.sin(4 * Math.PI * f * t) * Math.exp(-t * 3) + 0.08 * Math.sin(6 * Math.PI * f * t) * Math.exp(-t * 6)
const pad: Voice = (t, f) => Math.sin(2 * Math.PI * f * t) + 0.15 * Math.sin(2 * Math.PI * f * 2.003 * t)
const pure: Voice = (t, f) => Math.sin(2 * Math.PI * f * t)

const pluckEnv = (t: number) => Math.min(1, t / 0.008) * Math.exp(-t * 2.6)
function padEnv(t: number, len: number): number {
  const attack = Math.min(1, t / 0.35)
  const release = t > len ? Math.max(0, 1 - (t - len) / 0.5) : 1
  return attack * release
}

export function renderLoop(): Float32Array {
  const buf = new Float32Array(Math.round(LOOP * RATE))
  let t = 0
  for (const [note, beats] of MELODY) {
    if (note !== '-') addNote(buf, t, beats * BEAT, freq(note), 0.34, bell, pluckEnv, 1.2)
    t += beats * BEAT
  }
  CHORDS.forEach((chord, bar) => {
    const start = bar * 4 * BEAT
    for (const n of chord) addNote(buf, start, 4 * BEAT, freq(n), 0.07, pad, padEnv, 0.5)
    // soft broken chord in eighths under the tune
    for (let k = 0; k < 8; k++) {
      const n = chord[[0, 1, 2, 1, 0, 1, 2, 1][k]!]!
      addNote(buf, start + (k * BEAT) / 2, BEAT / 2, freq(n) * 2, 0.05, pure, pluckEnv, 0.6)
    }
    addNote(buf, start, 2 * BEAT, freq(BASS[bar]!), 0.16, pure, pluckEnv, 0.8)
    addNote(buf, start + 2 * BEAT, 2 * BEAT, freq(BASS[bar]!), 0.12, pure, pluckEnv, 0.8)
  })
  // quiet: peak at about -11 dBFS
  let peak = 0
  for (const v of buf) peak = Math.max(peak, Math.abs(v))
  const k = 0.28 / peak
  for (let i = 0; i < buf.length; i++) buf[i]! *= k
  return buf
}

export function encodeWav(samples: Float32Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

export const MUSIC_PATH = 'server/public/media/bgm.mp3'
export const MUSIC_ABOUT =
  'background music loop: bell melody over soft C-Am-F-G chords, 96 bpm, mono 22050 Hz MP3 at 48 kbit/s, quiet; gapless where the player reads its LAME tag'
const KBPS = 48

// MPEG-2 Layer III: 576 samples a frame; the encoder delays its output by ENCODER_DELAY samples.
const FRAME_SAMPLES = 576
const ENCODER_DELAY = 576
const BITRATES = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]

/** The lengths of the MPEG-2 Layer III frames of a stream, read from their headers. */
function frameLengths(mp3: Buffer, rate: number): number[] {
  const out: number[] = []
  for (let at = 0; at + 4 <= mp3.length;) {
    if (mp3[at] !== 0xff || (mp3[at + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame header at byte ${at}`)
    const kbps = BITRATES[mp3[at + 2]! >> 4]!
    const len = Math.floor((72 * kbps * 1000) / rate) + ((mp3[at + 2]! >> 1) & 1)
    out.push(len)
    at += len
  }
  return out
}

/** CRC-16 (polynomial 0x8005, reflected, as the LAME tag uses). */
function crc16(bytes: Uint8Array): number {
  let crc = 0
  for (const b of bytes) {
    crc ^= b
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1
  }
  return crc
}

/**
 * The first frame of a gapless stream: an "Info" tag with the LAME extension, which tells the
 * decoder how many samples of delay to drop at the start and of padding at the end, so the
 * loop plays back exactly as long as it was drawn and joins up without a gap.
 */
function infoFrame(frames: number, samples: number, audioBytes: number): Buffer {
  // 64 kbit/s at 22050 Hz, mono, no padding: 208 bytes, room for the tag.
  const frame = Buffer.alloc(208)
  frame.set([0xff, 0xf3, 0x80, 0xc4])
  let at = 4 + 9 // header and the side information of an MPEG-2 mono frame
  at = frame.write('Info', at, 'latin1')
  at = frame.writeUInt32BE(0x3, at) // frames and bytes follow
  at = frame.writeUInt32BE(frames, at)
  at = frame.writeUInt32BE(frame.length + audioBytes, at)
  at += frame.write('LAME3.100', at, 'latin1')
  at = frame.writeUInt8(0x01, at) // tag revision 0, constant bit rate
  at += 1 + 4 + 2 + 2 + 1 // lowpass, replay gain (peak, radio, audiophile), flags
  at = frame.writeUInt8(KBPS, at)
  const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - samples
  if (padding < 0 || padding > 4095) throw new Error(`padding of ${padding} samples does not fit the tag`)
  at = frame.writeUIntBE((ENCODER_DELAY << 12) | padding, at, 3)
  at += 1 + 1 + 2 // misc, MP3 gain, preset and surround
  at = frame.writeUInt32BE(frame.length + audioBytes, at)
  at += 2 // music CRC, unchecked
  frame.writeUInt16BE(crc16(frame.subarray(0, at)), at)
  return frame
}

/**
 * Players that skip the tag (Chromium's audio element among them) start the loop with the
 * encoder's 50 ms of silence; a few milliseconds of fade at both ends keep that from clicking.
 */
const EDGE_FADE_S = 0.006

export function encodeMp3(samples: Float32Array, rate = RATE, kbps = KBPS): Buffer {
  const pcm = new Int16Array(samples.length)
  const fade = Math.round(EDGE_FADE_S * rate)
  samples.forEach((v, i) => {
    const edge = Math.min(1, i / fade, (samples.length - 1 - i) / fade)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v * edge)) * 32767)
  })
  const encoder = new Mp3Encoder(1, rate, kbps)
  const parts: Uint8Array[] = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(encoder.flush())
  const audio = Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
  return Buffer.concat([infoFrame(frameLengths(audio, rate).length, samples.length, audio.length), audio])
}

export function writeMusic(root: string): string {
  const out = `${root}/${MUSIC_PATH}`
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, encodeMp3(renderLoop()))
  // The loop used to be sent as WAV.
  const old = `${root}/server/public/media/bgm.wav`
  if (existsSync(old)) rmSync(old)
  return out
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  console.log(writeMusic(fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '')))
}
