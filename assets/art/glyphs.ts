// Simple glyphs drawn in a 100 x 100 box: f is the main colour, d the detail colour (drawn on f), k a dark accent.
import { C, circle, ellipse, g, gearPath, heartPath, line, path, rect, sparkle, starPath } from '../lib/svg'

/**
 * Returns a bare SVG fragment in 100-unit coordinates. A glyph that needs fewer colours may leave
 * out the trailing parameters, since TypeScript accepts a shorter function here.
 */
type Draw = (f: string, d: string, k: string) => string

/**
 * Kept outside the table because the phoneq entry calls it too.
 */
const phone: Draw = (f, d) => rect(29, 8, 42, 84, 10, f) + rect(34, 16, 32, 62, 4, d) + circle(50, 85, 3, d)

/**
 * The lid overhangs the body by 5 on both sides (13 to 87 against 18 to 82). The two bow loops are
 * mirrored about x 50 and outlined in d, which keeps them apart from each other.
 */
const gift: Draw = (f, d) =>
  rect(18, 46, 64, 40, 6, f) +
  rect(13, 32, 74, 17, 6, f) +
  rect(13, 46, 74, 4, 0, d, 'opacity="0.35"') +
  rect(45, 32, 10, 54, 0, d) +
  path('M50 31 C40 12 22 16 30 28 C34 33 43 32 50 31 Z', f, `stroke="${d}" stroke-width="3"`) +
  path('M50 31 C60 12 78 16 70 28 C66 33 57 32 50 31 Z', f, `stroke="${d}" stroke-width="3"`)

/**
 * Within an entry, paint order matters: shapes in d come after the f shapes they lie on. Such
 * details are painted, not cut out, so they look like holes when d matches the background.
 */
