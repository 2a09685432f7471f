// Pictures the demo backend serves (images/..., web/asset/...).
import { glyph } from './glyphs'
import { blindBox } from './boxes'
import { C, TIER, circle, confetti, ellipse, g, line, linear, path, pic, place, radial, rect, shade, sparkle, starPath, tint, type Picture } from '../lib/svg'

/**
 * Paths are relative to the repository root: write in assets/build.ts joins them to it, and the
 * manifest cuts off the leading server/public/ to show the served address.
 */
const I = 'server/public/images'
const TIER_NAMES = ['初级', '中级', '高级', '特级', '终级']

/**
 * Makes two pictures per tier, a gem and a ribbon badge, so the five tiers give ten. The file
 * number is the index plus one, which ties the order of TIER to lv1 to lv5.
 */
function tierPictures(): Picture[] {
  const out: Picture[] = []
  TIER.forEach((col, i) => {
    const lv = i + 1
    const gem =
      linear(`g${lv}`, 0, 0, 1, 1, [
        [0, tint(col, 0.35)],
        [1, shade(col, 0.1)],
      ]) +
      path('M28 18 H68 L88 40 L48 86 L8 40 Z', `url(#g${lv})`, `stroke="${shade(col, 0.15)}" stroke-width="3" stroke-linejoin="round"`) +
      path(
        'M8 40 H88 M28 18 L36 40 L48 86 L60 40 L68 18 M36 40 L48 18 L60 40',
        'none',
        `stroke="${C.white}" stroke-width="2.5" opacity="0.6" stroke-linejoin="round"`,
      ) +
      path('M30 22 L36 36 L20 36 Z', C.white, 'opacity="0.5"')
    // Twinkle k takes its x, y and radius from three lists of five. Tier 2 gets one at (84, 12)
    // with radius 8 and one at (12, 16) with radius 6. A sixth tier would read past the lists and
    // put NaN into the path, so they have to grow with TIER.
    let deco = ''
    for (let k = 0; k < lv; k++) deco += sparkle([84, 12, 88, 10, 50][k]!, [12, 16, 72, 70, 8][k]!, [8, 6, 6, 5, 6][k]!, C.gold)
    out.push(
      pic(
        `${I}/boxDetail/lv${lv}.png`,
        96,
        96,
        g('translate(0 2)', gem) + deco,
        `box detail tier icon ${lv} (${TIER_NAMES[i]}): faceted gem in the tier colour with ${lv} gold twinkle(s)`,
      ),
    )

    let stars = ''
    // Gives each star 20 units and centres the row on x = 80. For tier 3, w is 60 and the stars
    // sit at 60, 80 and 100; five stars run from 40 to 120, still between the ribbon's notches at
    // 20 and 140.
    const w = lv * 20
    for (let k = 0; k < lv; k++)
      stars += path(starPath(80 - w / 2 + 10 + k * 20, 22, 8, 3.8), C.white, `stroke="${C.white}" stroke-width="1.5" stroke-linejoin="round"`)
    const badge = path('M10 4 H150 L140 22 L150 40 H10 L20 22 Z', col) + path('M10 4 H150 L146 11 H14 Z', C.white, 'opacity="0.25"') + stars
    out.push(
      pic(
        `${I}/boxDetail/lv${lv}-bottom.png`,
        160,
        44,
        badge,
        `tier badge ${lv} (${TIER_NAMES[i]}) under a goods picture: ribbon in the tier colour with ${lv} white star(s)`,
      ),
    )
  })
  return out
}

