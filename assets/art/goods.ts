// Goods pictures: simple product illustrations drawn in a 400 x 400 box.
import {
  C,
  circle as Ci,
  ellipse as E,
  g,
  heartPath,
  line as L,
  linear,
  path as P,
  pic,
  rect as R,
  shade,
  sparkle,
  starPath,
  tint,
  type Picture,
} from '../lib/svg'

/** A product drawer: a main colour and a second colour. */
export type Item = (a: string, b: string) => string

/**
 * Fixed dark tone for lenses, tyres, eyes, clock hands and similar parts, so those stay the same
 * whatever colours a drawer receives. One GOODS row also passes it as a body colour, and
 * backdrop() then reads it as hex digits, so keep the six-digit form. Other rows spell the same
 * value out as a literal and won't follow a change made here.
 */
const INK = '#2F3A46'
/**
 * Shared by the blender jar, the perfume bottle, the palette mirror and the car windows. The
 * drawers that want it see-through add their own opacity when they use it.
 */
const GLASS = '#BFE6F5'
/**
 * Also passed to shade() by the lipstick, so it has to stay a colour that helper can work on and
 * can't become a gradient reference.
 */
const METAL = '#D5DBE1'
/**
 * Soft ground shadow, centred on x = 200. SVG paints in document order, so drawers put it ahead of
 * the object and the object covers its middle. rx is half the width, and the fixed vertical radius
 * of 13 makes the default span y 325 to 351. Objects that end higher pass their own y, as the
 * laptop does with 300.
 */
const sh = (rx: number, y = 338) => E(200, y, rx, 13, C.ink, 'opacity="0.12"')
/**
 * Translucent white highlight. Halving the shorter side for the corner radius gives fully rounded
 * ends in either direction: 10 x 120 gets radius 5, and so would 120 x 10. It has to come after
 * the shape it lies on, or that shape would hide it.
 */
const shine = (x: number, y: number, w: number, h: number) => R(x, y, w, h, Math.min(w, h) / 2, C.white, 'opacity="0.35"')

/**
 * Shared by all calls to grad() and never reset, so gradient ids stay distinct even when several
 * drawings end up in one SVG document. The cost is that drawing the same item twice gives slightly
 * different markup, which matters if the output strings are ever compared or used as keys.
 */
let gid = 0
/**
 * Returns a pair: the gradient definition and the fill value that points to it. A drawer has to
 * put the first into its output and use the second as a fill, because a reference without its
 * definition paints nothing useful. The direction runs from (0,0) to (0,1) when vertical and to
 * (1,0) otherwise, with c1 at the start and c2 at the end.
 */
const grad = (c1: string, c2: string, vertical = true): [string, string] => {
  const id = `gg${gid++}`
  return [
    linear(id, 0, 0, vertical ? 0 : 1, vertical ? 1 : 0, [
      [0, c1],
      [1, c2],
    ]),
    `url(#${id})`,
  ]
}

/**
 * Each entry turns two colours into a string of SVG shapes, and later shapes cover earlier ones,
 * so the order of the terms is part of the drawing. The satisfies checks give a and b their types
 * without widening the object to string keys, and ItemName depends on that: with a Record<string,
 * Item> annotation, any misspelt name would compile. A drawer may take fewer parameters, as
 * basketball does by leaving out the second colour.
 */
