// Pictures packaged with the client, served at /static/...
import { glyph, type GlyphName } from './glyphs'
import { C, TIER, circle, confetti, g, line, linear, path, pic, place, rect, shade, sparkle, star, starPath, tint, type Picture } from '../lib/svg'
import { blindBox } from './boxes'

/**
 * Root of the output paths built below; the folder names that follow it, odd spellings included,
 * are part of the file paths.
 */
const S = 'client/public/static'
/**
 * The single grey for outlines and details of a tab that is not selected.
 */
const OFF = '#9AA4AE'

// ---- tab bar -------------------------------------------------------------

type TabDraw = (on: boolean) => string

/**
 * Returns SVG attributes as text, to be passed as the extra argument of a shape. The color
 * argument counts only when on is true; an unselected tab gets the grey whatever is passed.
 */
const stroke = (on: boolean, color: string = C.accent) => `stroke="${on ? color : OFF}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"`

/**
 * Each key becomes a file name, and each entry pairs a drawing function with the words for its
 * description. One function draws both states, so the outline keeps its shape when a tab is
 * selected: only fills, stroke colours and small details change.
 */
const tabs: Record<'home' | 'market' | 'exchange' | 'user', [TabDraw, string]> = {
  home: [
    (on) =>
      path('M11 30 L32 12 L53 30 V50 A5 5 0 0 1 48 55 H16 A5 5 0 0 1 11 50 Z', on ? C.accent : 'none', stroke(on)) +
      (on ? rect(26, 37, 12, 18, 4, C.white) : rect(26, 38, 12, 17, 4, 'none', stroke(false))),
    'house',
  ],
  market: [
    (on) =>
      line('M24 24 V19 A8 8 0 0 1 40 19 V24', on ? C.accentDark : OFF, 4) +
      path('M13 23 H51 L48 51 A5 5 0 0 1 43 55.5 H21 A5 5 0 0 1 16 51 Z', on ? C.accent : 'none', stroke(on)) +
      line('M25 35 Q32 42 39 35', on ? C.white : OFF, 4),
    'shopping bag',
  ],
  exchange: [
    (on) =>
      rect(15, 27, 34, 28, 4, on ? C.accent : 'none', stroke(on)) +
      rect(10, 15, 44, 13, 4, on ? C.accentDark : 'none', stroke(on, C.accentDark)) +
      rect(25, 34, 14, 6, 3, on ? C.white : 'none', on ? '' : stroke(false)),
    'storage box (warehouse)',
  ],
  user: [
    (on) => circle(32, 22, 10, on ? C.accent : 'none', stroke(on)) + path('M12 54 C12 42 21 35 32 35 C43 35 52 42 52 54 Z', on ? C.accent : 'none', stroke(on)),
    'person',
  ],
}

function tabIcons(): Picture[] {
  const out: Picture[] = []
  // Two files per tab: name.png for the plain state and name-active.png for the selected one. A
  // tab added to the table gets both without further code.
  for (const [name, [draw, what]] of Object.entries(tabs)) {
    out.push(pic(`${S}/icon/${name}.png`, 64, 64, draw(false), `tab icon, ${what}, grey outline (not selected)`))
    out.push(pic(`${S}/icon/${name}-active.png`, 64, 64, draw(true), `tab icon, ${what}, filled accent (selected)`))
  }
  return out
}

// ---- small icons -------------------------------------------------------

/** A duo-tone icon: the glyph on a soft tinted blob. */
function duo(name: GlyphName, color: string): string {
  // Both parts are centred in a 64-unit picture: the blob leaves 4 units on each side, and the
  // 40-unit glyph leaves 12.
  return rect(4, 4, 56, 56, 18, tint(color, 0.8)) + place(12, 12, 40, glyph(name, color, C.white))
}

