// Decorations whose look the pages leave to us: empty state, header icons, pop-up panels, buttons, red packet and so on.
import { glyph, type GlyphName } from './glyphs'
import { blindBox } from './boxes'
import { C, circle, confetti, ellipse, g, heartPath, line, linear, path, pic, place, radial, rect, shade, sparkle, star, tint, type Picture } from '../lib/svg'

const U = 'client/public/static/ui'

/**
 * Draws an open box whose two front faces meet at (160, 150); the flaps share the box's top
 * corners, so moving a corner means changing it in several paths. The mouth curves through a
 * control point at y 186 between ends at 194; SVG y grows downwards, so it arches up into a frown.
 */
function emptyState(): Picture {
  const body =
    ellipse(160, 214, 120, 14, C.ink, 'opacity="0.08"') +
    // an open, empty box
    path('M70 120 L160 150 L250 120 L160 92 Z', tint(C.accent, 0.55)) +
    path('M70 120 L160 150 V218 L70 190 Z', tint(C.accent, 0.25)) +
    path('M250 120 L160 150 V218 L250 190 Z', tint(C.accent, 0.05)) +
    path('M70 120 L36 92 L126 64 L160 92 Z', tint(C.accent, 0.4)) +
    path('M250 120 L284 92 L194 64 L160 92 Z', tint(C.accent, 0.3)) +
    circle(130, 178, 5, C.white) +
    circle(112, 172, 5, C.white) +
    line('M112 194 Q121 186 130 194', C.white, 4) +
    line('M160 40 V16 M120 48 L108 28 M200 48 L212 28', C.accentSoft, 6) +
    path('M240 40 a18 18 0 0 1 34 -4 a14 14 0 0 1 8 26 H236 a12 12 0 0 1 4 -22 Z', C.greyLight) +
    sparkle(52, 60, 10, C.yellow) +
    circle(292, 150, 6, C.pink)
  return pic(
    `${U}/empty.png`,
    320,
    240,
    body,
    'empty-state picture: an open empty box with a little sad face, a small cloud and sparkles (shown with "这里什么都没有~")',
  )
}

/**
 * Shared 64 x 64 disc for the header icons. The glyph's 30-unit box at 17 is centred on 32, and bg
 * is passed on as its detail colour so that inner details look cut through to the disc.
 */
function roundIcon(name: GlyphName, bg = C.accent, fg = C.white): string {
  return (
    circle(32, 33, 28, shade(bg, 0.2), 'opacity="0.25"') +
    circle(32, 32, 28, bg) +
    circle(32, 32, 28, 'none', `stroke="${C.white}" stroke-width="3"`) +
    place(17, 17, 30, glyph(name, fg, bg))
  )
}

function homeIcons(): Picture[] {
  const list: [string, GlyphName, string][] = [
    ['music', 'note', 'music switch (turns while music plays)'],
    ['store', 'store', 'store'],
    ['chat', 'chat', 'chat'],
    ['explain', 'info', 'explanation'],
    ['coupon', 'ticket', 'coupons'],
  ]
  const out = list.map(([file, gl, what]) =>
    pic(`${U}/home/${file}.png`, 64, 64, roundIcon(gl), `home header icon, ${what}: white glyph on an accent circle with a white rim`),
  )
  // In the open button, the golden face covers y 8 to 94 and the darker base y 18 to 104, which
  // leaves a 10-unit lip below it. The two arrows are mirror images about x 32: 36, 26, 36 becomes
  // 28, 38, 28, so edit them as a pair.
  out.push(
    pic(
      `${U}/home/look.png`,
      140,
      140,
      circle(62, 62, 44, C.white) +
        circle(62, 62, 44, 'none', `stroke="${C.accent}" stroke-width="12"`) +
        line('M94 94 L124 124', C.accent, 18) +
        ellipse(62, 62, 26, 16, tint(C.accent, 0.75)) +
        circle(62, 62, 10, C.accent) +
        circle(58, 58, 3.5, C.white) +
        sparkle(118, 24, 12, C.yellow) +
        sparkle(20, 116, 8, C.pink),
      '"look" picture beside the home box: accent magnifier with an eye',
    ),
    pic(
      `${U}/home/btn-open.png`,
      360,
      110,
      rect(10, 18, 340, 86, 43, shade(C.gold, 0.15)) +
        linear('bo', 0, 0, 0, 1, [
          [0, '#FFE58F'],
          [1, C.gold],
        ]) +
        rect(10, 8, 340, 86, 43, 'url(#bo)') +
        rect(40, 16, 200, 22, 11, C.white, 'opacity="0.5"') +
        sparkle(322, 30, 10, C.white),
      'home open button: glossy golden pill (label drawn by the page)',
    ),
    pic(
      `${U}/home/box-icon.png`,
      96,
      96,
      circle(48, 50, 42, shade(C.pinkDark, 0.2), 'opacity="0.25"') +
        circle(48, 48, 42, C.pinkDark) +
        place(24, 22, 48, glyph('gift', C.white, C.pinkDark)) +
        sparkle(80, 16, 8, C.yellow),
      'home footer box icon (my boxes): white gift on a pink circle',
    ),
    pic(
      `${U}/home/arrow-left.png`,
      64,
      64,
      circle(32, 32, 26, C.white, 'opacity="0.9"') + line('M36 22 L26 32 L36 42', C.accent, 6),
      'carousel arrow pointing left: accent chevron on a white circle',
    ),
    pic(
      `${U}/home/arrow-right.png`,
      64,
      64,
      circle(32, 32, 26, C.white, 'opacity="0.9"') + line('M28 22 L38 32 L28 42', C.accent, 6),
      'carousel arrow pointing right: accent chevron on a white circle',
    ),
    pic(`${U}/icon/question.png`, 48, 48, place(4, 4, 40, glyph('info', C.accent)), 'question / explanation icon: white "i" on an accent circle'),
  )
  return out
}

