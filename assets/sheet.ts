// Dev aid: lay pictures out on one contact sheet to look at them together.
//   npx tsx assets/sheet.ts out.png cell file1.png file2.png ...
import { Resvg } from '@resvg/resvg-js'
import { readFileSync, writeFileSync } from 'node:fs'

const [out, cellArg, ...files] = process.argv.slice(2)
if (!out || !cellArg) throw new Error('usage: sheet.ts out.png cell files...')
const cell = Number(cellArg)
/**
 * The sheet is filled to about 1400 px wide: cells of 200 px with their 10 px gap give floor(1400
 * / 210) = 6 columns, fewer when there are fewer files. A cell wider than 1390 px still gets one
 * column.
 */
const cols = Math.min(files.length, Math.max(1, Math.floor(1400 / (cell + 10))))
const rows = Math.ceil(files.length / cols)
let body = ''
files.forEach((f, i) => {
  // Row-major placement: with 6 columns of 200 px cells, picture 7 lands in column 1, row 1, at x
  // = y = 220.
  const x = (i % cols) * (cell + 10) + 10
  const y = Math.floor(i / cols) * (cell + 10) + 10
  const data = readFileSync(f).toString('base64')
  const mime = f.endsWith('.gif') ? 'image/gif' : 'image/png'
  body += `<rect x="${x}" y="${y}" width="${cell}" height="${cell}" fill="#E9EDF0"/>`
  // "meet" scales the whole picture into the cell, so the grey square drawn before it shows where
  // the shapes differ.
  body += `<image x="${x}" y="${y}" width="${cell}" height="${cell}" preserveAspectRatio="xMidYMid meet" href="data:${mime};base64,${data}"/>`
})
const w = cols * (cell + 10) + 10
const h = rows * (cell + 10) + 10
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#fff"/>${body}</svg>`
writeFileSync(out, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng())