function userIcons(): Picture[] {
  // File stem, glyph, colour and description. The stem goes into the path unchanged, so renaming
  // one moves the picture to a new file.
  const list: [string, GlyphName, string, string][] = [
    ['list-khjl', 'gift', C.orange, 'box-opening record: gift box'],
    ['list-zhjl', 'cycle', C.accent, 'exchange record: two turning arrows'],
    ['list-coupon', 'ticket', C.coral, 'my coupons: ticket'],
    ['list-collect', 'star', C.gold, 'favourites: star'],
    ['list-address', 'pin', C.blue, 'my addresses: location pin'],
    ['list-cdk', 'key', C.purple, 'CDKey: key'],
    ['list-problem', 'info', C.green, 'common questions: info badge'],
    ['list-chat', 'headset', C.pinkDark, 'customer service: headset'],
  ]
  const out = list.map(([file, gl, col, what]) => pic(`${S}/user/${file}.png`, 64, 64, duo(gl, col), `user centre list icon, ${what}`))
  // These entries carry no colour because all order icons use the accent, and they are drawn
  // without the tinted blob, with a larger glyph of 48 units.
  const orders: [string, GlyphName, string][] = [
    ['order-all', 'clipboard', 'all orders: clipboard'],
    ['order-pay', 'box', 'awaiting shipment: parcel'],
    ['order-reveice', 'truck', 'awaiting receipt: delivery truck'],
    ['order-finish', 'check', 'completed: tick badge'],
  ]
  for (const [file, gl, what] of orders) {
    out.push(pic(`${S}/user/${file}.png`, 64, 64, place(8, 8, 48, glyph(gl, C.accent, C.white)), `order status icon, ${what}, accent`))
  }
  return out
}

function smallIcons(): Picture[] {
  // Icons that share no common layout, so each gives its own size and path. Shapes are in the
  // units of that size: a 48-pixel icon is drawn in a 48-unit square.
  return [
    pic(`${S}/imgs/back.png`, 48, 48, line('M29 11 L16 24 L29 37', C.ink, 4.5), 'back arrow, dark chevron pointing left, transparent'),
    pic(`${S}/icon/jiantou.png`, 32, 32, line('M12 8 L20 16 L12 24', '#B5BDC6', 3), 'row arrow, small grey chevron pointing right'),
    pic(`${S}/icon/shezhi.png`, 64, 64, place(8, 8, 48, glyph('gear', C.inkSoft, C.white)), 'settings gear, dark grey'),
    pic(
      `${S}/icon/zhifubao.png`,
      64,
      64,
      rect(4, 4, 56, 56, 14, '#1677FF') +
        circle(32, 32, 17, 'none', `stroke="${C.white}" stroke-width="5"`) +
        line('M24 27 H40 M32 23 V42 M25 35 H39', C.white, 4),
      'Alipay payment method icon: blue rounded square with a white coin mark',
    ),
    pic(
      `${S}/homegai/phone.png`,
      96,
      96,
      circle(48, 48, 44, C.accent) +
        circle(48, 48, 36, C.accentDark, 'opacity="0.25"') +
        place(24, 22, 48, glyph('phone', C.white, C.accent)) +
        sparkle(74, 22, 7, C.yellow),
      'one-click login: white phone on an accent circle',
    ),
    pic(
      `${S}/firend/icon-delete.png`,
      48,
      48,
      circle(24, 24, 20, tint(C.red, 0.85)) + place(12, 11, 24, glyph('trash', C.red, C.white)),
      'remove friend: red bin on a pale pink circle',
    ),
  ]
}

// ---- tiers ---------------------------------------------------------------

function tierIcons(): Picture[] {
  const out: Picture[] = []
  // The position in TIER gives the level, counted from 1, which sets the file name, the gradient
  // id, the number of stars and the glyph. The list of names in the description holds five
  // entries, so a sixth colour would need a sixth name.
  TIER.forEach((col, i) => {
    const lv = i + 1
    let stars = ''
    const w = lv * 12
    // Each star has a slot 12 units wide, and the row is centred on x = 48. At level 3 the width
    // is 36, so the centres fall at 48 - 18 + 6 = 36, then 48 and 60.
    for (let k = 0; k < lv; k++) stars += path(starPath(48 - w / 2 + 6 + k * 12, 76, 5.5, 2.6), C.yellow)
    // Levels 4 and 5 get the crown, lower ones the gem; the same limit moves the crown down by 2
    // units when it is placed.
    const gemName: GlyphName = lv >= 4 ? 'crown' : 'gem'
    // The dark strip is 2 units wider than the star row at each end and grows with it: 16 units at
    // level 1, 64 at level 5. The stars come last, or the strip would cover them.
    const body =
      linear(`t${lv}`, 0, 0, 0, 1, [
        [0, tint(col, 0.25)],
        [1, shade(col, 0.15)],
      ]) +
      circle(48, 48, 44, `url(#t${lv})`) +
      circle(48, 48, 38, 'none', `stroke="${C.white}" stroke-width="3" opacity="0.5"`) +
      place(26, lv >= 4 ? 20 : 18, 44, glyph(gemName, C.white, col)) +
      rect(48 - w / 2 - 2, 69, w + 4, 14, 7, shade(col, 0.3), 'opacity="0.6"') +
      stars
    out.push(
      pic(
        `${S}/home/lv${lv}.png`,
        96,
        96,
        body,
        `home tier icon ${lv} of 5 (${['初级', '中级', '高级', '特级', '终级'][i]}): ${gemName} on a round badge with ${lv} star(s)`,
      ),
    )
  })
  return out
}