export const ITEMS = {
  phone: ((a, b) => {
    // The screen runs top to bottom between two variants of b, while the case is filled with a.
    // Here d is the definition and f the fill, the naming used wherever grad() is called in this
    // object.
    const [d, f] = grad(tint(b, 0.2), shade(b, 0.1))
    // Collected before the return so the whole grid can be placed right after the screen
    // rectangle; any earlier and the screen would cover it.
    let icons = ''
    // Four rows of three app icons. The x starts are 158, 188 and 218, so the last column ends at
    // 240, inside the screen's 138 to 262. The rows start at 96, 130, 164 and 198, which leaves
    // the lower part of the screen free for the bar at y = 306.
    for (let r = 0; r < 4; r++) for (let c = 0; c < 3; c++) icons += R(158 + c * 30, 96 + r * 34, 22, 22, 7, C.white, 'opacity="0.75"')
    return (
      d +
      sh(80) +
      R(128, 44, 144, 292, 30, a) +
      R(138, 56, 124, 268, 22, f) +
      icons +
      R(178, 62, 44, 10, 5, a) +
      R(272, 110, 6, 40, 3, shade(a, 0.2)) +
      R(122, 100, 6, 26, 3, shade(a, 0.2)) +
      R(180, 306, 40, 6, 3, C.white, 'opacity="0.8"')
    )
  }) satisfies Item,
  phoneBack: ((a, b) =>
    sh(80) +
    R(128, 44, 144, 292, 34, a) +
    shine(140, 180, 10, 120) +
    R(146, 62, 82, 104, 26, shade(a, 0.12)) +
    Ci(172, 90, 17, INK) +
    Ci(172, 90, 9, '#4B5D70') +
    Ci(172, 138, 17, INK) +
    Ci(172, 138, 9, '#4B5D70') +
    Ci(206, 114, 14, INK) +
    Ci(206, 114, 7, '#4B5D70') +
    Ci(210, 78, 5, b) +
    Ci(200, 240, 16, tint(a, 0.3), 'opacity="0.8"')) satisfies Item,
  earbuds: ((a, b) => {
    // Draws one bud, with flip as -1 for the left and 1 for the right. The group turns by 16
    // degrees times flip about (x, 120), which swings both stems in towards the middle. The sign
    // also mirrors the details: for the left bud at x = 148 the dark tip sits at 158, facing the
    // centre, and the highlight at 136, on the outer side.
    const bud = (x: number, flip: number) =>
      g(
        `rotate(${flip * 16} ${x} 120)`,
        R(x - 14, 118, 28, 88, 14, a) + Ci(x, 110, 36, a) + E(x - flip * 10, 108, 16, 20, shade(a, 0.28)) + Ci(x + flip * 12, 96, 6, C.white, 'opacity="0.5"'),
      )
    // The buds come before the case so that the case, whose top edge is at y = 196, hides the ends
    // of their stems. The case rectangle is then repeated with no fill and a darker stroke, which
    // keeps its edge visible when a is white, as in one of the GOODS rows.
    return (
      sh(100) +
      bud(148, -1) +
      bud(252, 1) +
      R(100, 196, 200, 130, 60, a) +
      R(100, 196, 200, 130, 60, 'none', `stroke="${shade(a, 0.12)}" stroke-width="3"`) +
      P('M102 246 H298', 'none', `stroke="${shade(a, 0.15)}" stroke-width="4"`) +
      Ci(200, 282, 7, b) +
      shine(124, 210, 60, 12)
    )
  }) satisfies Item,
  headphones: ((a, b) =>
    sh(120) +
    L('M96 230 V190 A104 104 0 0 1 304 190 V230', a, 26) +
    L('M120 180 A82 82 0 0 1 280 180', shade(a, 0.2), 6, 'opacity="0.4"') +
    R(70, 196, 64, 118, 30, a) +
    R(120, 206, 26, 98, 12, b) +
    R(266, 196, 64, 118, 30, a) +
    R(254, 206, 26, 98, 12, b) +
    shine(84, 214, 10, 60) +
    shine(280, 214, 10, 60)) satisfies Item,
  smartwatch: ((a, b) => {
    // Only the face takes b, through this gradient. The strap uses a, and the housing between them
    // is fixed to INK, so the two row colours never touch directly.
    const [d, f] = grad(tint(b, 0.1), shade(b, 0.2))
    return (
      d +
      sh(70) +
      R(166, 40, 68, 320, 26, a) +
      R(166, 40, 68, 320, 26, 'none', `stroke="${shade(a, 0.15)}" stroke-width="3"`) +
      R(128, 112, 144, 170, 44, INK) +
      R(142, 126, 116, 142, 32, f) +
      L('M170 196 H230', C.white, 10) +
      L('M176 222 H214', C.white, 8, 'opacity="0.7"') +
      Ci(200, 162, 12, C.white, 'opacity="0.8"') +
      R(270, 160, 12, 34, 5, METAL)
    )
  }) satisfies Item,
  watch: ((a, b) => {
    // Built first but inserted between the white dial and the hands, so the marks show on the dial
    // and the hands pass over them.
    let ticks = ''
    // Every mark is drawn at twelve o'clock and turned about the dial centre in steps of 30
    // degrees. When i is 0, 3, 6 or 9 the remainder is 0 and the mark is 14 long, giving the
    // quarter hours; the others are 8. The bar starts at x = 197 with width 6, so it is centred on
    // 200. Moving the dial means changing this pivot too.
    for (let i = 0; i < 12; i++) ticks += R(197, 120, 6, i % 3 ? 8 : 14, 3, INK, `transform="rotate(${i * 30} 200 200)"`)
    return (
      sh(70) +
      R(168, 36, 64, 328, 24, a) +
      P('M168 90 H232 M168 310 H232', 'none', `stroke="${shade(a, 0.2)}" stroke-width="4"`) +
      Ci(200, 200, 92, b) +
      Ci(200, 200, 78, C.white) +
      ticks +
      R(293, 190, 14, 20, 5, b) +
      L('M200 200 V148', INK, 8) +
      L('M200 200 L236 222', INK, 6) +
      L('M200 200 L170 246', C.red, 3) +
      Ci(200, 200, 8, b)
    )
  }) satisfies Item,
  tablet: ((a, b) => {
    // Passing false makes the colours run from left to right, along the long side of this
    // landscape screen.
    const [d, f] = grad(tint(b, 0.3), shade(b, 0.05), false)
    return (
      d +
      sh(140) +
      R(60, 100, 280, 200, 26, a) +
      R(76, 116, 248, 168, 14, f) +
      Ci(200, 108, 3.5, INK) +
      P('M96 260 L160 190 L200 230 L240 180 L304 260 Z', C.white, 'opacity="0.6"') +
      Ci(270, 150, 16, C.yellow)
    )
  }) satisfies Item,
  laptop: ((a, b) => {
    // The gradient ends in plain b, and only the screen rectangle uses it. The lid, the base and
    // the touch pad are all derived from a.
    const [d, f] = grad(tint(b, 0.25), b)
    return (
      d +
      sh(150, 300) +
      R(86, 84, 228, 158, 14, a) +
      R(98, 96, 204, 134, 6, f) +
      R(118, 118, 90, 10, 5, C.white, 'opacity="0.8"') +
      R(118, 140, 140, 8, 4, C.white, 'opacity="0.5"') +
      R(118, 158, 120, 8, 4, C.white, 'opacity="0.5"') +
      P('M70 246 H330 L356 282 A8 8 0 0 1 350 292 H50 A8 8 0 0 1 44 282 Z', tint(a, 0.35)) +
      R(170, 252, 60, 18, 6, shade(tint(a, 0.35), 0.1)) +
      R(60, 284, 280, 8, 4, shade(a, 0.1))
    )
  }) satisfies Item,
  camera: ((a, b) =>
    sh(140) +
    R(150, 104, 90, 40, 12, shade(a, 0.15)) +
    R(70, 130, 260, 180, 30, a) +
    R(70, 160, 260, 26, 0, shade(a, 0.15), 'opacity="0.6"') +
    Ci(200, 222, 74, METAL) +
    Ci(200, 222, 60, INK) +
    Ci(200, 222, 40, '#405A78') +
    Ci(200, 222, 22, b) +
    Ci(184, 206, 9, C.white, 'opacity="0.8"') +
    R(262, 112, 40, 18, 7, C.red) +
    R(96, 146, 36, 20, 6, C.white, 'opacity="0.7"')) satisfies Item,
  drone: ((a, b) => {
    // One arm with its hub and spinning blades. The arm starts at the drone's centre (200, 200)
    // and ends at the hub. The translucent ellipse lies 10 above the hub and is 116 wide, which
    // reads as a blurred propeller seen at an angle. The small dark post comes last so it stands
    // in front of the blur.
    const rotor = (x: number, y: number) =>
      L(`M200 200 L${x} ${y}`, a, 16) + Ci(x, y, 14, INK) + E(x, y - 10, 58, 11, b, 'opacity="0.55"') + R(x - 4, y - 16, 8, 12, 3, INK)
    // All four rotors precede the body, because each arm runs right to the centre and the body
    // rectangle has to cover the point where they meet. Their x positions, 90 and 310, lie 110
    // either side of the middle. The camera block starts at y = 246, exactly where the body ends.
    return (
      sh(130, 330) +
      rotor(90, 120) +
      rotor(310, 120) +
      rotor(90, 270) +
      rotor(310, 270) +
      R(140, 160, 120, 86, 36, a) +
      shine(156, 170, 50, 10) +
      R(178, 246, 44, 24, 8, INK) +
      Ci(200, 262, 14, '#405A78') +
      Ci(200, 262, 6, b)
    )
  }) satisfies Item,
  powerbank: ((a, b) =>
    sh(70) +
    R(136, 60, 128, 276, 32, a) +
    shine(150, 80, 12, 120) +
    P('M210 140 L176 204 H202 L190 256 L226 186 H200 Z', C.white, 'stroke="#FFFFFF" stroke-width="6" stroke-linejoin="round"') +
    Ci(180, 300, 5, b) +
    Ci(196, 300, 5, b) +
    Ci(212, 300, 5, b) +
    Ci(228, 300, 5, tint(b, 0.6)) +
    R(180, 60, 40, 8, 4, shade(a, 0.3))) satisfies Item,
  speaker: ((a, b) => {
    // Grille holes, added after the body and before the top plate and the handle.
    let dots = ''
    // Odd rows move right by 10, half the column step of 20, which staggers the holes. Even rows
    // run from x = 150 to 250 and odd rows from 160 to 260, while y goes from 140 to 284. All of
    // these fall inside the body, including its rounded lower corners, so a larger grid needs
    // checking against that radius of 70.
    for (let r = 0; r < 7; r++) for (let c = 0; c < 6; c++) dots += Ci(150 + c * 20 + (r % 2) * 10, 140 + r * 24, 4.5, shade(a, 0.25))
    return (
      sh(90) +
      R(118, 82, 164, 250, 70, a) +
      dots +
      E(200, 100, 66, 16, tint(a, 0.3)) +
      Ci(200, 100, 8, b) +
      L('M140 96 C140 40 260 40 260 96', shade(a, 0.2), 10)
    )
  }) satisfies Item,
  controller: ((a, b) =>
    sh(140, 320) +
    P('M110 140 H290 C340 140 360 190 370 250 C378 300 340 318 316 294 L284 262 H116 L84 294 C60 318 22 300 30 250 C40 190 60 140 110 140 Z', a) +
    R(88, 190, 64, 20, 6, INK) +
    R(110, 168, 20, 64, 6, INK) +
    Ci(286, 174, 13, C.yellow) +
    Ci(314, 200, 13, C.red) +
    Ci(258, 200, 13, C.blue) +
    Ci(286, 226, 13, C.green) +
    Ci(166, 244, 20, shade(a, 0.3)) +
    Ci(234, 244, 20, shade(a, 0.3)) +
    R(180, 176, 16, 8, 4, b) +
    R(204, 176, 16, 8, 4, b)) satisfies Item,
  mouse: ((a, b) =>
    sh(90) +
    P('M200 60 C270 60 290 130 290 210 C290 300 250 336 200 336 C150 336 110 300 110 210 C110 130 130 60 200 60 Z', a) +
    P('M200 60 V170 M110 170 C150 184 250 184 290 170', 'none', `stroke="${shade(a, 0.2)}" stroke-width="5"`) +
    R(190, 100, 20, 44, 10, b) +
    shine(130, 190, 12, 70)) satisfies Item,
  tv: ((a, b) => {
    // The gradient fills the picture area inside an INK frame. The first colour shows only in the
    // stand and its foot, so it has little effect on how this drawing looks.
    const [d, f] = grad(tint(b, 0.3), shade(b, 0.1))
    return (
      d +
      sh(110) +
      R(40, 70, 320, 206, 18, INK) +
      R(52, 82, 296, 182, 8, f) +
      P('M52 240 L130 170 L190 220 L250 150 L348 240 V264 H52 Z', C.white, 'opacity="0.45"') +
      Ci(110, 130, 20, C.yellow, 'opacity="0.9"') +
      R(180, 276, 40, 40, 6, a) +
      R(120, 312, 160, 16, 8, a)
    )
  }) satisfies Item,
  hairdryer: ((a, b) =>
    sh(100) +
    R(206, 118, 110, 62, 22, a) +
    R(300, 112, 26, 74, 10, shade(a, 0.2)) +
    Ci(170, 150, 82, a) +
    Ci(170, 150, 50, shade(a, 0.1)) +
    Ci(170, 150, 30, b) +
    L('M150 150 H190 M170 130 V170', C.white, 5, 'opacity="0.6"') +
    P('M136 214 H196 L184 336 H150 Z', a) +
    R(156, 246, 22, 10, 5, b) +
    R(156, 266, 22, 10, 5, C.white, 'opacity="0.6"')) satisfies Item,
  toothbrush: ((a, b) => {
    // Appended after the brush head, whose left edge is at x = 186. The bars run from 168 to 186
    // and so stick out sideways from it without a gap.
    let bristles = ''
    // Five bars, 8 high and 12 apart, covering y from 70 to 126. Even indexes are white and odd
    // ones take b, giving white, b, white, b, white. When b is itself white the stripes disappear
    // and the bars all look alike.
    for (let i = 0; i < 5; i++) bristles += R(168, 70 + i * 12, 18, 8, 3, i % 2 ? b : C.white)
    return (
      sh(70) +
      R(150, 250, 100, 80, 24, METAL) +
      R(176, 120, 48, 200, 24, a) +
      R(186, 44, 28, 100, 12, C.white) +
      bristles +
      Ci(200, 200, 12, b) +
      Ci(200, 232, 5, C.white, 'opacity="0.8"') +
      shine(184, 150, 8, 40)
    )
  }) satisfies Item,
  shaver: ((a, b) =>
    sh(80) +
    P('M150 140 H250 L240 330 A10 10 0 0 1 230 338 H170 A10 10 0 0 1 160 330 Z', a) +
    R(130, 70, 140, 80, 34, INK) +
    Ci(162, 110, 22, METAL) +
    Ci(200, 96, 22, METAL) +
    Ci(238, 110, 22, METAL) +
    Ci(162, 110, 10, '#9AA6B2') +
    Ci(200, 96, 10, '#9AA6B2') +
    Ci(238, 110, 10, '#9AA6B2') +
    Ci(200, 210, 16, b) +
    L('M194 210 H206', C.white, 4) +
    shine(170, 170, 8, 120)) satisfies Item,
  kettle: ((a, b) =>
    sh(110) +
    P('M120 120 H260 L290 310 H90 Z', a, 'stroke-linejoin="round"') +
    R(80, 300, 220, 30, 12, shade(a, 0.25)) +
    P('M260 140 C320 140 330 240 282 266', 'none', `stroke="${shade(a, 0.2)}" stroke-width="22" stroke-linecap="round"`) +
    P('M124 150 L68 120 L78 110 L130 128 Z', a) +
    R(140, 100, 100, 24, 10, shade(a, 0.15)) +
    Ci(190, 94, 12, b) +
    R(120, 200, 40, 80, 14, C.white, 'opacity="0.3"') +
    Ci(200, 240, 14, b)) satisfies Item,
  toaster: ((a, b) =>
    sh(140) +
    R(130, 70, 30, 90, 10, '#E8B872') +
    R(214, 56, 30, 100, 10, '#E8B872') +
    R(134, 76, 22, 70, 8, '#F6D59A') +
    R(218, 62, 22, 80, 8, '#F6D59A') +
    R(70, 130, 260, 190, 60, a) +
    R(112, 124, 70, 14, 7, INK) +
    R(198, 124, 70, 14, 7, INK) +
    R(316, 190, 28, 16, 6, b) +
    Ci(200, 250, 22, tint(a, 0.4)) +
    Ci(200, 250, 10, b) +
    shine(92, 170, 12, 90)) satisfies Item,
  blender: ((a, b) =>
    sh(90) +
    P('M130 70 H270 L250 230 H150 Z', GLASS, 'opacity="0.85"') +
    P('M144 150 H256 L250 230 H150 Z', b, 'opacity="0.85"') +
    R(124, 56, 152, 22, 10, INK) +
    P('M270 96 C310 96 310 170 262 186', 'none', `stroke="${INK}" stroke-width="14" stroke-linecap="round"`) +
    P('M180 220 L220 210 M180 210 L220 220', 'none', `stroke="${METAL}" stroke-width="6"`) +
    P('M136 230 H264 L280 330 H120 Z', a) +
    Ci(200, 282, 20, tint(a, 0.4)) +
    Ci(200, 282, 8, INK) +
    shine(160, 90, 10, 110)) satisfies Item,
  desklamp: ((a, b) =>
    sh(100) +
    P('M190 120 L120 300', 'none', `stroke="${a}" stroke-width="16" stroke-linecap="round"`) +
    P('M190 120 L270 170', 'none', `stroke="${a}" stroke-width="14" stroke-linecap="round"`) +
    Ci(190, 120, 16, shade(a, 0.2)) +
    R(70, 296, 140, 32, 16, a) +
    g('rotate(32 280 180)', P('M240 150 H320 L350 230 H210 Z', a) + E(280, 230, 70, 12, C.yellow)) +
    P('M232 262 L312 242 L350 336 L210 336 Z', C.yellow, 'opacity="0.35"')) satisfies Item,
  fan: ((a, b) => {
    // Blades and cage are kept as separate strings because they belong to different layers: the
    // blades go over the pale disc, the cage wires over the blades, and the ring and hub over
    // both.
    let blades = ''
    // Each blade is an ellipse centred 40 above the hub and turned about (200, 160), the hub's
    // centre. The angles are 20, 110, 200 and 290 degrees; the extra 20 keeps the blades from
    // standing exactly upright and level. Their tips reach 86 from the centre, within the ring of
    // radius 100.
    for (let i = 0; i < 4; i++) blades += E(200, 120, 26, 46, b, `transform="rotate(${i * 90 + 20} 200 160)" opacity="0.9"`)
    // Has to follow the blades in the return, since the wires are the part nearest to the viewer.
    let cage = ''
    // Twelve wires, 30 degrees apart, each 92 long. The ring has radius 100 and a stroke of 12, so
    // its inner edge is at 94 and the wires stop close to it. Their crowded inner ends are hidden
    // by the hub.
    for (let i = 0; i < 12; i++) cage += L('M200 160 L200 68', C.white, 3, `transform="rotate(${i * 30} 200 160)" opacity="0.7"`)
    return (
      sh(90) +
      R(186, 240, 28, 80, 10, a) +
      R(120, 310, 160, 26, 13, a) +
      Ci(200, 160, 100, tint(a, 0.55)) +
      blades +
      cage +
      Ci(200, 160, 100, 'none', `stroke="${a}" stroke-width="12"`) +
      Ci(200, 160, 22, a) +
      Ci(200, 160, 9, C.white)
    )
  }) satisfies Item,
  ricecooker: ((a, b) =>
    sh(140) +
    R(70, 170, 260, 160, 50, a) +
    P('M80 180 C90 100 310 100 320 180 Z', tint(a, 0.3)) +
    R(170, 100, 60, 18, 9, shade(a, 0.2)) +
    R(140, 220, 120, 70, 18, C.white, 'opacity="0.9"') +
    R(156, 236, 60, 14, 7, b) +
    Ci(236, 270, 10, C.red) +
    Ci(208, 270, 8, C.green) +
    Ci(180, 270, 8, C.blue)) satisfies Item,
  vacuum: ((a, b) =>
    sh(150, 320) +
    E(200, 250, 150, 70, shade(a, 0.25)) +
    E(200, 230, 150, 70, a) +
    E(200, 222, 100, 44, tint(a, 0.2)) +
    E(200, 210, 34, 16, b) +
    Ci(200, 206, 6, C.white) +
    P('M60 236 A150 70 0 0 0 340 236', 'none', `stroke="${INK}" stroke-width="8" opacity="0.5"`) +
    shine(120, 190, 50, 10)) satisfies Item,
  lipstick: ((a, b) =>
    sh(60) +
    R(156, 220, 88, 116, 14, b) +
    R(160, 176, 80, 50, 8, METAL) +
    R(166, 160, 68, 20, 4, shade(METAL, 0.2)) +
    P('M170 164 V96 C170 82 182 64 230 52 V164 Z', a) +
    R(176, 80, 8, 70, 4, C.white, 'opacity="0.3"') +
    shine(168, 236, 12, 80)) satisfies Item,
  perfume: ((a, b) =>
    sh(100) +
    R(168, 72, 64, 50, 12, b) +
    R(184, 118, 32, 26, 4, METAL) +
    R(104, 140, 192, 196, 50, GLASS, 'opacity="0.9"') +
    R(118, 200, 164, 122, 40, a, 'opacity="0.85"') +
    R(150, 212, 100, 60, 12, C.white, 'opacity="0.75"') +
    shine(120, 156, 14, 70) +
    sparkle(300, 100, 16, C.gold)) satisfies Item,
  cream: ((a, b) =>
    sh(130) +
    R(80, 180, 240, 140, 30, tint(a, 0.5)) +
    R(80, 150, 240, 54, 22, a) +
    R(80, 186, 240, 10, 0, shade(a, 0.2), 'opacity="0.5"') +
    R(150, 228, 100, 54, 16, C.white, 'opacity="0.85"') +
    Ci(200, 255, 12, b) +
    E(200, 146, 90, 12, tint(a, 0.3)) +
    shine(96, 220, 12, 70)) satisfies Item,
  nailpolish: ((a, b) =>
    sh(90) +
    R(170, 50, 60, 130, 14, INK) +
    shine(180, 62, 8, 90) +
    R(160, 168, 80, 24, 6, b) +
    R(110, 184, 180, 150, 50, a) +
    R(128, 196, 144, 50, 25, C.white, 'opacity="0.25"') +
    Ci(150, 300, 8, C.white, 'opacity="0.5"')) satisfies Item,
  palette: ((a, b) => {
    // Placed last in the drawing, on top of the tray that holds the colours.
    let pans = ''
    // Five pan colours are fixed and only the sixth follows b; a colours the lid and the tray. The
    // length has to match the loop bound below.
    const cols = [C.pink, C.peach, C.coral, C.lavender, '#E8B872', b]
    // Index modulo 3 picks the column and index divided by 3 the row: i = 4 gives column 1, row 1,
    // so the centre is (200, 298). With radius 24 the second row ends at 322, exactly the tray's
    // lower edge, so there is no room for larger pans. The non-null mark holds because i stops at
    // 5; going further would put undefined into the fill.
    for (let i = 0; i < 6; i++) pans += Ci(132 + (i % 3) * 68, 242 + Math.floor(i / 3) * 56, 24, cols[i]!)
    return (
      sh(140) +
      R(70, 50, 260, 140, 26, a) +
      R(90, 68, 220, 104, 16, GLASS) +
      shine(104, 80, 60, 12) +
      R(70, 196, 260, 136, 26, a) +
      R(84, 206, 232, 116, 18, tint(a, 0.5)) +
      pans
    )
  }) satisfies Item,
  backpack: ((a, b) =>
    sh(120) +
    L('M160 90 C160 50 240 50 240 90', shade(a, 0.25), 14) +
    R(96, 86, 208, 250, 64, a) +
    R(126, 210, 148, 100, 26, shade(a, 0.12)) +
    L('M140 236 H260', b, 6) +
    R(190, 228, 20, 26, 6, b) +
    R(120, 120, 20, 80, 10, C.white, 'opacity="0.25"') +
    Ci(200, 150, 16, b)) satisfies Item,
  handbag: ((a, b) =>
    sh(140) +
    L('M146 150 V120 A54 54 0 0 1 254 120 V150', shade(a, 0.25), 16) +
    P('M84 150 H316 L300 316 A20 20 0 0 1 280 334 H120 A20 20 0 0 1 100 316 Z', a) +
    P('M84 150 H316 L312 190 H88 Z', shade(a, 0.12)) +
    R(176, 176, 48, 34, 10, b) +
    Ci(200, 193, 7, C.white) +
    shine(112, 210, 12, 80)) satisfies Item,
  suitcase: ((a, b) =>
    sh(100) +
    L('M170 80 V50 H230 V80', INK, 14) +
    R(110, 76, 180, 246, 32, a) +
    L('M150 100 V300 M200 100 V300 M250 100 V300', shade(a, 0.15), 8) +
    Ci(140, 332, 12, INK) +
    Ci(260, 332, 12, INK) +
    R(110, 186, 180, 16, 0, b, 'opacity="0.9"')) satisfies Item,
  wallet: ((a, b) =>
    sh(140) +
    R(110, 96, 150, 100, 12, C.white) +
    R(124, 110, 80, 16, 6, C.blue, 'opacity="0.8"') +
    R(150, 86, 150, 100, 12, C.yellow) +
    R(70, 140, 260, 180, 30, a) +
    P('M330 180 H240 A30 30 0 0 0 240 260 H330 Z', shade(a, 0.15)) +
    Ci(262, 220, 14, b) +
    shine(90, 160, 80, 10)) satisfies Item,
  teddy: ((a, b) =>
    sh(110) +
    Ci(130, 90, 34, a) +
    Ci(270, 90, 34, a) +
    Ci(130, 90, 16, tint(a, 0.4)) +
    Ci(270, 90, 16, tint(a, 0.4)) +
    E(200, 266, 92, 76, a) +
    E(200, 278, 54, 46, tint(a, 0.4)) +
    Ci(122, 316, 30, a) +
    Ci(278, 316, 30, a) +
    Ci(104, 226, 26, a) +
    Ci(296, 226, 26, a) +
    Ci(200, 150, 84, a) +
    E(200, 178, 38, 30, tint(a, 0.45)) +
    E(200, 166, 13, 10, INK) +
    Ci(168, 138, 9, INK) +
    Ci(232, 138, 9, INK) +
    L('M190 188 Q200 196 210 188', INK, 4) +
    P(heartPath(200, 270, 40), b) +
    Ci(150, 170, 10, C.pink, 'opacity="0.6"') +
    Ci(250, 170, 10, C.pink, 'opacity="0.6"')) satisfies Item,
  robot: ((a, b) =>
    sh(110) +
    L('M200 76 V46', INK, 8) +
    Ci(200, 42, 12, b) +
    R(120, 76, 160, 120, 36, a) +
    R(140, 100, 120, 70, 24, INK) +
    Ci(172, 134, 14, b) +
    Ci(228, 134, 14, b) +
    Ci(172, 130, 5, C.white) +
    Ci(228, 130, 5, C.white) +
    R(140, 206, 120, 100, 26, a) +
    Ci(200, 250, 20, tint(a, 0.5)) +
    Ci(200, 250, 9, b) +
    R(96, 214, 34, 80, 17, shade(a, 0.15)) +
    R(270, 214, 34, 80, 17, shade(a, 0.15)) +
    R(152, 300, 36, 36, 10, INK) +
    R(212, 300, 36, 36, 10, INK)) satisfies Item,
  blocks: ((a, b) => {
    // x and y are the top left corner of the brick's body, and the studs rise above y. A body is
    // 56 high and its studs add 14, so bricks that rest on one another are placed 70 apart.
    const brick = (x: number, y: number, w: number, col: string) => {
      // Studs are emitted before the body. Each is 18 high but starts only 14 above it, so the
      // body covers the rounded lower ends and the studs appear to grow out of it.
      let studs = ''
      // One stud for every 40 units of width, with 8 free on either side of its 24. A width of 160
      // gives four studs and 80 gives two. Widths should be multiples of 40, as the loop rounds
      // up: 100 would give three, the last one ending at x + 112, past the brick.
      for (let i = 0; i < w / 40; i++) studs += R(x + 8 + i * 40, y - 14, 24, 18, 5, col)
      // The darker strip covers the lowest 16 units of the body, from y + 40 to y + 56, and is
      // derived from the brick's own colour, so a brick needs just one colour.
      return studs + R(x, y, w, 56, 8, col) + R(x, y + 40, w, 16, 0, shade(col, 0.15), 'opacity="0.6"')
    }
    // The rows sit at y = 272, 202 and 132, the 70 step that lets the lower studs fill the gap
    // under the next brick. The bottom row spans x 80 to 320, the middle 120 to 280 and the top
    // 160 to 240, so every step goes in by 40, one stud. The row colours go to the two wide
    // bricks; the two small ones are fixed.
    return sh(140) + brick(80, 272, 160, a) + brick(240, 272, 80, C.yellow) + brick(120, 202, 160, b) + brick(160, 132, 80, C.green)
  }) satisfies Item,
  duck: ((a, b) =>
    sh(130) +
    E(200, 270, 130, 70, a) +
    P('M90 240 C70 200 100 180 130 210 Z', a) +
    Ci(244, 160, 66, a) +
    P('M300 160 Q352 160 350 180 Q330 196 296 186 Z', b) +
    Ci(258, 142, 10, INK) +
    Ci(262, 138, 3, C.white) +
    P('M150 250 C180 290 240 290 270 250', 'none', `stroke="${shade(a, 0.12)}" stroke-width="10" stroke-linecap="round"`) +
    Ci(226, 180, 12, C.pink, 'opacity="0.6"')) satisfies Item,
  car: ((a, b) =>
    sh(150, 322) +
    P('M60 270 V230 C60 210 80 200 110 196 L150 140 C160 128 172 124 190 124 H250 C270 124 282 130 292 144 L320 196 C340 200 350 214 350 230 V270 Z', a) +
    P('M162 150 H204 V196 H130 Z', GLASS) +
    P('M220 150 H254 C264 150 270 156 276 166 L290 196 H220 Z', GLASS) +
    Ci(130, 290, 34, INK) +
    Ci(130, 290, 14, METAL) +
    Ci(280, 290, 34, INK) +
    Ci(280, 290, 14, METAL) +
    R(324, 222, 24, 14, 6, C.yellow) +
    R(60, 222, 18, 14, 6, b)) satisfies Item,
  figure: ((a, b) =>
    sh(90) +
    E(200, 326, 90, 16, shade(b, 0.1)) +
    R(110, 304, 180, 24, 12, b) +
    P('M150 300 C150 240 170 220 200 220 C230 220 250 240 250 300 Z', a) +
    Ci(200, 150, 86, '#FFE4D2') +
    P('M114 150 C110 80 160 56 200 56 C250 56 292 84 286 150 C270 110 240 100 200 102 C160 104 130 114 114 150 Z', a) +
    Ci(170, 164, 10, INK) +
    Ci(230, 164, 10, INK) +
    Ci(173, 160, 3, C.white) +
    Ci(233, 160, 3, C.white) +
    L('M190 196 Q200 204 210 196', INK, 4) +
    Ci(150, 186, 12, C.pink, 'opacity="0.7"') +
    Ci(250, 186, 12, C.pink, 'opacity="0.7"') +
    P(starPath(266, 90, 20, 9), C.yellow)) satisfies Item,
  chips: ((a, b) =>
    sh(110) +
    P('M110 70 L290 70 L280 200 L296 330 H104 L120 200 Z', a) +
    P('M110 70 l15 -14 l15 14 l15 -14 l15 14 l15 -14 l15 14 l15 -14 l15 14 l15 -14 l15 14 l15 -14 l15 14 Z', shade(a, 0.15)) +
    Ci(200, 210, 56, C.white, 'opacity="0.9"') +
    E(188, 206, 26, 18, '#F5C15A', 'transform="rotate(-20 188 206)"') +
    E(214, 220, 24, 16, '#EFAE3C', 'transform="rotate(16 214 220)"') +
    R(120, 290, 160, 18, 9, b) +
    shine(128, 100, 12, 70)) satisfies Item,
  coffee: ((a, b) =>
    sh(80) +
    P('M130 110 H270 L252 336 H148 Z', C.white) +
    P('M136 180 H264 L256 270 H144 Z', a) +
    Ci(200, 225, 20, C.white, 'opacity="0.85"') +
    R(118, 84, 164, 34, 14, b) +
    R(146, 68, 108, 22, 10, b)) satisfies Item,
  bubbletea: ((a, b) => {
    // Added after the drink and before the rim, so the pearls appear to lie inside the cup.
    let pearls = ''
    // Five pearls in the bottom row, then four in the row above, shifted by 11, half the step of
    // 22, so they rest in the gaps. For i = 6 the centre is 156 + 22 + 11 = 189 across and 306 -
    // 20 = 286 down. A tenth pearl would land at x = 255 and poke through the slanted side of the
    // cup.
    for (let i = 0; i < 9; i++) pearls += Ci(156 + (i % 5) * 22 + (i > 4 ? 11 : 0), 306 - Math.floor(i / 5) * 20, 10, '#4A3428')
    return (
      sh(80) +
      R(220, 30, 18, 110, 8, b, 'transform="rotate(12 229 85)"') +
      P('M124 100 H276 L256 336 H144 Z', tint(a, 0.55)) +
      P('M128 150 H272 L256 336 H144 Z', a) +
      pearls +
      E(200, 100, 78, 16, C.white) +
      E(200, 100, 78, 16, 'none', `stroke="${shade(a, 0.2)}" stroke-width="4"`) +
      shine(148, 170, 12, 80) +
      Ci(200, 220, 24, C.white, 'opacity="0.8"') +
      P(heartPath(200, 222, 26), b)
    )
  }) satisfies Item,
  cupcake: ((a, b) =>
    sh(100) +
    P('M120 220 H280 L258 336 H142 Z', b) +
    L('M160 226 L170 330 M200 226 V330 M240 226 L230 330', shade(b, 0.15), 6) +
    P('M110 224 C90 170 140 150 160 156 C160 110 240 110 240 156 C264 148 310 170 290 224 Z', a) +
    Ci(200, 112, 22, C.red) +
    L('M200 92 C204 76 214 70 224 66', '#3E7D3A', 4) +
    R(150, 180, 10, 4, 2, C.yellow) +
    R(230, 190, 10, 4, 2, C.blue) +
    R(196, 160, 10, 4, 2, C.green) +
    R(172, 204, 10, 4, 2, C.white)) satisfies Item,
  milk: ((a, b) =>
    sh(90) +
    P('M130 120 L160 70 H240 L270 120 Z', tint(a, 0.3)) +
    R(156, 56, 88, 18, 4, shade(a, 0.1)) +
    R(130, 120, 140, 216, 10, C.white) +
    P('M270 120 L300 150 V320 L270 336 Z', METAL) +
    R(130, 210, 140, 100, 0, a) +
    Ci(170, 250, 16, C.white) +
    Ci(230, 274, 12, C.white) +
    P('M200 160 C210 176 214 184 200 192 C186 184 190 176 200 160 Z', b)) satisfies Item,
  chocolate: ((a, b) => {
    // Goes between the bar and the wrapper, because the wrapper has to overlap the last row.
    let grid = ''
    // Nine squares of 38 with a step of 46, which leaves grooves of 8. The third row covers y 162
    // to 200, while the wrapper's slanted edge runs from 190 on the left to 170 on the right, so
    // that row is partly tucked in. The chocolate colours are fixed; a and b colour the wrapper.
    for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) grid += R(134 + c * 46, 70 + r * 46, 38, 38, 6, '#8A5436')
    return (
      sh(90) +
      R(126, 62, 148, 150, 10, '#6E3F28') +
      grid +
      P('M120 190 L280 170 V338 H120 Z', a) +
      P('M120 190 L280 170 L280 190 L120 210 Z', shade(a, 0.2)) +
      R(150, 240, 100, 56, 14, b) +
      sparkle(200, 268, 16, C.white)
    )
  }) satisfies Item,
  fruit: ((a, b) =>
    sh(130) +
    Ci(150, 230, 90, a) +
    Ci(260, 250, 76, shade(a, 0.05)) +
    P('M150 144 C150 120 160 104 176 96', 'none', `stroke="#7A5230" stroke-width="8" stroke-linecap="round"`) +
    P('M154 130 C170 100 210 100 214 118 C196 136 170 140 154 130 Z', b) +
    P('M262 176 C290 150 320 160 316 170 C300 186 278 188 262 176 Z', b) +
    shine(104, 196, 16, 50) +
    Ci(232, 226, 10, C.white, 'opacity="0.35"')) satisfies Item,
  sunglasses: ((a, b) =>
    sh(150, 300) +
    L('M62 170 L40 120 M338 170 L360 120', a, 12) +
    L('M176 170 Q200 150 224 170', a, 12) +
    P('M58 160 H178 C182 240 150 262 118 262 C80 262 56 230 58 160 Z', b) +
    P('M222 160 H342 C344 230 320 262 282 262 C250 262 218 240 222 160 Z', b) +
    L('M58 162 H178 M222 162 H342', a, 14) +
    P('M80 180 L120 180 L92 230 Z', C.white, 'opacity="0.3"') +
    P('M244 180 L284 180 L256 230 Z', C.white, 'opacity="0.3"')) satisfies Item,
  cap: ((a, b) =>
    sh(150, 310) +
    P('M90 230 C90 130 150 90 210 90 C270 90 320 140 320 230 Z', a) +
    P('M300 226 C340 220 380 236 384 256 C350 270 300 262 260 250 Z', shade(a, 0.15)) +
    P('M90 226 H320 V250 H90 Z', shade(a, 0.2)) +
    L('M210 92 C190 140 186 190 190 226 M210 92 C240 140 250 190 250 226', shade(a, 0.15), 5) +
    Ci(210, 92, 10, b) +
    R(128, 160, 50, 36, 10, b)) satisfies Item,
  sneaker: ((a, b) =>
    sh(160, 310) +
    P('M60 250 C60 200 80 150 110 140 L170 130 C190 170 230 190 280 196 C330 202 350 220 350 262 H60 Z', a) +
    P('M52 256 H356 V282 A14 14 0 0 1 342 296 H66 A14 14 0 0 1 52 282 Z', C.white) +
    R(52, 276, 304, 8, 4, b) +
    L('M150 160 L178 150 M160 180 L192 168 M172 200 L206 188', C.white, 7) +
    P('M60 220 C110 236 200 224 250 208', 'none', `stroke="${b}" stroke-width="12" stroke-linecap="round"`) +
    R(100, 136, 40, 24, 8, shade(a, 0.2))) satisfies Item,
  hoodie: ((a, b) =>
    sh(140) +
    P('M140 80 C150 60 250 60 260 80 L330 120 L350 250 L306 256 L292 170 V336 H108 V170 L94 256 L50 250 L70 120 Z', a) +
    P('M150 76 C150 130 250 130 250 76 C240 100 160 100 150 76 Z', shade(a, 0.2)) +
    L('M186 110 V160 M214 110 V160', b, 5) +
    R(146, 230, 108, 60, 16, shade(a, 0.12)) +
    R(108, 316, 184, 20, 6, shade(a, 0.12))) satisfies Item,
  mug: ((a, b) =>
    sh(110) +
    P('M270 150 C340 150 340 270 268 270', 'none', `stroke="${a}" stroke-width="24"`) +
    R(100, 110, 180, 226, 30, a) +
    E(190, 116, 90, 16, shade(a, 0.3)) +
    P(heartPath(190, 224, 70), b) +
    shine(116, 150, 12, 110) +
    L('M160 80 C150 64 170 54 160 38 M210 80 C200 64 220 54 210 38', C.grey, 6, 'opacity="0.5"')) satisfies Item,
  umbrella: ((a, b) =>
    sh(100) +
    L('M200 70 V300 C200 330 160 330 160 300', INK, 10) +
    P(
      'M50 200 C50 110 120 60 200 60 C280 60 350 110 350 200 C330 184 300 184 280 200 C260 184 220 184 200 200 C180 184 140 184 120 200 C100 184 70 184 50 200 Z',
      a,
    ) +
    P('M200 60 C170 90 150 140 150 196 M200 60 C230 90 250 140 250 196', 'none', `stroke="${b}" stroke-width="6"`) +
    Ci(200, 56, 8, INK)) satisfies Item,
  alarmclock: ((a, b) => {
    // Inserted after the white face, which would otherwise cover the marks, and before the hands.
    let ticks = ''
    // Same method as in the wristwatch, but with equal marks and the pivot at (200, 210), since
    // this dial's centre is 10 lower. Each mark reaches from 84 to 74 from the centre, inside the
    // face radius of 90. Pivot and face centre have to be changed together.
    for (let i = 0; i < 12; i++) ticks += R(198, 126, 4, 10, 2, INK, `transform="rotate(${i * 30} 200 210)"`)
    return (
      sh(110) +
      Ci(120, 100, 36, b) +
      Ci(280, 100, 36, b) +
      L('M140 310 L120 336 M260 310 L280 336', INK, 10) +
      Ci(200, 210, 112, a) +
      Ci(200, 210, 90, C.white) +
      ticks +
      L('M200 210 V150 M200 210 L240 232', INK, 9) +
      Ci(200, 210, 8, a) +
      R(188, 84, 24, 20, 6, INK)
    )
  }) satisfies Item,
  plant: ((a, b) =>
    sh(100) +
    P('M200 200 C140 160 110 100 130 60 C180 80 210 140 200 200 Z', '#5CC47A') +
    P('M200 200 C260 150 300 110 290 70 C240 84 200 140 200 200 Z', '#3FAE63') +
    P('M200 200 C160 190 120 170 90 140 C140 130 190 160 200 200 Z', '#7AD38F') +
    L('M200 206 V150', '#3E8E55', 6) +
    P('M120 200 H280 L260 336 H140 Z', a) +
    R(110, 190, 180, 30, 10, shade(a, 0.15)) +
    Ci(200, 270, 18, b)) satisfies Item,
  basketball: ((a) =>
    sh(110) +
    Ci(200, 200, 124, a) +
    L('M76 200 H324 M200 76 V324', INK, 7) +
    P('M112 112 C150 150 150 250 112 288 M288 112 C250 150 250 250 288 288', 'none', `stroke="${INK}" stroke-width="7"`) +
    P('M120 140 A110 110 0 0 1 170 90', 'none', 'stroke="#FFFFFF" stroke-width="10" opacity="0.35" stroke-linecap="round"')) satisfies Item,
  necklace: ((a, b) =>
    sh(70, 344) +
    P('M100 60 C100 200 150 250 200 260 C250 250 300 200 300 60', 'none', `stroke="${a}" stroke-width="6" stroke-dasharray="2 10" stroke-linecap="round"`) +
    P('M100 60 C100 200 150 250 200 260 C250 250 300 200 300 60', 'none', `stroke="${a}" stroke-width="3"`) +
    P(heartPath(200, 294, 80), b) +
    P(heartPath(200, 294, 50), tint(b, 0.4)) +
    Ci(200, 256, 10, a) +
    sparkle(262, 270, 14, C.white) +
    sparkle(130, 150, 10, a)) satisfies Item,
  scale: ((a, b) =>
    sh(150, 330) +
    R(70, 120, 260, 200, 44, a) +
    R(84, 134, 232, 172, 34, tint(a, 0.35)) +
    R(150, 160, 100, 44, 12, INK) +
    R(166, 172, 22, 20, 3, b) +
    R(194, 172, 22, 20, 3, b) +
    R(222, 172, 16, 20, 3, b) +
    E(140, 256, 26, 36, C.white, 'opacity="0.6"') +
    E(260, 256, 26, 36, C.white, 'opacity="0.6"')) satisfies Item,
  pillow: ((a, b) =>
    sh(150, 322) +
    P('M70 110 C130 90 270 90 330 110 C350 170 350 230 330 290 C270 310 130 310 70 290 C50 230 50 170 70 110 Z', a) +
    P('M100 130 C150 118 250 118 300 130', 'none', `stroke="${C.white}" stroke-width="8" opacity="0.4" stroke-linecap="round"`) +
    Ci(200, 200, 40, b) +
    P(heartPath(200, 202, 40), C.white, 'opacity="0.8"') +
    Ci(70, 110, 8, shade(a, 0.15)) +
    Ci(330, 110, 8, shade(a, 0.15)) +
    Ci(70, 290, 8, shade(a, 0.15)) +
    Ci(330, 290, 8, shade(a, 0.15))) satisfies Item,
  socks: ((a, b) => {
    // Draws one sock with x as the middle of its leg, which is 80 wide; the toe extends to about x
    // + 100 on the right. Path, cuff and stripes are all written relative to x and share one
    // rotated group, so the white parts turn with the sock around (x, 200). There is no mirroring,
    // so any sock drawn this way points its toe to the right.
    const sock = (x: number, rot: number, col: string) =>
      g(
        `rotate(${rot} ${x} 200)`,
        P(
          `M${x - 40} 60 H${x + 40} V240 C${x + 40} 250 ${x + 90} 256 ${x + 96} 290 C${x + 100} 320 ${x + 70} 336 ${x + 40} 330 L${x - 10} 318 C${x - 40} 310 ${x - 40} 290 ${x - 40} 270 Z`,
          col,
        ) +
          R(x - 40, 60, 80, 30, 8, C.white) +
          L(`M${x - 40} 140 H${x + 40} M${x - 40} 170 H${x + 40}`, C.white, 10, 'opacity="0.7"'),
      )
    // The second sock is drawn later and overlaps the foot of the first, which reaches roughly x =
    // 246 while the second leg starts near 200. The opposite tilts, -8 and 6 degrees, set the two
    // apart.
    return sh(140) + sock(150, -8, a) + sock(240, 6, b)
  }) satisfies Item,
  projector: ((a, b) =>
    sh(140) +
    R(70, 150, 260, 150, 36, a) +
    Ci(140, 225, 50, INK) +
    Ci(140, 225, 34, '#405A78') +
    Ci(140, 225, 16, b) +
    Ci(128, 212, 7, C.white, 'opacity="0.8"') +
    R(210, 190, 90, 12, 6, shade(a, 0.15)) +
    R(210, 214, 90, 12, 6, shade(a, 0.15)) +
    R(210, 238, 60, 12, 6, shade(a, 0.15)) +
    R(100, 300, 40, 14, 6, INK) +
    R(260, 300, 40, 14, 6, INK) +
    P('M90 200 L10 140 V310 L90 250 Z', C.yellow, 'opacity="0.25"')) satisfies Item,
  giftcard: ((a, b) =>
    sh(150) +
    g(
      'rotate(-8 200 200)',
      R(70, 110, 260, 170, 22, a) +
        R(70, 150, 260, 30, 0, shade(a, 0.15)) +
        R(90, 220, 80, 16, 8, C.white, 'opacity="0.7"') +
        Ci(280, 230, 26, b) +
        P(starPath(280, 230, 16, 7), C.white),
    )) satisfies Item,
} satisfies Record<string, Item>