function purchaseHeader(): Picture {
  // The top corners are rounded and the bottom ones square. Transforms apply from right to left,
  // so each side box first turns about 250, 250, the middle of its own 500-unit drawing, and is
  // then scaled and moved. At scale 0.22 the left one is 110 wide, from x 200 to 310, and is
  // painted after the large box that starts at 300.
  const body =
    linear('ph', 0, 0, 1, 0, [
      [0, C.accent],
      [1, '#56D8CF'],
    ]) +
    path('M0 40 A40 40 0 0 1 40 0 H710 A40 40 0 0 1 750 40 V200 H0 Z', 'url(#ph)') +
    circle(660, 30, 90, C.white, 'opacity="0.15"') +
    circle(120, 210, 80, C.white, 'opacity="0.12"') +
    g('translate(300 6) scale(0.36)', blindBox({ main: C.yellow, ribbon: C.pinkDark, glyph: 'question', luxury: true })) +
    g('translate(200 70) scale(0.22) rotate(-12 250 250)', blindBox({ main: C.pinkDark, ribbon: C.white, glyph: 'heart' })) +
    g('translate(460 74) scale(0.22) rotate(10 250 250)', blindBox({ main: C.purple, ribbon: C.yellow, glyph: 'star' })) +
    confetti(41, 20, 10, 710, 170, 22, [C.white, C.yellow, C.pink], 10)
  return pic(`${U}/home/popup-header.png`, 750, 200, body, 'purchase pop-up header: accent band with rounded top corners and three blind boxes')
}

function closeIcons(): Picture[] {
  return [
    pic(
      `${U}/close.png`,
      64,
      64,
      circle(32, 32, 26, C.ink, 'opacity="0.25"') +
        circle(32, 32, 26, 'none', `stroke="${C.white}" stroke-width="3"`) +
        line('M23 23 L41 41 M41 23 L23 41', C.white, 4),
      'close icon for dark overlays: white X in a white ring',
    ),
    pic(`${U}/close-grey.png`, 48, 48, line('M15 15 L33 33 M33 15 L15 33', C.grey, 4), 'close icon for light panels: grey X'),
  ]
}

/**
 * Builds a pop-up background: gradient body, white content area, then deco on top. The body starts
 * at y 60, leaving a transparent strip into which deco can rise. The white area starts at 230 and
 * is h - 290 high, so it ends 60 above the bottom: for h 760 it is 470 high and ends at 700. h
 * must be above 290, and id must differ from ids used inside deco, because url(#id) looks the
 * gradient up by name.
 */
function panel(id: string, w: number, h: number, top: string, bottom: string, deco: string): string {
  return (
    linear(id, 0, 0, 0, 1, [
      [0, top],
      [1, bottom],
    ]) +
    rect(0, 60, w, h - 60, 40, `url(#${id})`) +
    rect(24, 230, w - 48, h - 290, 28, C.white) +
    deco
  )
}