function optionBackgrounds(): Picture[] {
  // The number in each row goes into the about text. How many boxes are drawn comes from shown
  // below, so the option for ten boxes shows four.
  const looks: [string, string, string, number][] = [
    ['one-time', '#6FD9B2', C.accent, 1],
    ['two-time', '#8CC8FF', C.blue, 3],
    ['three-time', '#C3A8FF', C.purple, 5],
    ['four-time', '#FFC078', '#FF8A3D', 10],
  ]
  const names = ['惊喜一抽', '时运三抽', '欧皇五抽', '一掷十抽']
  return looks.map(([file, light, deep, count], i) => {
    const id = `o${i}`
    let boxesDrawn = ''
    const shown = [1, 2, 3, 4][i]!
    // Counts down so that k = 0, the rightmost box, is painted last and covers its neighbour where
    // they overlap. With four boxes x runs 329, 401, 473, 545, and odd k sit 8 lower in a lighter
    // colour.
    for (let k = shown - 1; k >= 0; k--) {
      const x = 545 - k * 72
      const y = 6 + (k % 2) * 8
      boxesDrawn += g(`translate(${x} ${y}) scale(0.27)`, blindBox({ main: k % 2 ? tint(deep, 0.2) : deep, ribbon: C.white, glyph: 'question' }))
    }
    const body =
      linear(id, 0, 0, 1, 0, [
        [0, tint(light, 0.55)],
        [1, light],
      ]) +
      `<clipPath id="c${id}"><rect width="690" height="140" rx="28"/></clipPath>` +
      rect(0, 0, 690, 140, 28, `url(#${id})`) +
      `<g clip-path="url(#c${id})">${circle(520, -20, 90, C.white, 'opacity="0.25"') + circle(380, 150, 60, C.white, 'opacity="0.2"')}</g>` +
      rect(6, 6, 678, 128, 24, 'none', `stroke="${C.white}" stroke-width="3" opacity="0.6"`) +
      sparkle(340, 36, 10, C.white) +
      sparkle(400, 104, 7, C.white, 'opacity="0.8"') +
      boxesDrawn
    return pic(
      `${I}/home/${file}.png`,
      690,
      140,
      body,
      `purchase option background "${names[i]}" (${count} box${count > 1 ? 'es' : ''}): ${file === 'four-time' ? 'orange' : file === 'three-time' ? 'lavender' : file === 'two-time' ? 'blue' : 'mint'} rounded bar, ${shown} little box(es) at the right, left side kept clear for text`,
    )
  })
}

function homeBox(): Picture {
  // Layers go from back to front. The glow fades to opacity 0 at its rim, so no hard edge shows on
  // the transparent canvas, and the dark ellipse, 8 lower and 10 wider on either side, forms the
  // rim of the pedestal.
  const body =
    radial('hb', 0.5, 0.5, 0.5, [
      [0, C.yellow, 0.55],
      [0.6, C.accentSoft, 0.25],
      [1, C.accentSoft, 0],
    ]) +
    circle(250, 250, 240, 'url(#hb)') +
    ellipse(250, 430, 170, 34, C.accentDark, 'opacity="0.35"') +
    ellipse(250, 422, 160, 28, C.accentSoft) +
    g('translate(25 42) scale(0.9)', blindBox({ main: C.accent, ribbon: C.yellow, glyph: 'question', luxury: true })) +
    confetti(9, 30, 30, 440, 200, 14, [C.yellow, C.pink, C.white], 12)
  return pic(
    `${I}/home/home-box.png`,
    500,
    500,
    body,
    'home blind box: accent box with a question badge on a mint pedestal inside a soft golden glow; transparent',
  )
}

/**
 * The glyph is scaled to 36, which leaves a margin of 6 around it on the 48 canvas. The two arrows
 * are one shape turned a quarter about (16, 16).
 */
function smallServerIcons(): Picture[] {
  return [
    pic(`${I}/home/icon-type.png`, 48, 48, place(6, 6, 36, glyph('grid', C.accent)), 'category icon: four accent rounded squares (one round)'),
    pic(`${I}/other/right.png`, 32, 32, line('M12 8 L20 16 L12 24', '#B5BDC6', 3), 'record row arrow pointing right (collapsed), grey'),
    pic(`${I}/other/bottom.png`, 32, 32, line('M8 12 L16 20 L24 12', '#B5BDC6', 3), 'record row arrow pointing down (expanded), grey'),
  ]
}