const GLYPHS = {
  apple: (f, d) =>
    path('M50 32 C40 23 20 25 19 46 C18 64 31 86 41 86 C46 86 46 83 50 83 C54 83 54 86 59 86 C69 86 82 64 81 46 C80 25 60 23 50 32 Z', f) +
    path('M52 27 C51 16 59 9 69 9 C69 20 61 27 52 27 Z', f) +
    ellipse(34, 50, 5, 10, d, 'opacity="0.55"'),
  phone,
  question: (f) => line('M35 36 C35 18 66 17 66 37 C66 51 50 51 50 64', f, 12) + circle(50, 82, 7, f),
  flower: (f, d) => {
    let s = ''
    // One petal centred 23 above the middle is repeated at 0, 60 and so on up to 300 degrees.
    for (let i = 0; i < 6; i++) s += ellipse(50, 27, 12, 21, f, `transform="rotate(${i * 60} 50 50)"`)
    // The centre must follow the petals: they reach to 2 units from the middle, and the disc of
    // radius 12 hides their inner ends.
    return s + circle(50, 50, 12, d) + circle(50, 50, 6, f, 'opacity="0.5"')
  },
  gift,
  // A stroke in the fill colour with round joins softens sharp corners and adds 1.5 units outside
  // the path; other entries use the same method with wider strokes.
  plane: (f) =>
    path(
      'M50 6 C55 6 57 13 57 22 V40 L88 57 V66 L57 56 V75 L67 83 V90 L50 86 L33 90 V83 L43 75 V56 L12 66 V57 L43 40 V22 C43 13 45 6 50 6 Z',
      f,
      `stroke="${f}" stroke-width="3" stroke-linejoin="round"`,
    ),
  crown: (f, d) =>
    path('M17 70 L12 32 L33 49 L50 22 L67 49 L88 32 L83 70 Z', f, `stroke="${f}" stroke-width="6" stroke-linejoin="round"`) +
    rect(15, 74, 70, 12, 5, f) +
    circle(12, 30, 6, f) +
    circle(50, 19, 7, f) +
    circle(88, 30, 6, f) +
    circle(50, 56, 6, d) +
    circle(32, 60, 4, d) +
    circle(68, 60, 4, d),
  tag: (f, d) =>
    path('M20 12 H52 L88 48 A6 6 0 0 1 88 56.5 L56.5 88 A6 6 0 0 1 48 88 L12 52 V20 A8 8 0 0 1 20 12 Z', f) +
    circle(30, 30, 6, d) +
    circle(45, 52, 5.5, d) +
    circle(63, 68, 5.5, d) +
    line('M66 48 L42 72', d, 5),
  burst: (f, d) =>
    path(starPath(50, 52, 42, 19, 5), f, `stroke="${f}" stroke-width="6" stroke-linejoin="round"`) +
    circle(50, 54, 8, d) +
    sparkle(86, 14, 9, f) +
    sparkle(14, 18, 6, f),
  // The handle goes first and ends at y 44, so the body, which starts at 40, covers its ends.
  bag: (f, d) =>
    line('M35 44 V32 A15 15 0 0 1 65 32 V44', f, 7) + path('M16 40 H84 L78 84 A7 7 0 0 1 71 90 H29 A7 7 0 0 1 22 84 Z', f) + rect(42, 52, 16, 10, 4, d),
  // The head ends at y 68 and the trunk starts at 72; as both are in f, that gap is what separates
  // them.
  robot: (f, d) =>
    line('M50 24 V12', f, 5) +
    circle(50, 10, 6, f) +
    rect(22, 24, 56, 44, 14, f) +
    circle(38, 44, 7, d) +
    circle(62, 44, 7, d) +
    rect(40, 56, 20, 5, 2.5, d) +
    rect(32, 72, 36, 20, 7, f) +
    rect(15, 38, 6, 16, 3, f) +
    rect(79, 38, 6, 16, 3, f),
  bowl: (f, d) =>
    line('M58 12 L40 46', f, 5) +
    line('M72 14 L50 46', f, 5) +
    path('M12 46 H88 C88 70 72 86 50 86 C28 86 12 70 12 46 Z', f) +
    line('M24 56 C34 62 66 62 76 56', d, 4, 'opacity="0.7"') +
    rect(38, 86, 24, 6, 3, f),
  bolt: (f) => path('M58 6 L20 56 H46 L38 94 L80 40 H54 L64 6 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`),
  tv: (f, d) =>
    line('M36 8 L50 20 L64 8', f, 5) + rect(10, 20, 80, 58, 10, f) + rect(18, 28, 64, 42, 5, d) + line('M28 88 L34 78', f, 6) + line('M72 88 L66 78', f, 6),
  note: (f) =>
    rect(37, 22, 7, 52, 3, f) +
    rect(73, 14, 7, 52, 3, f) +
    path('M37 22 L80 12 V26 L37 36 Z', f) +
    ellipse(32, 76, 13, 10, f, 'transform="rotate(-20 32 76)"') +
    ellipse(68, 68, 13, 10, f, 'transform="rotate(-20 68 68)"'),
  headphones: (f, d) =>
    line('M18 62 V50 A32 32 0 0 1 82 50 V62', f, 8) +
    rect(10, 50, 22, 36, 9, f) +
    rect(68, 50, 22, 36, 9, f) +
    rect(24, 58, 4, 20, 2, d, 'opacity="0.6"') +
    rect(72, 58, 4, 20, 2, d, 'opacity="0.6"'),
  watch: (f, d) =>
    rect(37, 6, 26, 88, 10, f, 'opacity="0.55"') +
    circle(50, 50, 28, f) +
    circle(50, 50, 20, d) +
    line('M50 50 V37', f, 4) +
    line('M50 50 L59 55', f, 4) +
    rect(77, 45, 6, 10, 2, f),
  // Draw requires three arguments, so f fills the third, which phone ignores. The question mark
  // uses f because it lies on the screen, which is in d.
  phoneq: (f, d) => phone(f, d, f) + line('M43 38 C43 28 57 28 57 38 C57 45 50 45 50 52', f, 5) + circle(50, 61, 3, f),
  // The only entry that uses k, here for the nose, eyes and mouth; changing k leaves the other
  // glyphs as they are.
  bear: (f, d, k) =>
    circle(26, 28, 13, f) +
    circle(74, 28, 13, f) +
    circle(26, 28, 6, d) +
    circle(74, 28, 6, d) +
    circle(50, 56, 34, f) +
    ellipse(50, 67, 15, 12, d) +
    ellipse(50, 62, 6, 4.5, k) +
    circle(37, 50, 4.5, k) +
    circle(63, 50, 4.5, k) +
    line('M46 71 Q50 75 54 71', k, 2.5),
  giftheart: (f, d) =>
    rect(16, 44, 68, 44, 7, f) +
    rect(12, 30, 76, 17, 6, f) +
    rect(12, 44, 76, 4, 0, d, 'opacity="0.35"') +
    path(heartPath(50, 66, 30), d) +
    path('M50 29 C40 10 22 14 30 26 C34 31 43 30 50 29 Z', f, `stroke="${d}" stroke-width="3"`) +
    path('M50 29 C60 10 78 14 70 26 C66 31 57 30 50 29 Z', f, `stroke="${d}" stroke-width="3"`),
  chat: (f, d) =>
    path('M14 26 A12 12 0 0 1 26 14 H74 A12 12 0 0 1 86 26 V60 A12 12 0 0 1 74 72 H46 L28 86 V72 H26 A12 12 0 0 1 14 60 Z', f) +
    circle(35, 43, 5.5, d) +
    circle(50, 43, 5.5, d) +
    circle(65, 43, 5.5, d),
  headset: (f, d) =>
    line('M20 58 V48 A30 30 0 0 1 80 48 V58', f, 7) +
    rect(12, 48, 18, 30, 8, f) +
    rect(70, 48, 18, 30, 8, f) +
    line('M79 76 C79 86 68 90 56 90', f, 5) +
    rect(44, 85, 14, 10, 5, f) +
    circle(50, 52, 15, f, 'opacity="0.4"') +
    line('M44 56 Q50 61 56 56', f, 3),
  // The awning's edge is four half-ellipses, each 19 wide: 4 x 19 = 76, exactly the span from x 12
  // to 88.
  store: (f, d) =>
    rect(16, 42, 68, 46, 6, f) +
    path('M12 38 L20 14 H80 L88 38 Z', f) +
    path('M12 38 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 a9.5 9 0 0 0 19 0 Z', f) +
    path('M28.5 14 L24 38 M45 14 L43 38 M55 14 L57 38 M71.5 14 L76 38', 'none', `stroke="${d}" stroke-width="3" opacity="0.6"`) +
    rect(40, 60, 20, 28, 4, d) +
    rect(24, 56, 12, 12, 3, d, 'opacity="0.7"') +
    rect(64, 56, 12, 12, 3, d, 'opacity="0.7"'),
  // The side notches are half circles of radius 9 from y 41 to 59; sweep flag 0 bends them
  // inwards, while the corners use 1.
  ticket: (f, d) =>
    path('M12 30 A8 8 0 0 1 20 22 H80 A8 8 0 0 1 88 30 V41 A9 9 0 0 0 88 59 V70 A8 8 0 0 1 80 78 H20 A8 8 0 0 1 12 70 V59 A9 9 0 0 0 12 41 Z', f) +
    line('M64 30 V70', d, 3, 'stroke-dasharray="5 6"') +
    line('M28 42 L36 52 L44 42 M36 52 V64 M29 56 H43', d, 4),
  pin: (f, d) => path('M50 92 C50 92 18 62 18 40 A32 32 0 0 1 82 40 C82 62 50 92 50 92 Z', f) + circle(50, 40, 12, d),
  // Drawn upright and then turned 45 degrees clockwise, so edit it in upright coordinates. The tip
  // at 50, 92 ends up near 20, 80, at the lower left.
  pencil: (f, d) =>
    g(
      'rotate(45 50 50)',
      rect(40, 4, 20, 66, 4, f) + path('M40 72 H60 L50 92 Z', f) + path('M46 84 H54 L50 92 Z', d) + rect(40, 14, 20, 5, 0, d, 'opacity="0.6"'),
    ),
  // The lens is unfilled, so the background shows through. The handle starts at 64, 64, about 28
  // from the ring's centre, inside the stroke that covers 21.5 to 30.5, so the two join without a
  // gap.
  search: (f) => circle(44, 44, 26, 'none', `stroke="${f}" stroke-width="9"`) + line('M64 64 L84 84', f, 11),
  key: (f, d) => circle(32, 50, 22, f) + circle(28, 50, 8, d) + rect(48, 44, 42, 12, 5, f) + rect(70, 50, 8, 18, 3, f) + rect(82, 50, 8, 14, 3, f),
  trash: (f, d) =>
    rect(38, 10, 24, 10, 4, f) +
    rect(14, 18, 72, 10, 5, f) +
    path('M22 32 H78 L73 86 A6 6 0 0 1 67 92 H33 A6 6 0 0 1 27 86 Z', f) +
    line('M40 44 V80 M60 44 V80', d, 5),
  clock: (f, d) => circle(50, 52, 38, f) + circle(50, 52, 29, d) + line('M50 52 V34', f, 6) + line('M50 52 L63 60', f, 6) + circle(50, 52, 4, f),
  truck: (f, d) =>
    rect(8, 24, 54, 46, 6, f) +
    path('M62 38 H78 L92 54 V70 H62 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`) +
    path('M68 44 H76 L84 54 H68 Z', d) +
    circle(28, 74, 11, f) +
    circle(28, 74, 5, d) +
    circle(76, 74, 11, f) +
    circle(76, 74, 5, d),
  check: (f, d) => circle(50, 50, 40, f) + line('M32 51 L45 64 L69 38', d, 9),
  clipboard: (f, d) => rect(16, 14, 68, 80, 10, f) + rect(34, 6, 32, 16, 6, f) + rect(40, 10, 20, 8, 4, d) + line('M30 42 H70 M30 58 H70 M30 74 H56', d, 6),
  shield: (f, d) => path('M50 6 L86 20 V48 C86 70 70 86 50 94 C30 86 14 70 14 48 V20 Z', f) + line('M50 30 V56', d, 9) + circle(50, 72, 5.5, d),
  // The second arrow is the first turned by half a circle: x and y become 100 - x and 100 - y, for
  // example 20, 46 to 80, 54. Change both together to keep the symmetry.
  cycle: (f) =>
    line('M20 46 A30 30 0 0 1 76 32', f, 8) +
    path('M66 18 L86 34 L62 42 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`) +
    line('M80 54 A30 30 0 0 1 24 68', f, 8) +
    path('M34 82 L14 66 L38 58 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`),
  star: (f) => path(starPath(50, 53, 44, 21, 5), f, `stroke="${f}" stroke-width="8" stroke-linejoin="round"`),
  heart: (f) => path(heartPath(50, 52, 86), f),
  // The three faces use one colour at opacities 0.75, 1 and 0.85 to suggest light, so the
  // background affects their tone.
  box: (f, d) =>
    path('M50 10 L88 28 L50 46 L12 28 Z', f, 'opacity="0.75"') +
    path('M12 28 L50 46 V92 L12 74 Z', f) +
    path('M88 28 L50 46 V92 L88 74 Z', f, 'opacity="0.85"') +
    path('M31 19 L69 37 V52 L60 48 V40 L22 23 Z', d, 'opacity="0.8"'),
  // A corner radius of 17 is half of 34, which turns the second tile into a circle.
  grid: (f) => rect(12, 12, 34, 34, 9, f) + rect(54, 12, 34, 34, 17, f) + rect(12, 54, 34, 34, 9, f) + rect(54, 54, 34, 34, 9, f),
  shirt: (f, d) =>
    path('M36 10 C40 18 60 18 64 10 L90 24 L80 44 L70 40 V90 H30 V40 L20 44 L10 24 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`) +
    path('M36 10 C40 22 60 22 64 10', 'none', `stroke="${d}" stroke-width="4" opacity="0.6"`),
  lipstick: (f, d) =>
    path('M38 42 V22 L62 8 V42 Z', f) + rect(34, 40, 32, 14, 3, f, 'opacity="0.6"') + rect(30, 54, 40, 38, 6, f) + rect(36, 60, 6, 26, 3, d, 'opacity="0.5"'),
  lamp: (f, d) =>
    path('M26 12 H62 L74 42 H14 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`) +
    line('M44 42 L36 70 L52 84', f, 6) +
    rect(28, 82, 44, 10, 5, f) +
    circle(44, 48, 5, d, 'opacity="0.8"'),
  cookie: (f, d) => circle(50, 50, 40, f) + circle(36, 36, 6, d) + circle(60, 30, 5, d) + circle(64, 56, 7, d) + circle(38, 64, 5, d) + circle(50, 48, 3.5, d),
  glasses: (f, d) =>
    circle(28, 56, 18, f) +
    circle(72, 56, 18, f) +
    circle(28, 56, 11, d, 'opacity="0.5"') +
    circle(72, 56, 11, d, 'opacity="0.5"') +
    line('M44 50 Q50 44 56 50', f, 5) +
    line('M12 50 L6 34 M88 50 L94 34', f, 5),
  dryer: (f, d) => circle(40, 38, 26, f) + circle(40, 38, 12, d) + rect(62, 28, 28, 20, 6, f) + path('M30 56 H50 L46 92 H34 Z', f) + rect(36, 66, 8, 4, 2, d),
  gem: (f, d) =>
    path('M28 16 H72 L92 38 L50 90 L8 38 Z', f, `stroke="${f}" stroke-width="4" stroke-linejoin="round"`) +
    path('M8 38 H92 M28 16 L38 38 L50 90 L62 38 L72 16 M38 38 L50 16 L62 38', 'none', `stroke="${d}" stroke-width="3" opacity="0.55" stroke-linejoin="round"`),
  clover: (f, d) => {
    let s = ''
    // Leaves stand at 45, 135, 225 and 315 degrees, each the same heart turned about the middle.
    for (let i = 0; i < 4; i++) s += g(`rotate(${i * 90 + 45} 50 50)`, path(heartPath(50, 29, 40), f))
    // The stem goes first so that the leaves and the centre dot cover its upper end.
    return line('M50 52 C56 72 64 82 74 90', f, 6) + s + circle(50, 50, 6, d)
  },
  coin: (f, d) => circle(50, 50, 40, f) + circle(50, 50, 31, d, 'opacity="0.35"') + line('M38 34 L50 48 L62 34 M50 48 V68 M40 52 H60 M40 60 H60', d, 6),
  wallet: (f, d) => rect(10, 24, 80, 60, 12, f) + path('M18 24 L62 10 L70 24 Z', f, 'opacity="0.7"') + rect(60, 44, 30, 20, 8, d) + circle(70, 54, 4, f),
  info: (f, d) => circle(50, 50, 40, f) + circle(50, 30, 6, d) + line('M50 46 V72', d, 10),
  close: (f) => line('M26 26 L74 74 M74 26 L26 74', f, 10),
  mouth: (f) => line('M30 60 Q50 76 70 60', f, 7),
  // d draws the outline as well as the finger lines, so a white hand on a light page needs a dark
  // d; the default white would leave it without a visible edge.
  pointer: (f, d) =>
    path(
      'M40 14 A8 8 0 0 1 56 14 V44 L78 48 A10 10 0 0 1 86 60 L80 84 A10 10 0 0 1 70 92 H46 A10 10 0 0 1 38 88 L18 62 A7 7 0 0 1 28 52 L40 62 Z',
      f,
      `stroke="${d}" stroke-width="4" stroke-linejoin="round"`,
    ) + line('M52 50 V66 M64 52 V66 M74 56 V68', d, 3, 'opacity="0.7"'),
  gear: (f, d) => path(gearPath(50, 50, 42, 32, 8), f, `stroke="${f}" stroke-width="3" stroke-linejoin="round"`) + circle(50, 50, 14, d),
} satisfies Record<string, Draw>

/**
 * satisfies checks each entry against Draw yet keeps the literal keys, so this is a union of the
 * names. Annotating the table as a string-keyed Record would widen it to plain strings, and
 * misspelt names would compile.
 */
export type GlyphName = keyof typeof GLYPHS

/**
 * Returns the fragment unplaced, in its 100-unit box; the callers in boxes.ts and extras.ts pass
 * it to place for position and size. Leaving out d gives white details, so pass the backdrop
 * colour when a glyph sits on something else.
 */
export function glyph(name: GlyphName, f: string, d: string = C.white, k: string = C.ink): string {
  return GLYPHS[name](f, d, k)
}