function popups(): Picture[] {
  // Each ticket turns about its own centre: 80 units placed at 20, 150 gives 60, 190, and at 500,
  // 150 gives 540, 190. Moving a ticket without changing its rotation centre swings it out of
  // place.
  const couponDeco =
    path('M140 60 H460 L480 110 L460 160 H140 L120 110 Z', C.gold) +
    rect(110, 40, 380, 110, 55, C.yellow) +
    rect(130, 54, 340, 82, 41, '#FFEDB0') +
    g('rotate(-14 60 190)', place(20, 150, 80, glyph('ticket', C.yellow, '#FF7A6E'))) +
    g('rotate(12 540 190)', place(500, 150, 80, glyph('ticket', C.yellow, '#FF6F70'))) +
    sparkle(96, 70, 16, C.yellow) +
    sparkle(520, 90, 12, C.white) +
    confetti(51, 20, 160, 560, 60, 10, [C.white, C.yellow], 8)
  const inviteDeco =
    circle(300, 100, 80, C.white, 'opacity="0.25"') +
    place(240, 40, 120, glyph('giftheart', C.yellow, C.pinkDark)) +
    sparkle(150, 100, 14, C.white) +
    sparkle(460, 80, 12, C.yellow) +
    confetti(61, 20, 160, 560, 60, 10, [C.white, C.pink], 8)
  // This panel is 620 wide, so its middle is 310, not 300. The box at scale 0.42 is 210 wide and
  // starts at 205, which centres it there.
  const newDeco =
    circle(310, 120, 96, C.white, 'opacity="0.2"') +
    g('translate(205 10) scale(0.42)', blindBox({ main: C.yellow, ribbon: C.red, glyph: 'giftheart', luxury: true })) +
    sparkle(110, 110, 16, C.yellow) +
    sparkle(520, 150, 12, C.white) +
    confetti(71, 20, 170, 580, 50, 10, [C.white, C.yellow], 8)
  // For the first three pictures, width and height are passed twice, to pic and to panel, and must
  // agree. newuser-box scales the 500-unit drawing by 0.6 to fill 300, with the same colours,
  // glyph and luxury flag as the last entry in BOX_TYPES, so a change to one look needs the same
  // change in the other to keep them matching.
  return [
    pic(
      `${U}/home/coupon-popup.png`,
      600,
      760,
      panel('cp', 600, 760, '#FF8A7A', '#FF5C6C', couponDeco),
      'coupon pop-up panel: coral panel, gold ribbon with a coupon ticket on top, white content area',
    ),
    pic(
      `${U}/home/invite-popup.png`,
      600,
      760,
      panel('ip', 600, 760, '#FF9EB8', '#F27A96', inviteDeco),
      'invitation pop-up background: pink panel with a golden gift and a white content area',
    ),
    pic(
      `${U}/home/newuser-panel.png`,
      620,
      860,
      panel('np', 620, 860, '#FF8A5C', '#FF5C6C', newDeco),
      'new-user offer panel: warm orange-red panel with a golden gift box on top and a white content area',
    ),
    pic(
      `${U}/home/newuser-banner.png`,
      560,
      140,
      linear('nb', 0, 0, 1, 0, [
        [0, '#FFE58F'],
        [1, C.gold],
      ]) +
        rect(0, 10, 560, 120, 60, 'url(#nb)') +
        rect(20, 20, 520, 40, 20, C.white, 'opacity="0.35"') +
        place(20, 20, 100, glyph('giftheart', C.red, '#FFE58F')) +
        place(440, 26, 90, glyph('star', C.white)) +
        sparkle(400, 40, 10, C.white),
      'new-user welfare banner: golden pill with a red gift and a white star (text drawn by the page)',
    ),
    pic(
      `${U}/home/newuser-box.png`,
      300,
      300,
      g('scale(0.6)', blindBox({ main: '#FF6F61', ribbon: C.yellow, glyph: 'giftheart', luxury: true })),
      'new-user offer box: coral gift box with a heart badge; transparent',
    ),
    pic(
      `${U}/home/btn-claim.png`,
      400,
      100,
      rect(10, 16, 380, 78, 39, shade(C.red, 0.2)) +
        linear('bc', 0, 0, 0, 1, [
          [0, '#FF8A7A'],
          [1, C.red],
        ]) +
        rect(10, 6, 380, 78, 39, 'url(#bc)') +
        rect(40, 14, 220, 20, 10, C.white, 'opacity="0.4"'),
      'claim button: glossy red pill (label drawn by the page)',
    ),
  ]
}

