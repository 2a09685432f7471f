// Small helpers for writing SVG by hand: shapes, colours and a seeded random source.

export const C = {
  accent: '#18C1BB',
  accentDark: '#0E9F9A',
  accentDeep: '#0B7F7B',
  accentLight: '#D6F6F4',
  accentSoft: '#8DE3DF',
  ink: '#33414E',
  inkSoft: '#5B6875',
  grey: '#A3ADB8',
  greyLight: '#E6EBEF',
  greyPale: '#F3F5F7',
  white: '#FFFFFF',
  pink: '#FFB3C1',
  pinkDark: '#F27A96',
  peach: '#FFCFA3',
  orange: '#FF9F5A',
  yellow: '#FFE083',
  gold: '#F5B83D',
  mint: '#A8EBCF',
  green: '#4CC38A',
  sky: '#9FD3FF',
  blue: '#4A9BF0',
  lavender: '#C9B6FF',
  purple: '#8C6CF0',
  coral: '#FF7F6E',
  red: '#F0525E',
  cream: '#FFF6E8',
  brown: '#B07A4F',
} as const

/** Tier colours, first tier first. */
export const TIER = ['#4CC38A', '#4A9BF0', '#9A6CF0', '#FF9A3D', '#F0506A'] as const

/**
 * Carries a drawing from the art modules to the build, which rasterises svg, writes to path and
 * lists the rest in the manifest.
 */
export interface Picture {
  /** path relative to the repository root */
  path: string
  w: number
  h: number
  svg: string
  /** one line for the manifest */
  about: string
}

/**
 * The viewBox equals the size, so one drawing unit is one pixel. Without bg the canvas stays
 * transparent. The body goes in unescaped and must already be valid SVG.
 */
export function svg(w: number, h: number, body: string, bg?: string): string {
  const back = bg ? `<rect width="${w}" height="${h}" fill="${bg}"/>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${back}${body}</svg>`
}

export function pic(path: string, w: number, h: number, body: string, about: string, bg?: string): Picture {
  return { path, w, h, svg: svg(w, h, body, bg), about }
}

/**
 * Rounds to two decimals to keep the markup short: 3.14159 becomes "3.14" and 5 stays "5". A
 * missing number comes out as "NaN" rather than raising an error.
 */
const n = (v: number): string => (Math.round(v * 100) / 100).toString()

export function rect(x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(r)}" fill="${fill}" ${extra}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}" ${extra}/>`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}" ${extra}/>`
}

/**
 * Takes d as it is, so callers that compute coordinates round them with n beforehand.
 */
export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`
}

/** An open, round-capped stroke. */
export function line(d: string, color: string, width: number, extra = ''): string {
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
}

export function g(transform: string, body: string, extra = ''): string {
  return `<g transform="${transform}" ${extra}>${body}</g>`
}

/** Place content drawn in a size x size box at (x, y), scaled to s pixels. */
export function place(x: number, y: number, s: number, body: string, size = 100): string {
  // Content is scaled first and then moved, so x and y are not scaled themselves. The factor is
  // rounded too: 36 / 100 gives 0.36, but 32.5 / 100 gives 0.33.
  return g(`translate(${n(x)} ${n(y)}) scale(${n(s / size)})`, body)
}

export type Stop = [offset: number, color: string, opacity?: number]

/**
 * Coordinates are fractions of the filled shape's bounding box: 0, 0, 1, 0 runs left to right and
 * 0, 0, 0, 1 top to bottom. Shapes refer to the gradient as url(#id), so an id must be unique
 * within a picture.
 */
export function linear(id: string, x1: number, y1: number, x2: number, y2: number, stops: Stop[]): string {
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')
  return `<defs><linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient></defs>`
}

export function radial(id: string, cx: number, cy: number, r: number, stops: Stop[]): string {
  // Tests for undefined rather than falsiness, so a stop with opacity 0 keeps its attribute; the
  // glow in homeBox needs that to fade out.
  const s = stops.map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`).join('')
  return `<defs><radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient></defs>`
}

/**
 * Walks twice as many corners as points, alternating outer and inner radius, 36 degrees apart for
 * five points. As y grows downwards, -90 puts the first tip on top: centre (80, 22) with radius 8
 * starts at (80, 14).
 */
export function starPath(cx: number, cy: number, ro: number, ri: number, points = 5, rot = -90): string {
  const pts: string[] = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? ro : ri
    const a = ((rot + (i * 180) / points) * Math.PI) / 180
    pts.push(`${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}`)
  }
  return `M${pts.join(' L')} Z`
}

/**
 * The stroke in the fill colour rounds the corners and adds 9 % of r around the outline. Since
 * extra joins the same tag, it must not set a stroke again.
 */