// ---- page pictures -------------------------------------------------------

function logo(): Picture {
  // The eyes and mouth are separate shapes painted over the box glyph, symmetric about x = 120.
  // The same face is rebuilt from proportions in appIcons, so a change to one needs the same
  // change in the other.
  const body =
    linear('lg', 0, 0, 1, 1, [
      [0, C.accentSoft],
      [1, C.accent],
    ]) +
    rect(20, 20, 200, 200, 56, 'url(#lg)') +
    place(60, 58, 120, glyph('box', C.white, C.accent)) +
    circle(100, 128, 6, C.accentDark) +
    circle(140, 128, 6, C.accentDark) +
    line('M108 146 Q120 156 132 146', C.accentDark, 6) +
    sparkle(186, 56, 14, C.yellow) +
    sparkle(56, 190, 9, C.white)
  return pic(`${S}/bg.png`, 240, 240, body, 'app logo for the about page: smiling box on an accent rounded square')
}

/**
 * The icons of the installed app, from the logo: 192 and 512 px with the logo's rounded square,
 * and a maskable 512 px one whose accent fills the whole square, the face inside the safe circle.
 */
function appIcons(): Picture[] {
  // Every offset is a fraction of size in 120ths, so the face can be moved and resized as a whole.
  // With 60, 58 and 120 the eyes land at 100, 128 and 140, 128 with radius 6, exactly as in logo.
  const face = (x: number, y: number, size: number) =>
    place(x, y, size, glyph('box', C.white, C.accent)) +
    circle(x + (size * 40) / 120, y + (size * 70) / 120, (size * 6) / 120, C.accentDark) +
    circle(x + (size * 80) / 120, y + (size * 70) / 120, (size * 6) / 120, C.accentDark) +
    line(
      `M${x + (size * 48) / 120} ${y + (size * 88) / 120} Q${x + size / 2} ${y + (size * 98) / 120} ${x + (size * 72) / 120} ${y + (size * 88) / 120}`,
      C.accentDark,
      (size * 6) / 120,
    )
  const gradient = linear('ai', 0, 0, 1, 1, [
    [0, C.accentSoft],
    [1, C.accent],
  ])
  // The picture is drawn in 240 units and scaled to the requested size, 192 / 240 = 0.8 for the
  // small one, so both sizes show the same design.
  const rounded = (n: number) =>
    pic(
      `${S}/app/icon-${n}.png`,
      n,
      n,
      `<g transform="scale(${n / 240})">${gradient + rect(8, 8, 224, 224, 60, 'url(#ai)') + face(60, 58, 120) + sparkle(190, 54, 14, C.yellow)}</g>`,
      `installed app icon ${n}x${n}: the logo's smiling box on an accent rounded square`,
    )
  // A launcher may cut a maskable icon to its own shape, so the background has no rounded corners
  // and the sparkle near the edge is left out. The safe circle has a radius of 40% of the width,
  // here 96 units; the farthest corner of the face's box is about 86 from the centre.
  const maskable = pic(
    `${S}/app/icon-maskable-512.png`,
    512,
    512,
    `<g transform="scale(${512 / 240})">${gradient + rect(0, 0, 240, 240, 0, 'url(#ai)') + face(60, 58, 120)}</g>`,
    'installed app icon, maskable: the smiling box inside the safe circle of a full accent square',
  )
  return [rounded(192), rounded(512), maskable]
}