function redPacket(): Picture[] {
  // The flap's lower edge and the dark fold line are the same curve written in opposite
  // directions, so edit both together or the line leaves the edge. The curve is lowest at y 267.5,
  // at x 250, and the seal centred on 250, 256 straddles it. The coin glyph takes the seal's own
  // colour, so its disc merges with the seal and the golden details remain.
  const closed =
    rect(20, 20, 460, 620, 40, '#E8424F') +
    path('M20 60 A40 40 0 0 1 60 20 H440 A40 40 0 0 1 480 60 V230 C400 280 100 280 20 230 Z', '#F65A66') +
    path('M20 230 C100 280 400 280 480 230', 'none', `stroke="${shade('#E8424F', 0.2)}" stroke-width="6"`) +
    circle(250, 262, 64, shade(C.gold, 0.1)) +
    circle(250, 256, 64, '#FFD66B') +
    circle(250, 256, 50, 'none', `stroke="${C.gold}" stroke-width="6"`) +
    place(210, 216, 80, glyph('coin', '#FFD66B', C.gold)) +
    confetti(81, 50, 340, 400, 260, 12, ['#FFD66B', '#FF8A96'], 12)
  // Painted from back to front: envelope, raised flap, card, then the front pocket. The pocket
  // must follow the card, because its V-shaped edge, from y 300 at the sides to 420 in the middle,
  // hides the card's lower end at 460 and makes it look tucked in.
  const open =
    rect(20, 120, 460, 520, 40, '#E8424F') +
    path('M20 160 L250 20 L480 160 Z', '#C93440') +
    rect(60, 80, 380, 380, 28, '#FFF7E8') +
    rect(80, 100, 340, 340, 20, 'none', `stroke="#FFE2B0" stroke-width="4" stroke-dasharray="12 10"`) +
    path('M20 300 L250 420 L480 300 V600 A40 40 0 0 1 440 640 H60 A40 40 0 0 1 20 600 Z', '#F65A66') +
    sparkle(430, 60, 16, C.yellow) +
    sparkle(70, 60, 12, C.yellow) +
    circle(250, 520, 40, '#FFD66B') +
    place(222, 492, 56, glyph('star', C.gold))
  const explain =
    rect(0, 0, 560, 420, 32, '#FFF7E8') +
    rect(12, 12, 536, 396, 24, 'none', `stroke="#FFD6A0" stroke-width="4"`) +
    path('M180 0 H380 L360 50 H200 Z', '#E8424F') +
    sparkle(40, 380, 10, C.gold) +
    sparkle(520, 40, 10, C.gold)
  // Closed and open use the same canvas and the same envelope sides and bottom (x 20 to 480, y
  // 640), so one can replace the other without the envelope shifting.
  return [
    pic(`${U}/redpacket/closed.png`, 500, 660, closed, 'red packet, closed: red envelope with a golden coin seal'),
    pic(`${U}/redpacket/open.png`, 500, 660, open, 'red packet, opened: envelope with a cream card sticking out (amount drawn by the page)'),
    pic(`${U}/redpacket/explain.png`, 560, 420, explain, 'red packet explanation panel: cream card with a red tab on top'),
  ]
}

