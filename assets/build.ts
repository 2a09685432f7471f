// Draws every picture of the app and the background music.
//   npx tsx assets/build.ts            build everything and rewrite assets/manifest.md
//   npx tsx assets/build.ts goods/     build only the pictures whose path contains "goods/"
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodeGif } from './lib/gif'
import { encodePalettePng } from './lib/png'
import { svg, type Picture } from './lib/svg'
import { boxes } from './art/boxes'
import { extras } from './art/extras'
import { goods } from './art/goods'
import { mall } from './art/mall'
import { mallGoodsPictures } from './art/mall-goods'
import { fireworks, packaged } from './art/packaged'
import { serverPictures } from './art/server'
import { MUSIC_ABOUT, MUSIC_PATH, writeMusic } from './music'

/**
 * Resolving '..' against this module's address gives the folder above assets/, with a trailing
 * slash that main strips before calling writeMusic.
 */
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Collects the still pictures and refuses duplicates, since the later of two equal paths would
 * silently overwrite the earlier file. The fireworks animation and the music are handled
 * separately in main and are not part of this check.
 */
export function allPictures(): Picture[] {
  const list = [...packaged(), ...serverPictures(), ...boxes(), ...goods(), ...mall(), ...mallGoodsPictures(), ...extras()]
  const seen = new Set<string>()
  for (const p of list) {
    if (seen.has(p.path)) throw new Error(`drawn twice: ${p.path}`)
    seen.add(p.path)
  }
  return list
}

export function rasterise(source: string): { width: number; height: number; pixels: Uint8Array } {
  // The original fit mode takes the pixel size from the SVG's own width and height, and leaving
  // system fonts out keeps the result independent of what the machine has installed.
  const img = new Resvg(source, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render()
  // the renderer hands out premultiplied colour; PNG and GIF want it straight
  const px = new Uint8Array(img.pixels)
  // Alpha 0 is skipped to avoid dividing by zero, and at 255 both forms are equal. A stored 64 at
  // alpha 128 becomes 127.5, rounded to 128. The cap at 255 matters because a Uint8Array wraps,
  // turning 256 into 0.
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3]!
    if (a === 0 || a === 255) continue
    for (let c = 0; c < 3; c++) px[i + c] = Math.min(255, Math.round((px[i + c]! * 255) / a))
  }
  return { width: img.width, height: img.height, pixels: px }
}

function write(rel: string, data: Buffer): number {
  const file = join(root, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  return data.length
}

function main() {
  // A plain, case-sensitive substring of the path, not a pattern. The SVG sources are built even
  // for skipped pictures; what the filter saves is rasterising, encoding and writing.
  const filter = process.argv[2]
  const pictures = allPictures()
  const anim = fireworks()
  let bytes = 0
  let count = 0
  for (const p of pictures) {
    if (filter && !p.path.includes(filter)) continue
    let image: ReturnType<typeof rasterise>
    try {
      image = rasterise(p.svg)
    } catch (e) {
      throw new Error(`${p.path}: ${(e as Error).message}`)
    }
    const { width, height, pixels } = image
    const { png, mse } = encodePalettePng(width, height, pixels)
    if (process.env.MSE) console.log(mse.toFixed(1).padStart(8), p.path)
    bytes += write(p.path, png)
    count++
  }
  // The frames are bare SVG bodies, so each is wrapped at the same size first; encodeGif relies on
  // equal pixel counts to find where a frame starts.
  if (!filter || anim.path.includes(filter)) {
    const frames = anim.frames.map((f) => rasterise(svg(anim.w, anim.h, f)).pixels)
    bytes += write(anim.path, encodeGif(anim.w, anim.h, frames, anim.delay))
    count++
  }
  if (!filter || MUSIC_PATH.includes(filter)) {
    const out = writeMusic(root.replace(/\/$/, ''))
    bytes += statSync(out).size
    count++
  }
  // A filtered run leaves the manifest as it was, so a changed about text shows up there after the
  // next full run.
  if (!filter) writeManifest(pictures, anim)
  console.log(`${count} files, ${(bytes / 1024).toFixed(0)} KiB`)
}

function writeManifest(pictures: Picture[], anim: ReturnType<typeof fireworks>) {
  const rows = [
    ...pictures.map((p) => ({ path: p.path, size: `${p.w}x${p.h}`, about: p.about })),
    { path: anim.path, size: `${anim.w}x${anim.h}`, about: anim.about },
    { path: MUSIC_PATH, size: '10 s', about: MUSIC_ABOUT },
  ]
  // A Map keeps insertion order, so sections appear in the order in which their folders first turn
  // up in the picture list.
  const groups = new Map<string, typeof rows>()
  for (const r of rows) {
    const key = dirname(r.path)
    groups.set(key, [...(groups.get(key) ?? []), r])
  }
  // Expects one of the two public prefixes: client/public/static/ui becomes /static/ui and
  // server/public/images/home becomes /images/home. Whatever does not start with client/public/ is
  // cut by the length of server/public/.
  const served = (p: string) => (p.startsWith('client/public/') ? '/' + p.slice('client/public/'.length) : '/' + p.slice('server/public/'.length))
  let md = '# Pictures and media\n\n'
  md += 'Drawn by `assets/build.ts` (run `npx tsx assets/build.ts`; the outputs are committed, so a fresh clone needs no build step).\n'
  md +=
    'Files under `client/public/static/` are packaged with the client and served at `/static/...`; files under `server/public/` are served by the demo backend at the path after `server/public/`.\n'
  md += 'All art is flat vector art without text; the app draws its own texts on top.\n\n'
  md += 'Picking pictures: the 21 box types of the home icon table map to `images/boxes/box-NN.png` and `icon-NN.png` in table order; '
  md += 'the ten fixed mall menu entries (家用电器 ... 其他) map to `images/category/c-01.png` ... `c-10.png` in menu order; '
  md += "goods records, sub-category pictures and the winners' ticker can use any `images/goods/g-NNN.png` (listed below with what each shows); "
  md += 'pictures under `/static/ui/` are for the decorations the pages leave open (empty state, pop-ups, buttons, icons).\n\n'
  for (const [dir, list] of groups) {
    md += `## ${served(dir)}/\n\n| file | size | shows |\n|---|---|---|\n`
    // A vertical bar in an about text would open a new table cell, hence the replacement.
    for (const r of list) md += `| \`${r.path.slice(dir.length + 1)}\` | ${r.size} | ${r.about.replace(/\|/g, '/')} |\n`
    md += '\n'
  }
  writeFileSync(join(root, 'assets/manifest.md'), md)
}

// Runs the build when this module is the script being started, so importing allPictures or
// rasterise writes no files.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