function loginTop(): Picture {
  const w = 750,
    h = 460
  // The wave is the only background, so whatever lies below it stays transparent. Its edge starts
  // at y = 380 on the right, dips to about 434 in the middle and ends at 390 on the left. In the
  // group transforms the rotation applies first, about the point 250, 250, and then the scaling
  // and the move.
  const body =
    linear('lt', 0, 0, 0, 1, [
      [0, C.accentLight],
      [1, '#F7FDFD'],
    ]) +
    path(`M0 0 H${w} V${h - 80} C${w * 0.7} ${h - 10} ${w * 0.3} ${h - 10} 0 ${h - 70} Z`, 'url(#lt)') +
    circle(620, 90, 120, C.white, 'opacity="0.5"') +
    circle(110, 330, 70, C.white, 'opacity="0.5"') +
    g('translate(400 70) scale(0.62)', blindBox({ main: C.accent, ribbon: C.yellow, glyph: 'question', badge: C.white })) +
    g('translate(250 200) scale(0.36) rotate(-10 250 250)', blindBox({ main: C.pinkDark, ribbon: C.white, glyph: 'heart', badge: C.white })) +
    g('translate(600 240) scale(0.3) rotate(12 250 250)', blindBox({ main: C.purple, ribbon: C.yellow, glyph: 'star', badge: C.white })) +
    confetti(11, 40, 30, 680, 300, 26, [C.yellow, C.pink, C.accent, C.lavender, C.white], 12)
  return pic(
    `${S}/images/login/bg-login2.png`,
    w,
    h,
    body,
    'login top picture: pale accent wave with three smiling gift boxes and confetti; transparent below the wave',
  )
}