function resultBackground(): Picture {
  // These set the background and canvas size only. The rays, glow and confetti use fixed
  // coordinates, so a new size means recalculating them as well.
  const w = 540,
    h = 960
  let rays = ''
  // Sixteen thin triangles fan out from 270, 330, one every pi/8 (22.5 degrees), which closes the
  // full circle. Each is 0.12 radians wide, about 6.9 degrees, leaving gaps of about 15.6. For i =
  // 0 the far corners are 1170, 330 and about 1163.5, 437.7. The length of 900 exceeds the
  // distance to the farthest corner of the canvas, about 685, so the outer ends stay out of sight.
  for (let i = 0; i < 16; i++)
    rays += path(
      `M270 330 L${270 + 900 * Math.cos((i * Math.PI) / 8)} ${330 + 900 * Math.sin((i * Math.PI) / 8)} L${270 + 900 * Math.cos((i * Math.PI) / 8 + 0.12)} ${330 + 900 * Math.sin((i * Math.PI) / 8 + 0.12)} Z`,
      C.white,
      'opacity="0.08"',
    )
  // The glow shares the rays' centre and is painted over them, so it softens the point where they
  // meet; it fades to nothing at radius 240, which leaves no visible rim.
  const body =
    linear('rb', 0, 0, 0, 1, [
      [0, '#2A2F6B'],
      [0.55, '#6A4FC9'],
      [1, '#FF8FB1'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#rb)') +
    rays +
    radial('rg', 0.5, 0.5, 0.5, [
      [0, C.yellow, 0.5],
      [1, C.yellow, 0],
    ]) +
    circle(270, 330, 240, 'url(#rg)') +
    confetti(91, 10, 10, 520, 940, 50, [C.yellow, C.pink, C.accentSoft, C.white], 12)
  return pic(`${U}/result/bg.png`, w, h, body, 'box opening result background: night-violet to pink gradient with light rays, a golden glow and confetti')
}

function successPictures(): Picture[] {
  const success =
    ellipse(150, 236, 110, 14, C.ink, 'opacity="0.08"') +
    g('translate(20 10) scale(0.5)', blindBox({ main: C.accent, ribbon: C.yellow, glyph: 'heart' })) +
    circle(226, 70, 44, C.green) +
    line('M206 70 L220 84 L246 56', C.white, 9) +
    sparkle(40, 40, 12, C.yellow) +
    sparkle(280, 150, 9, C.pink)
  return [pic(`${U}/success.png`, 300, 260, success, 'success picture (extraction done): accent gift box with a green tick badge')]
}

function recyclePictures(): Picture[] {
  // The gold coin goes with balance and the purple gem with points, and the header repeats the
  // same pairing, so recolour them together.
  return [
    pic(
      `${U}/recycle/header.png`,
      690,
      200,
      linear('rh', 0, 0, 1, 0, [
        [0, '#E6FAF8'],
        [1, '#FFF4E0'],
      ]) +
        rect(0, 0, 690, 200, 28, 'url(#rh)') +
        place(250, 20, 160, glyph('cycle', C.accent)) +
        place(90, 60, 90, glyph('coin', C.gold, C.white)) +
        place(510, 60, 90, glyph('gem', C.purple, C.white)) +
        confetti(101, 20, 10, 650, 180, 12, [C.accentSoft, C.yellow], 9),
      'recycling pop-up picture: turning arrows between a gold coin and a purple gem',
    ),
    pic(
      `${U}/recycle/balance.png`,
      120,
      120,
      circle(60, 60, 52, tint(C.gold, 0.8)) + place(22, 22, 76, glyph('coin', C.gold, C.white)),
      'recycle for balance: gold coin on a pale yellow circle',
    ),
    pic(
      `${U}/recycle/points.png`,
      120,
      120,
      circle(60, 60, 52, tint(C.purple, 0.8)) + place(22, 24, 76, glyph('gem', C.purple, C.white)),
      'recycle for points (魔卡值): purple gem on a pale lavender circle',
    ),
    pic(
      `${U}/recycle/success.png`,
      300,
      240,
      ellipse(150, 220, 100, 12, C.ink, 'opacity="0.08"') +
        place(70, 30, 160, glyph('coin', C.gold, C.white)) +
        circle(220, 60, 34, C.green) +
        line('M205 60 L216 71 L236 50', C.white, 7) +
        sparkle(50, 50, 12, C.yellow) +
        sparkle(260, 170, 9, C.accent),
      'recycling success: gold coin with a green tick',
    ),
  ]
}

function guidePictures(): Picture[] {
  // The hand is turned 20 degrees anticlockwise about 60, 60, which is also its glyph's centre.
  // The yellow dot is outside that group and keeps its own coordinates; the fingertip ends up near
  // 43, 19, just to its right.
  return [
    pic(
      `${U}/guide/pointer.png`,
      120,
      120,
      g('rotate(-20 60 60)', place(10, 10, 100, glyph('pointer', C.white, C.ink))) + circle(30, 26, 8, C.yellow, 'opacity="0.9"'),
      'guide pointer: white hand pointing up with a dark outline',
    ),
    pic(
      `${U}/guide/btn-open.png`,
      180,
      72,
      rect(6, 10, 168, 56, 28, shade(C.gold, 0.15)) + rect(6, 4, 168, 56, 28, C.yellow) + rect(24, 10, 90, 14, 7, C.white, 'opacity="0.5"'),
      'guide image button placed over the first "开启": yellow pill',
    ),
  ]
}

function couponPictures(): Picture[] {
  // Draws a ticket of fixed height 180 with a 220-wide stub; w moves the right edge and the pale
  // circle near it, and must exceed 220 to leave a body. The notches are half circles of radius 20
  // between y 70 and 110. Their sweep flag is 0, which bends them inwards, while the corners use 1
  // and bend outwards. The stub repeats the left edge exactly, so both paths need the same edit.
  const card = (col: string, deep: string, w = 690) =>
    path(
      `M20 0 H${w - 20} A20 20 0 0 1 ${w} 20 V70 A20 20 0 0 0 ${w} 110 V160 A20 20 0 0 1 ${w - 20} 180 H20 A20 20 0 0 1 0 160 V110 A20 20 0 0 0 0 70 V20 A20 20 0 0 1 20 0 Z`,
      col,
    ) +
    path('M20 0 H220 V180 H20 A20 20 0 0 1 0 160 V110 A20 20 0 0 0 0 70 V20 A20 20 0 0 1 20 0 Z', deep) +
    line('M220 16 V164', C.white, 4, 'stroke-dasharray="8 10"') +
    circle(w - 50, 40, 60, C.white, 'opacity="0.15"') +
    circle(120, 170, 40, C.white, 'opacity="0.12"')
  return [
    pic(`${U}/coupon/card.png`, 690, 180, card('#FFE1DC', '#FF6F61'), 'coupon card, usable: coral stub on the left, pale coral body, dashed tear line'),
    pic(`${U}/coupon/card-grey.png`, 690, 180, card('#EEF1F4', '#B9C2CC'), 'coupon card, not usable: grey stub and body, dashed tear line'),
    pic(
      `${U}/coupon/banner.png`,
      690,
      220,
      linear('cb2', 0, 0, 1, 0, [
        [0, '#FF8A7A'],
        [1, '#FFB36B'],
      ]) +
        rect(0, 0, 690, 220, 28, 'url(#cb2)') +
        circle(600, 30, 100, C.white, 'opacity="0.15"') +
        g('translate(440 30) rotate(-8 100 80)', place(0, 0, 200, glyph('ticket', C.white, '#FF8A7A'))) +
        place(40, 60, 100, glyph('giftheart', C.yellow, '#FF7A6E')) +
        confetti(111, 20, 10, 650, 200, 14, [C.white, C.yellow], 9),
      'new-user coupon banner: coral-to-orange band with a white coupon ticket and a golden gift (text drawn by the page)',
    ),
    pic(
      `${U}/coupon/popup-coupon.png`,
      560,
      180,
      card('#FFF1E0', '#FF6F61', 560) + sparkle(520, 150, 10, C.gold),
      'coupon picture of the 10-yuan pop-up: coral stub and cream body (amount drawn by the page)',
    ),
  ]
}

function smallIcons(): Picture[] {
  // A 36-unit glyph at 6 leaves an equal margin all round in 48 units. Details are painted white,
  // not left transparent, so they stay white on a coloured page.
  const icon = (file: string, name: GlyphName, col: string, what: string) =>
    pic(`${U}/icon/${file}.png`, 48, 48, place(6, 6, 36, glyph(name, col, C.white)), what)
  // The paired states nearly match in size, so a toggle does not appear to jump: the selected tick
  // disc has radius 16, and the empty ring reaches 15 + 1.25 = 16.25. The hollow heart is given 36
  // against 38, and its stroke adds 1.5 outside the path. The chevrons are flipped about y 16, 12
  // and 19 becoming 20 and 13.
  return [
    icon('location', 'pin', C.accent, 'location icon: accent pin'),
    icon('edit', 'pencil', C.grey, 'edit icon: grey pencil'),
    icon('service', 'headset', C.accent, 'customer-service icon: accent headset'),
    icon('search', 'search', C.grey, 'search magnifier, grey'),
    pic(`${U}/icon/more-down.png`, 32, 32, line('M9 12 L16 19 L23 12', C.accent, 3.5), '"更多" arrow, closed: accent chevron down'),
    pic(`${U}/icon/more-up.png`, 32, 32, line('M9 20 L16 13 L23 20', C.accent, 3.5), '"更多" arrow, open: accent chevron up'),
    pic(
      `${U}/icon/tick-on.png`,
      40,
      40,
      circle(20, 20, 16, C.accent) + line('M13 20 L18 25 L27 15', C.white, 3.5),
      'round tick mark, selected: white tick on accent',
    ),
    pic(`${U}/icon/tick-off.png`, 40, 40, circle(20, 20, 15, C.white, `stroke="${C.grey}" stroke-width="2.5"`), 'round tick mark, not selected: grey ring'),
    pic(`${U}/icon/heart-on.png`, 48, 48, path(heartPath(24, 25, 38), C.red), 'favourite, marked: red heart'),
    pic(
      `${U}/icon/heart-off.png`,
      48,
      48,
      path(heartPath(24, 25, 36), 'none', `stroke="${C.grey}" stroke-width="3" stroke-linejoin="round"`),
      'favourite, not marked: grey heart outline',
    ),
  ]
}

function boxDetailPictures(): Picture[] {
  const B = `${U}/boxdetail`
  // deco-right is deco-left mirrored with x replaced by 60 - x, for example 10 to 50 and 54 to 6,
  // so change them together. The switch tab rounds its left corners and stays square along x 60.
  // The glow reaches zero opacity at radius 250, exactly half the canvas width, so no square edge
  // shows.
  return [
    pic(
      `${B}/title.png`,
      500,
      80,
      path('M30 10 H470 L450 40 L470 70 H30 L50 40 Z', C.accent) +
        path('M30 10 H470 L462 22 H38 Z', C.white, 'opacity="0.25"') +
        star(80, 40, 9, C.yellow) +
        star(420, 40, 9, C.yellow),
      'box detail section title ribbon: accent ribbon with two yellow stars (text drawn by the page)',
    ),
    pic(
      `${B}/deco-left.png`,
      60,
      30,
      line('M10 15 H36 M30 6 L40 15 L30 24', C.accentSoft, 4) + line('M44 6 L54 15 L44 24', C.accent, 4),
      'decorative arrows pointing right (left of "开箱必出下列商品")',
    ),
    pic(
      `${B}/deco-right.png`,
      60,
      30,
      line('M50 15 H24 M30 6 L20 15 L30 24', C.accentSoft, 4) + line('M16 6 L6 15 L16 24', C.accent, 4),
      'decorative arrows pointing left (right of "开箱必出下列商品")',
    ),
    pic(
      `${B}/switch-title.png`,
      90,
      90,
      circle(45, 45, 40, C.white) + circle(45, 45, 40, 'none', `stroke="${C.accent}" stroke-width="4"`) + place(20, 18, 50, glyph('box', C.accent, C.white)),
      'switch list title picture: accent box glyph on a white circle',
    ),
    pic(
      `${B}/switch-tab.png`,
      60,
      160,
      path('M60 0 H24 A24 24 0 0 0 0 24 V136 A24 24 0 0 0 24 160 H60 Z', C.accent) + line('M36 66 L24 80 L36 94', C.white, 5),
      'switch list tab: accent tab at the right edge with a white chevron',
    ),
    pic(
      `${B}/glow.png`,
      500,
      500,
      radial('bg', 0.5, 0.5, 0.5, [
        [0, C.yellow, 0.7],
        [0.5, C.accentSoft, 0.35],
        [1, C.accentSoft, 0],
      ]) +
        circle(250, 250, 250, 'url(#bg)') +
        confetti(121, 60, 60, 380, 380, 16, [C.white, C.yellow], 12),
      'glow behind the box picture: soft golden-mint halo with twinkles; transparent',
    ),
  ]
}

export function extras(): Picture[] {
  // Functions that return one picture are listed directly and those that return an array are
  // spread, even successPictures, whose array holds one item. A new group appears in the result
  // once it is added here.
  return [
    emptyState(),
    ...homeIcons(),
    purchaseHeader(),
    ...closeIcons(),
    ...popups(),
    ...redPacket(),
    resultBackground(),
    ...successPictures(),
    ...recyclePictures(),
    ...guidePictures(),
    ...couponPictures(),
    ...smallIcons(),
    ...boxDetailPictures(),
  ]
}
