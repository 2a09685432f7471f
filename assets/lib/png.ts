// Palette PNG writer: flat art has few colours, so a 256-colour palette keeps the files small.
import { deflateSync } from 'node:zlib'

/**
 * Entry i occupies palette bytes 4i to 4i + 3. Indices are single bytes, so a palette can hold at
 * most 256 entries.
 */
export interface Quantized {
  /** RGBA entries, 4 bytes each */
  palette: Uint8Array
  /** one palette index per pixel */
  indices: Uint8Array
}

type Entry = [r: number, g: number, b: number, a: number, count: number]

/** Distance between two colours as they look over any background (premultiplied). */
function distance(p: Uint8Array, i: number, e: readonly number[]): number {
  // Weighting by alpha makes hidden colour count for little where a pixel is faint. Opaque black
  // against full transparency differs in alpha alone, 255 squared, while opaque white differs in
  // all four terms.
  const pa = p[i + 3]! / 255
  const ea = e[3]! / 255
  const dr = p[i]! * pa - e[0]! * ea
  const dg = p[i + 1]! * pa - e[1]! * ea
  const db = p[i + 2]! * pa - e[2]! * ea
  const da = p[i + 3]! - e[3]!
  return dr * dr + dg * dg + db * db + da * da
}

/**
 * Splits groups of colours until boxesWanted exist or no group has two colours left, so it can
 * return fewer. It sorts groups in place, which is why quantize passes a slice rather than its own
 * list.
 */
function medianCut(entries: Entry[], boxesWanted: number): Entry[][] {
  let boxes: Entry[][] = [entries]
  while (boxes.length < boxesWanted) {
    // split the box with the widest spread, weighted by how many pixels it holds
    let best = -1
    let bestScore = 0
    let bestChannel = 0
    boxes.forEach((box, bi) => {
      if (box.length < 2) return
      let pixels = 0
      const lo = [255, 255, 255, 255]
      const hi = [0, 0, 0, 0]
      for (const e of box) {
        pixels += e[4]
        for (let c = 0; c < 4; c++) {
          if (e[c]! < lo[c]!) lo[c] = e[c]!
          if (e[c]! > hi[c]!) hi[c] = e[c]!
        }
      }
      for (let c = 0; c < 4; c++) {
        // Spread counts fully but pixels by their square root: a range of 40 over 100 pixels
        // scores 400 and loses to a range of 10 over 2500 pixels, which scores 500.
        const score = (hi[c]! - lo[c]!) * Math.sqrt(pixels)
        if (score > bestScore) {
          bestScore = score
          best = bi
          bestChannel = c
        }
      }
    })
    if (best < 0) break
    const box = boxes[best]!
    box.sort((x, y) => x[bestChannel]! - y[bestChannel]!)
    const total = box.reduce((s, e) => s + e[4], 0)
    // Looks for the place where half the pixels are reached. Starting cut at 1 and stopping before
    // the last colour leaves at least one colour on both sides, which mean needs to avoid dividing
    // by zero.
    let acc = 0
    let cut = 1
    for (let i = 0; i < box.length - 1; i++) {
      acc += box[i]![4]
      if (acc >= total / 2) {
        cut = i + 1
        break
      }
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)]
  }
  return boxes
}

/**
 * Averages weighted by pixel count: a red of 200 on three pixels and 100 on one gives 175.
 */
function mean(box: Entry[]): number[] {
  let t = 0
  const sum = [0, 0, 0, 0]
  for (const e of box) {
    for (let c = 0; c < 4; c++) sum[c]! += e[c]! * e[4]
    t += e[4]
  }
  return sum.map((v) => Math.round(v / t))
}

/**
 * Reduce RGBA pixels to at most maxColors. The most used colours (the flat fills) are kept exactly;
 * the rest (edges, gradients) share the remaining slots by median cut. mse is the mean squared error per pixel.
 */