function avatar(file: string, bg: string, hair: string, about: string, headset = false): Picture {
  // The shoulders run down to y = 200, past the disc, so they are clipped to it; otherwise their
  // lower corners would show on the transparent ground. The fixed id "av" works because each call
  // fills its own SVG document. Hair comes after the head so that it covers the top of it.
  const body =
    circle(100, 100, 96, bg) +
    `<clipPath id="av"><circle cx="100" cy="100" r="96"/></clipPath>` +
    `<g clip-path="url(#av)">${path('M30 200 C30 150 62 128 100 128 C138 128 170 150 170 200 Z', C.white) + rect(88, 112, 24, 24, 10, '#FFD9BF')}</g>` +
    circle(100, 84, 38, '#FFE2CC') +
    path('M62 82 C60 50 80 40 100 40 C124 40 142 54 138 84 C130 66 116 60 100 62 C86 62 70 68 62 82 Z', hair) +
    circle(86, 88, 4.5, C.ink) +
    circle(114, 88, 4.5, C.ink) +
    line('M90 104 Q100 112 110 104', C.ink, 3.5) +
    circle(76, 100, 6, C.pink, 'opacity="0.7"') +
    circle(124, 100, 6, C.pink, 'opacity="0.7"') +
    (headset
      ? line('M60 90 A40 40 0 0 1 140 90', C.inkSoft, 7) +
        rect(54, 82, 14, 24, 6, C.inkSoft) +
        rect(132, 82, 14, 24, 6, C.inkSoft) +
        line('M138 104 Q136 122 114 124', C.inkSoft, 4)
      : '')
  return pic(file, 200, 200, body, about)
}

function poster(): Picture {
  const w = 540,
    h = 960
  // Card and square are centred: 70 + 400 + 70 and 180 + 180 + 180 both make 540. Confetti centres
  // stay above y = 520 and a piece reaches less than 20 further, so none touches the card at 560.
  const body =
    linear('pb', 0, 0, 0, 1, [
      [0, '#2BD3CA'],
      [1, '#15A9A4'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#pb)') +
    circle(460, 90, 160, C.white, 'opacity="0.1"') +
    circle(60, 880, 140, C.white, 'opacity="0.1"') +
    g('translate(95 150) scale(0.7)', blindBox({ main: C.yellow, ribbon: C.pinkDark, glyph: 'giftheart', luxury: true })) +
    rect(70, 560, 400, 300, 36, C.white, 'opacity="0.95"') +
    rect(180, 610, 180, 180, 18, C.greyPale) +
    rect(180, 610, 180, 180, 18, 'none', `stroke="${C.accentLight}" stroke-width="4" stroke-dasharray="12 10"`) +
    confetti(77, 20, 40, 500, 480, 34, [C.white, C.yellow, C.pink], 14)
  return pic(
    `${I}/share/poster-bg.png`,
    w,
    h,
    body,
    'share poster background: accent gradient, golden gift box, white card with a dashed square left free for the QR code',
  )
}

/**
 * The order here carries over into the manifest's rows, and a path that repeats one from any art
 * module stops the build in allPictures.
 */
export function serverPictures(): Picture[] {
  return [
    ...tierPictures(),
    ...optionBackgrounds(),
    homeBox(),
    ...smallServerIcons(),
    avatar(
      'server/public/web/asset/register-icon.png',
      C.accentLight,
      C.accentDeep,
      'default avatar: smiling person with dark teal hair on a pale accent circle',
    ),
    avatar(`${I}/avatar/user.png`, '#FFE9D6', '#6B4A35', 'chat avatar of the user: smiling person with brown hair on a peach circle'),
    avatar(`${I}/avatar/staff.png`, '#E3F0FF', '#3D4B5C', 'chat avatar of the service staff: smiling person with a headset on a pale blue circle', true),
    poster(),
  ]
}