function cancelTop(): Picture[] {
  const w = 750,
    h = 380
  // Unlike the login picture, this one is filled edge to edge. The faint white wave along the
  // bottom is closed through the lower corners, so it reads as a band and not as a line.
  const bg =
    linear('cb', 0, 0, 1, 1, [
      [0, C.accent],
      [1, '#54D6C9'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#cb)') +
    circle(660, 40, 140, C.white, 'opacity="0.12"') +
    circle(60, 320, 110, C.white, 'opacity="0.1"') +
    path(`M0 ${h - 60} C200 ${h - 100} 500 ${h} ${w} ${h - 70} V${h} H0 Z`, C.white, 'opacity="0.18"') +
    confetti(5, 20, 20, 710, 300, 18, [C.white, C.yellow], 10)
  // No background is painted, so the sheet can lie over any header. The badge follows the sheet
  // and its lines because it overlaps the lower right corner; it reaches 280 across and 282 down,
  // inside the 300-unit picture.
  const img =
    rect(60, 30, 190, 230, 22, C.white) +
    rect(60, 30, 190, 230, 22, 'none', `stroke="${C.accentLight}" stroke-width="6"`) +
    line('M95 90 H215 M95 130 H215 M95 170 H175', C.greyLight, 12) +
    circle(226, 228, 54, C.coral) +
    line('M226 200 V234', C.white, 12) +
    circle(226, 254, 7, C.white) +
    circle(120, 226, 10, C.accentLight)
  return [
    pic(`${S}/images/top-bg.png`, w, h, bg, 'account cancellation page header background: accent gradient with soft circles'),
    pic(`${S}/images/top-img.png`, 300, 300, img, 'account cancellation header picture: notice sheet with a coral warning badge, transparent'),
  ]
}

function boxDetailExplain(): Picture {
  const w = 750,
    h = 320
  // The gradient runs from left to right only, as its end point is 1, 0. The boxes are painted
  // after the shield, so they would lie in front wherever they meet it.
  const body =
    linear('be', 0, 0, 1, 0, [
      [0, '#FFF1E4'],
      [1, '#FFE3E8'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#be)') +
    circle(640, 60, 90, C.white, 'opacity="0.6"') +
    circle(90, 280, 70, C.white, 'opacity="0.6"') +
    place(290, 40, 170, glyph('shield', C.orange, C.white)) +
    g('translate(120 120) scale(0.32)', blindBox({ main: C.accent, ribbon: C.yellow, glyph: 'question', badge: C.white })) +
    g('translate(500 130) scale(0.28)', blindBox({ main: C.pinkDark, ribbon: C.white, glyph: 'gift', badge: C.white })) +
    confetti(21, 20, 20, 710, 280, 16, [C.orange, C.pink, C.yellow], 10)
  return pic(
    `${S}/boxdetail/box-detail-explain.png`,
    w,
    h,
    body,
    'terms page header: orange shield with exclamation between two blind boxes on a warm pastel band',
  )
}

function friendPictures(): Picture[] {
  // The bar is a full pill, because its corner radius of 50 is half the height. The hearts mirror
  // each other: their discs are centred at 60 and 690 - 60 = 630, and each 36-unit heart starts 18
  // units before its disc's centre.
  const title =
    linear('ft', 0, 0, 1, 0, [
      [0, C.accent],
      [1, '#5ED8CF'],
    ]) +
    rect(0, 0, 690, 100, 50, 'url(#ft)') +
    circle(60, 50, 26, C.white, 'opacity="0.25"') +
    place(42, 32, 36, glyph('heart', C.white)) +
    circle(630, 50, 26, C.white, 'opacity="0.25"') +
    place(612, 32, 36, glyph('heart', C.white)) +
    sparkle(120, 28, 8, C.yellow) +
    sparkle(570, 72, 8, C.yellow) +
    confetti(3, 160, 14, 370, 72, 8, [C.white], 6)
  // The gradient area is inset by 8 units on each side, which leaves a white frame. The ticket and
  // the circle behind it share a centre, since 592 + 34 = 626 and 202 + 34 = 236; move them
  // together.
  const card =
    rect(0, 0, 690, 300, 28, C.white) +
    linear('fc', 0, 0, 1, 1, [
      [0, '#E8FAF8'],
      [1, '#FFF4E6'],
    ]) +
    rect(8, 8, 674, 284, 22, 'url(#fc)') +
    circle(600, 70, 80, C.white, 'opacity="0.6"') +
    circle(626, 236, 44, C.accentLight) +
    line('M30 200 H660', C.white, 3, 'stroke-dasharray="10 10"') +
    place(592, 202, 68, glyph('ticket', C.coral, C.white)) +
    sparkle(570, 40, 10, C.gold)
  return [
    pic(`${S}/firend/bg-firend-title.png`, 690, 100, title, '"my friends" title bar: accent pill with hearts and sparkles (text drawn by the page)'),
    pic(
      `${S}/firend/bg-firend-demo.png`,
      690,
      300,
      card,
      'friend spending card background: soft mint-to-cream card with a dashed divider and a coupon ticket at the lower right',
    ),
  ]
}

function shareAlert(): Picture[] {
  // The panel begins at y = 40 and runs to the bottom at 880, so a strip at the top stays
  // transparent.
  const dialog =
    linear('sa', 0, 0, 0, 1, [
      [0, '#2FCFC7'],
      [1, C.accent],
    ]) +
    rect(0, 40, 600, 840, 40, 'url(#sa)') +
    circle(520, 120, 110, C.white, 'opacity="0.12"') +
    circle(70, 800, 90, C.white, 'opacity="0.1"') +
    confetti(31, 20, 60, 560, 800, 30, [C.white, C.yellow, C.pink], 10)
  // The pointed ribbon goes first, and the pill covers its middle so that only the two ends show.
  // The inner, paler pill is the area left for the title.
  const titleBody =
    path('M40 40 H480 L520 60 L480 80 H40 L0 60 Z', C.gold) +
    rect(30, 20, 460, 80, 40, C.yellow) +
    rect(44, 30, 432, 60, 30, '#FFEDB0') +
    sparkle(70, 60, 12, C.orange) +
    sparkle(450, 60, 12, C.orange) +
    star(110, 40, 7, C.white) +
    star(410, 84, 7, C.white)
  // The inner area is drawn twice with the same geometry, once as a fill and once as an outline
  // only; keep the two rectangles equal when resizing.
  const cover =
    rect(0, 0, 540, 560, 30, C.white) +
    rect(10, 10, 520, 540, 24, '#F3FCFB') +
    rect(10, 10, 520, 540, 24, 'none', `stroke="${C.accentLight}" stroke-width="4"`) +
    circle(500, 40, 10, C.accentLight) +
    circle(40, 520, 8, C.accentLight)
  // The gold pill sits 6 units lower than the yellow one and shows as a rim under it, which is why
  // the picture is 86 high for a button of 80.
  const btn = rect(0, 6, 260, 80, 40, C.gold) + rect(0, 0, 260, 80, 40, C.yellow) + rect(20, 10, 220, 24, 12, C.white, 'opacity="0.45"')
  return [
    pic(`${S}/index/bg-alert-share.png`, 600, 880, dialog, 'invitation dialog panel: tall accent panel with rounded corners and confetti'),
    pic(
      `${S}/index/share-alert-title.png`,
      520,
      120,
      titleBody,
      'invitation dialog title ribbon: golden ribbon banner with sparkles (title text drawn by the page)',
    ),
    pic(`${S}/index/bg-alert-share-cover.png`, 540, 560, cover, 'invitation dialog text panel: white rounded panel with a pale accent inner area'),
    pic(`${S}/index/btn-share-alert.png`, 260, 86, btn, 'invitation dialog button: glossy yellow pill (label drawn by the page)'),
  ]
}

function fireworkFrame(t: number): string {
  // t in [0, 1): three bursts starting at different moments
  const bursts: [number, number, number, string][] = [
    [130, 130, 0, C.yellow],
    [380, 100, 0.33, C.pink],
    [260, 230, 0.66, C.accentSoft],
  ]
  let s = ''
  for (const [x, y, start, col] of bursts) {
    // Age of this burst, from 0 up to but not including 1. Adding 1 keeps the value from going
    // negative, since the remainder operator keeps the sign: at t = 0 a burst starting at 0.33 has
    // age 0.67 and is still finishing the previous round.
    const p = (t - start + 1) % 1
    // For the last part of its cycle a burst is not drawn, which separates its end from its next
    // start.
    if (p > 0.85) continue
    const r = 20 + p * 110
    // Full opacity until age 0.6, then a straight fall that reaches 0 at 0.85, the same age at
    // which drawing stops, so nothing vanishes abruptly. At 0.7 the value is 0.6. Change both
    // limits together.
    const fade = p < 0.6 ? 1 : 1 - (p - 0.6) / 0.25
    // Twelve rays, 30 degrees apart. Each runs from 55% of the radius to the full radius, so the
    // centre opens up as the burst grows.
    for (let k = 0; k < 12; k++) {
      const a = (k / 12) * Math.PI * 2
      const x1 = x + Math.cos(a) * r * 0.55
      const y1 = y + Math.sin(a) * r * 0.55 + p * p * 20
      const x2 = x + Math.cos(a) * r
      // The drop grows with the square of the age, like a fall under gravity, and is larger at the
      // tip than at the inner end: at age 0.5 the tip sinks 7.5 units and the inner end 5, so the
      // rays bend downwards.
      const y2 = y + Math.sin(a) * r + p * p * 30
      // Odd rays take the burst's colour and even ones are white, while the dots at the tips are
      // always coloured. Rounding keeps the SVG text short.
      s += line(`M${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)}`, k % 2 ? col : C.white, 5, `opacity="${fade.toFixed(2)}"`)
      s += circle(x2, y2, 5, col, `opacity="${fade.toFixed(2)}"`)
    }
    // The central sparkle shrinks as the burst ages and drifts down slightly.
    s += sparkle(x, y + p * 10, 18 * (1 - p), C.white, `opacity="${fade.toFixed(2)}"`)
  }
  return s
}

/** Frames of the fireworks animation (static/images/yh.gif). */
export function fireworks(): { path: string; w: number; h: number; frames: string[]; delay: number; about: string } {
  const frames: string[] = []
  // The moments run from 0 to 17/18. A frame at 1 would repeat the first one, so leaving it out
  // lets the loop close without a pause.
  for (let i = 0; i < 18; i++) frames.push(fireworkFrame(i / 18))
  // GIF delays count hundredths of a second, so 8 means 80 ms and the whole loop lasts 1.44
  // seconds. The description repeats the frame count and the delay as text and must be kept in
  // step by hand.
  return {
    path: `${S}/images/yh.gif`,
    w: 500,
    h: 360,
    frames,
    delay: 8,
    about: 'fireworks animation: three looping bursts in yellow, pink and mint on transparent (18 frames, 80 ms)',
  }
}

function haoyun(): Picture {
  return pic(
    `${S}/images/boxResult/pic_haoyun.png`,
    64,
    64,
    circle(32, 32, 29, C.white) + place(8, 8, 48, glyph('clover', C.green, C.yellow)) + sparkle(53, 12, 7, C.gold),
    'good-luck badge for the "draw again" button: green four-leaf clover on a white circle',
  )
}

/**
 * The fireworks are not in this list: they consist of several frames instead of one body, so a
 * caller has to fetch them through fireworks separately. A new group of still pictures is produced
 * only once it is added here.
 */
export function packaged(): Picture[] {
  return [
    ...tabIcons(),
    ...smallIcons(),
    ...userIcons(),
    ...tierIcons(),
    logo(),
    ...appIcons(),
    loginTop(),
    ...cancelTop(),
    boxDetailExplain(),
    ...friendPictures(),
    ...shareAlert(),
    haoyun(),
  ]
}