/**
 * Taken from the object itself, so a new drawer extends the type without further edits, and a
 * GOODS row that names a drawer which doesn't exist fails to compile.
 */
export type ItemName = keyof typeof ITEMS

/** The 80 goods pictures, in file order. */
export const GOODS: [ItemName, string, string, string][] = [
  ['phoneBack', '#C9D3DD', '#7A8896', 'smartphone, back with triple camera, silver'],
  ['phone', INK, '#7BB6FF', 'smartphone, front with blue screen'],
  ['phoneBack', '#F6C7D0', '#FF8FA3', 'smartphone, back with camera, pink'],
  ['phone', '#6C5CE0', '#C9B6FF', 'smartphone, front, purple'],
  ['phoneBack', '#2F3A46', '#9AA6B2', 'smartphone, back with camera, black'],
  ['phoneBack', '#A8E6CF', '#4CC38A', 'smartphone, back with camera, mint'],
  ['earbuds', '#FFFFFF', C.green, 'wireless earbuds in their charging case, white'],
  ['earbuds', '#3D4B5C', C.accent, 'wireless earbuds in their charging case, black'],
  ['headphones', '#F0525E', '#3D4B5C', 'over-ear headphones, red'],
  ['headphones', '#E6EBEF', '#A3ADB8', 'over-ear headphones, light grey'],
  ['headphones', '#4A9BF0', '#FFE083', 'over-ear headphones, blue'],
  ['smartwatch', '#FF8FA3', C.accent, 'smart watch, pink strap'],
  ['smartwatch', '#3D4B5C', '#4A9BF0', 'smart watch, black strap'],
  ['watch', '#8A5A3C', C.gold, 'analogue wristwatch, brown leather and gold'],
  ['watch', '#A3ADB8', '#D5DBE1', 'analogue wristwatch, steel'],
  ['tablet', '#3D4B5C', '#9FD3FF', 'tablet computer'],
  ['laptop', '#9AA6B2', '#8FC8FF', 'laptop computer, silver'],
  ['camera', '#3D4B5C', '#6FB4FF', 'digital camera'],
  ['camera', '#F5D7B8', '#FF9F5A', 'retro camera, cream'],
  ['drone', '#F3F5F7', '#9FD3FF', 'camera drone, white'],
  ['powerbank', '#4CC38A', C.white, 'power bank, green'],
  ['powerbank', '#2F3A46', C.accent, 'power bank, black'],
  ['speaker', '#8C6CF0', C.yellow, 'portable bluetooth speaker, purple'],
  ['speaker', C.accent, C.white, 'portable bluetooth speaker, teal'],
  ['controller', '#3D4B5C', C.accent, 'game controller, black'],
  ['controller', '#FFFFFF', '#FF8FA3', 'game controller, white'],
  ['mouse', '#FF9F5A', C.white, 'computer mouse, orange'],
  ['tv', '#3D4B5C', '#7BB6FF', 'flat television'],
  ['projector', '#F3F5F7', '#6FB4FF', 'mini projector'],
  ['hairdryer', '#FF8FA3', C.white, 'hair dryer, pink'],
  ['hairdryer', '#8C6CF0', C.yellow, 'hair dryer, purple'],
  ['toothbrush', C.accent, C.white, 'electric toothbrush on its stand'],
  ['shaver', '#3D4B5C', C.accent, 'electric shaver'],
  ['kettle', '#A8E6CF', '#FF9F5A', 'electric kettle, mint'],
  ['toaster', '#FFB3C1', C.accent, 'toaster with two slices of toast, pink'],
  ['blender', '#4A9BF0', '#FF8FA3', 'blender with smoothie'],
  ['desklamp', '#FFCFA3', C.yellow, 'desk lamp, peach'],
  ['fan', '#9FD3FF', C.white, 'electric fan, sky blue'],
  ['ricecooker', '#F3F5F7', C.accent, 'rice cooker'],
  ['vacuum', '#F3F5F7', C.accent, 'robot vacuum cleaner'],
  ['lipstick', '#E0435E', C.gold, 'lipstick, red with gold case'],
  ['lipstick', '#FF8FA3', '#3D4B5C', 'lipstick, pink with black case'],
  ['perfume', '#FFB3C1', C.gold, 'perfume bottle, pink'],
  ['perfume', '#C9B6FF', C.gold, 'perfume bottle, lavender'],
  ['cream', '#FFCFA3', C.gold, 'face cream jar, peach'],
  ['nailpolish', '#F0525E', C.gold, 'nail polish bottle, red'],
  ['palette', '#FFE2E8', '#B07A4F', 'eyeshadow palette with mirror'],
  ['backpack', C.accent, C.yellow, 'backpack, teal'],
  ['backpack', '#FF9F5A', '#3D4B5C', 'backpack, orange'],
  ['handbag', '#F27A96', C.gold, 'handbag, pink'],
  ['handbag', '#B07A4F', C.gold, 'handbag, brown'],
  ['suitcase', '#4A9BF0', C.yellow, 'suitcase on wheels, blue'],
  ['wallet', '#8C6CF0', C.gold, 'wallet with cards, purple'],
  ['teddy', '#D9A46C', '#FF8FA3', 'teddy bear with heart'],
  ['teddy', '#FFC2D1', '#F0525E', 'teddy bear, pink'],
  ['robot', C.accent, C.yellow, 'toy robot, teal'],
  ['blocks', '#F0525E', '#4A9BF0', 'stack of toy building bricks'],
  ['duck', '#FFD95A', '#FF9F5A', 'rubber duck'],
  ['car', '#F0525E', C.white, 'toy car, red'],
  ['figure', '#8C6CF0', C.pink, 'blind-box doll figure, purple hair'],
  ['figure', '#FF9F5A', C.accentLight, 'blind-box doll figure, orange hair'],
  ['chips', '#FFB13D', C.red, 'bag of potato crisps'],
  ['coffee', '#8A5436', C.accent, 'takeaway coffee cup'],
  ['bubbletea', '#D9A46C', '#FF8FA3', 'bubble milk tea with pearls'],
  ['cupcake', '#FFC2D1', '#9FD3FF', 'cupcake with cherry'],
  ['milk', '#9FD3FF', '#4A9BF0', 'milk carton'],
  ['chocolate', '#F0525E', C.gold, 'chocolate bar, half unwrapped'],
  ['fruit', '#FF6F61', '#4CC38A', 'two red apples'],
  ['fruit', '#FFB13D', '#4CC38A', 'two oranges'],
  ['sunglasses', '#3D4B5C', '#5B6875', 'sunglasses'],
  ['cap', '#4A9BF0', C.white, 'baseball cap, blue'],
  ['sneaker', C.white, C.accent, 'sneaker, white with teal'],
  ['sneaker', '#F0525E', C.white, 'sneaker, red'],
  ['hoodie', '#C9B6FF', C.white, 'hooded sweatshirt, lavender'],
  ['mug', C.accent, C.white, 'mug with a heart, teal'],
  ['umbrella', '#FF8FA3', C.white, 'umbrella, pink'],
  ['alarmclock', '#FFB13D', '#F0525E', 'alarm clock, yellow'],
  ['plant', '#FF9F5A', C.white, 'potted plant'],
  ['basketball', '#FF8A3D', C.white, 'basketball'],
  ['necklace', C.gold, '#F0525E', 'necklace with heart pendant'],
]

