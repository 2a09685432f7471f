// Looping animated GIF writer with one shared palette and one-bit transparency.
import { quantize } from './png'

/**
 * Replaces runs of pixels already seen with single codes. With a minimum size of 8, codes 0 to 255
 * are plain pixels, 256 clears, 257 ends, and new runs start at 258 with 9-bit codes. Needs at
 * least one index.
 */
function lzw(indices: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  const out: number[] = []
  let bitBuf = 0
  let bitCount = 0
  let codeSize = minCodeSize + 1
  // Packs codes from the lowest bit up. At most 7 bits are left over between calls, so with a
  // 12-bit code the buffer holds 19 and stays well inside 32.
  const emit = (code: number) => {
    bitBuf |= code << bitCount
    bitCount += codeSize
    while (bitCount >= 8) {
      out.push(bitBuf & 255)
      bitBuf >>>= 8
      bitCount -= 8
    }
  }
  let dict = new Map<number, number>()
  let next = eoi + 1
  emit(clear)
  let prefix = indices[0]!
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!
    const key = prefix * 256 + k
    const found = dict.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    // A decoder adds its entries one code later than this loop, so the width grows once next has
    // passed the power of two: handing out 512 makes next 513, and the following code takes 10
    // bits. At 4096 the table is full; the clear code must go out in the old width before the
    // width is reset.
    if (next < 4096) {
      dict.set(key, next++)
      if (next > 1 << codeSize && codeSize < 12) codeSize++
    } else {
      emit(clear)
      dict = new Map()
      next = eoi + 1
      codeSize = minCodeSize + 1
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (bitCount > 0) out.push(bitBuf & 255)
  return Uint8Array.from(out)
}

/** frames: RGBA pixels of equal size; delay in hundredths of a second. */
export function encodeGif(width: number, height: number, frames: Uint8Array[], delay: number): Buffer {
  // Quantizing the frames as one long image gives them a common palette, so a colour does not
  // shift between frames. The limit of 255 leaves an index free for transparency.
  const all = new Uint8Array(frames.length * width * height * 4)
  frames.forEach((f, i) => all.set(f, i * width * height * 4))
  const { palette, indices } = quantize(all, 255)
  const colours = palette.length / 4
  // one extra slot for the transparent colour; everything mostly see-through maps to it
  const transparent = colours
  const table = new Uint8Array(256 * 3)
  for (let i = 0; i < colours; i++) table.set(palette.subarray(i * 4, i * 4 + 3), i * 3)
  const remap = new Uint8Array(256)
  for (let i = 0; i < colours; i++) remap[i] = palette[i * 4 + 3]! < 128 ? transparent : i

  const bytes: number[] = []
  const push16 = (v: number) => bytes.push(v & 255, (v >> 8) & 255)
  bytes.push(...Buffer.from('GIF89a', 'ascii'))
  push16(width)
  push16(height)
  bytes.push(0xf7, 0, 0) // global table of 256 colours
  bytes.push(...table)
  // loop forever
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0)
  const px = width * height
  for (let f = 0; f < frames.length; f++) {
    const frame = new Uint8Array(px)
    for (let p = 0; p < px; p++) frame[p] = remap[indices[f * px + p]!]!
    // graphic control: restore to background after each frame, transparent index set
    bytes.push(0x21, 0xf9, 0x04, 0x09, delay & 255, (delay >> 8) & 255, transparent, 0)
    bytes.push(0x2c)
    push16(0)
    push16(0)
    push16(width)
    push16(height)
    bytes.push(0)
    // Tells the decoder the minimum code size and has to match the 8 passed to lzw.
    bytes.push(8)
    const data = lzw(frame, 8)
    // Data travels in blocks of up to 255 bytes behind a length byte, closed by a zero: 600 bytes
    // become 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, i + 255)
      bytes.push(block.length, ...block)
    }
    bytes.push(0)
  }
  bytes.push(0x3b)
  return Buffer.from(bytes)
}