export function quantize(rgba: Uint8Array, maxColors = 256): Quantized & { mse: number } {
  const count = new Map<number, number>()
  const keys = new Uint32Array(rgba.length / 4)
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    // Packs the four channels into one number with red on top. The final unsigned shift matters
    // because a red of 128 or more would otherwise make the key negative.
    const a = rgba[i + 3]!
    // fully transparent pixels all share one colour
    const key = a === 0 ? 0 : ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | a) >>> 0
    keys[p] = key
    count.set(key, (count.get(key) ?? 0) + 1)
  }
  const entries: Entry[] = []
  for (const [k, c] of count) entries.push([k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255, c])
  // Most used first; the keep loop below depends on this order.
  entries.sort((x, y) => y[4] - x[4])

  let colours: number[][]
  if (entries.length <= maxColors) {
    colours = entries.map((e) => e.slice(0, 4))
  } else {
    // Kept colours need at least 0.1 % of the pixels, 250 in a 500 x 500 picture, and stop at a
    // third of the slots, 86 of 256. Median cut gets what remains, so the total stays within
    // maxColors.
    const pixels = keys.length
    let keep = 0
    while (keep < maxColors / 3 && entries[keep]![4] >= pixels * 0.001) keep++
    colours = entries.slice(0, keep).map((e) => e.slice(0, 4))
    colours.push(...medianCut(entries.slice(keep), maxColors - keep).map(mean))
  }
  const palette = new Uint8Array(colours.length * 4)
  colours.forEach((c, i) => palette.set(c, i * 4))

  // Remembers the palette index per colour, so the search through the palette runs once for a
  // colour however many pixels use it. On equal distance the earlier entry wins.
  const index = new Map<number, number>()
  const probe = new Uint8Array(4)
  let err = 0
  const indices = new Uint8Array(keys.length)
  for (let p = 0; p < keys.length; p++) {
    const k = keys[p]!
    let best = index.get(k)
    probe[0] = k >>> 24
    probe[1] = (k >>> 16) & 255
    probe[2] = (k >>> 8) & 255
    probe[3] = k & 255
    if (best === undefined) {
      let bd = Infinity
      for (let i = 0; i < colours.length; i++) {
        const d = distance(probe, 0, colours[i]!)
        if (d < bd) {
          bd = d
          best = i
        }
      }
      index.set(k, best!)
    }
    indices[p] = best!
    err += distance(probe, 0, colours[best!]!)
  }
  return { palette, indices, mse: err / keys.length }
}

/**
 * Holds the checksum step for each byte value, worked out bit by bit once at load, so crc32 needs
 * one lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[i] = c >>> 0
  }
  return t
})()

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255]! ^ (c >>> 8)
  // The unsigned shift is required: writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Lays out length, four-letter type, data and checksum, 12 bytes around the data. The length
 * covers the data alone, while the checksum covers type and data and so has to be computed after
 * both are written.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  Buffer.from(data).copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}

/** Encode RGBA pixels as an 8-bit palette PNG; mse tells how far the palette strays from the original. */
export function encodePalettePng(width: number, height: number, rgba: Uint8Array): { png: Buffer; mse: number } {
  const { palette, indices, mse } = quantize(rgba)
  const colours = palette.length / 4
  // The last three bytes stay zero from alloc: standard compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // palette colour
  const plte = new Uint8Array(colours * 3)
  const trns = new Uint8Array(colours)
  for (let i = 0; i < colours; i++) {
    plte[i * 3] = palette[i * 4]!
    plte[i * 3 + 1] = palette[i * 4 + 1]!
    plte[i * 3 + 2] = palette[i * 4 + 2]!
    trns[i] = palette[i * 4 + 3]!
  }
  // Each row starts with a filter byte, 0 for unfiltered, so rows are width + 1 apart. At width 96
  // the second row's filter byte is at 97 and its pixels start at 98.
  const raw = new Uint8Array(height * (width + 1))
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1)
  }
  // PNG fixes this order: header first, palette before transparency, both before the image data.
  // The transparency chunk is left out when the palette is fully opaque.
  const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (trns.some((a) => a < 255)) parts.push(chunk('tRNS', trns))
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array(0)))
  return { png: Buffer.concat(parts), mse }
}