/**
 * Gives just the object and its shadow, without any background, so it can be laid over whatever a
 * caller draws first; goods() does this with its square and disc. A gradient's definition is part
 * of the returned string, so the result needs nothing else added to paint properly. The name is
 * checked only by the compiler: an unknown one at run time would throw on the call.
 */
export function goodsBody(name: ItemName, a: string, b: string): string {
  // Both colours are passed to every drawer. One that declares a single parameter simply ignores
  // the second, as JavaScript drops surplus arguments.
  return ITEMS[name](a, b)
}

/**
 * Perceived brightness from 0 for black to 1 for white. It expects '#' and six hex digits; a
 * three-digit form or a colour name produces NaN, which backdrop() then treats as unsuitable.
 */
function lightness(c: string): number {
  // The offsets 1, 3 and 5 skip the '#' and pick the red, green and blue pairs. '#FF9F5A' gives
  // 255, 159 and 90, or about 1, 0.62 and 0.35 after scaling.
  const v = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255)
  // Green counts most and blue least, in line with how bright they look to the eye. The weights
  // add up to 1, which keeps the result between 0 and 1. For '#FF9F5A' it is about 0.30 + 0.37 +
  // 0.04 = 0.71. The three entries always exist, because the mapped array has three offsets.
  return 0.3 * v[0]! + 0.59 * v[1]! + 0.11 * v[2]!
}