export function star(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return path(starPath(cx, cy, r, r * 0.48), fill, `stroke="${fill}" stroke-width="${n(r * 0.18)}" stroke-linejoin="round" ${extra}`)
}

/** A four-pointed twinkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  // The control points lie close to the centre, 2.2 away on both axes for r = 10, which pulls the
  // sides inwards between the four tips.
  const k = r * 0.22
  const d = `M${n(cx)} ${n(cy - r)} Q${n(cx + k)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} Q${n(cx + k)} ${n(cy + k)} ${n(cx)} ${n(cy + r)} Q${n(cx - k)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} Q${n(cx - k)} ${n(cy - k)} ${n(cx)} ${n(cy - r)} Z`
  return path(d, fill, extra)
}

export function heartPath(cx: number, cy: number, s: number): string {
  // s is the width of the heart
  const k = s / 100
  // Maps a 100-unit design box centred on (50, 50) to the target. With s = 50 the lower tip at
  // (50, 88) lands 19 below cy.
  const p = (x: number, y: number) => `${n(cx + (x - 50) * k)} ${n(cy + (y - 50) * k)}`
  return `M${p(50, 88)} C${p(20, 66)} ${p(4, 48)} ${p(6, 32)} C${p(8, 14)} ${p(32, 6)} ${p(50, 26)} C${p(68, 6)} ${p(92, 14)} ${p(94, 32)} C${p(96, 48)} ${p(80, 66)} ${p(50, 88)} Z`
}

export function gearPath(cx: number, cy: number, ro: number, ri: number, teeth: number): string {
  const pts: string[] = []
  // A tooth takes one step of the circle, with its flat top over 28 % of it: for 8 teeth that is
  // 12.6 of 45 degrees. The first tooth points right.
  const step = (Math.PI * 2) / teeth
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    const seq: [number, number][] = [
      [a - step * 0.5, ri],
      [a - step * 0.22, ri],
      [a - step * 0.14, ro],
      [a + step * 0.14, ro],
      [a + step * 0.22, ri],
    ]
    for (const [ang, r] of seq) pts.push(`${n(cx + r * Math.cos(ang))} ${n(cy + r * Math.sin(ang))}`)
  }
  return `M${pts.join(' L')} Z`
}

export function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.12): string {
  return ellipse(cx, cy, rx, ry, C.ink, `opacity="${opacity}"`)
}

/** Mix a hex colour with another; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const pa = hex(a)
  const pb = hex(b)
  // Works per channel and expects t from 0 to 1, as values beyond 0 to 255 would not fit two hex
  // digits. Black and white at 0.5 give 127.5, rounded to 128, hence #808080.
  const c = pa.map((v, i) => Math.round(v + (pb[i]! - v) * t))
  return (
    '#' +
    c
      .map((v) => v.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  )
}

/**
 * For example, the first tier colour #4CC38A at 0.35 becomes #8BD8B3.
 */
export const tint = (c: string, t: number): string => mix(c, '#FFFFFF', t)
export const shade = (c: string, t: number): string => mix(c, '#1E2A36', t)

/**
 * Needs six digits: '#FFF' would be cut into 'FF', 'F' and '', and the last one parses to NaN.
 */
function hex(c: string): number[] {
  const h = c.replace('#', '')
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

/** Seeded random numbers in [0, 1), so every build draws the same pictures. */
export function rng(seed: number): () => number {
  // The state belongs to the returned function, so two generators do not disturb each other.
  // Dividing an unsigned 32-bit value by 2 to the power 32 keeps the result below 1, which
  // confetti relies on when it picks a colour by index.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Scattered confetti: dots, twinkles and little bars. */
export function confetti(seed: number, x: number, y: number, w: number, h: number, count: number, colors: readonly string[], size = 8): string {
  // The order of the r() calls fixes the picture: a piece uses five numbers, a bar a sixth for its
  // angle, so one call more or less changes what follows.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const cx = x + r() * w
    const cy = y + r() * h
    const col = colors[Math.floor(r() * colors.length)]!
    const kind = r()
    // Sizes run from 0.6 to just under 1.4 times size, 7.2 to 16.8 for 12. Centres stay inside the
    // area, but shapes can reach over its edge.
    const s = size * (0.6 + r() * 0.8)
    if (kind < 0.4) out += circle(cx, cy, s * 0.45, col, 'opacity="0.9"')
    else if (kind < 0.7) out += sparkle(cx, cy, s, col, 'opacity="0.95"')
    else out += rect(cx - s * 0.6, cy - s * 0.2, s * 1.2, s * 0.4, s * 0.2, col, `transform="rotate(${Math.round(r() * 180)} ${n(cx)} ${n(cy)})" opacity="0.9"`)
  }
  return out
}