/** A backdrop colour that the object stands out against. */
function backdrop(a: string, b: string): string {
  // Decides whether a colour can give the backdrop its hue: it must be neither very dark nor very
  // light, and it must not be close to grey.
  const ok = (c: string) => {
    // The separate channels are needed here as well as the weighted sum, since the distance
    // between the strongest and the weakest shows how colourful the tone is.
    const v = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255)
    // All bounds are strict. '#FFFFFF' fails with lightness 1, '#3D4B5C' just misses with about
    // 0.29, and '#C9D3DD' has a fitting lightness of 0.82 but a channel spread of only 0.08.
    // '#FFD95A' passes narrowly at 0.84. Any comparison with NaN is false, so a colour that can't
    // be parsed is rejected and raises no error.
    return lightness(c) > 0.3 && lightness(c) < 0.85 && Math.max(...v) - Math.min(...v) > 0.15
  }
  // The main colour is preferred, then the second, then the accent, which isn't tested itself. For
  // '#FFE2E8' with '#B07A4F' the first is too light at about 0.92, so the brown is used. For
  // '#C9D3DD' with '#7A8896' both are too grey, and the accent takes over.
  return ok(a) ? a : ok(b) ? b : C.accent
}

/**
 * Builds one picture per GOODS row, in table order. Calling it again gives the same images but new
 * gradient ids in the markup, because the counter behind grad() keeps running.
 */
export function goods(): Picture[] {
  // The fourth field of a row goes only into the description and has no influence on the drawing.
  // The index matters, since it becomes the number in the file name.
  return GOODS.map(([name, a, b, what], i) => {
    // Chosen from the row's own two colours, so variants of the same drawer can get different
    // backgrounds.
    const base = backdrop(a, b)
    // Painted from back to front: a square over the full canvas, a disc, then the object. Square
    // and disc use the same base with different tint amounts, 0.88 and 0.7, so the disc stands out
    // from the square while both keep one hue. The disc has radius 168 and is centred slightly
    // above the middle, at y = 196, leaving 28 free above and 36 below.
    const body = R(0, 0, 400, 400, 0, tint(base, 0.88)) + Ci(200, 196, 168, tint(base, 0.7)) + goodsBody(name, a, b)
    // Numbers start at 1 and are padded to three digits, so the first row becomes g-001.png. The
    // number comes from the position in GOODS: inserting, removing or moving a row gives later
    // pictures different file names, and anything that refers to them by number would then show
    // another product. Adding new rows at the end keeps the existing names.
    return pic(`server/public/images/goods/g-${String(i + 1).padStart(3, '0')}.png`, 400, 400, body, `goods: ${what}`)
  })
}
