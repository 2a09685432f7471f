// Mall banners and the category icons of the fixed menu.
import { glyph, type GlyphName } from './glyphs'
import { blindBox } from './boxes'
import { goodsBody, type ItemName } from './goods'
import { C, circle, confetti, ellipse, g, linear, pic, place, rect, shade, sparkle, tint, type Picture } from '../lib/svg'

/**
 * Drawing name, main colour and second colour, in the order in which goodsBody takes them.
 */
type BannerItem = [ItemName, string, string]

/**
 * The to colour also shades the podium's shadow, and the box colour also tints part of the
 * confetti, so changing either affects more than its own shape.
 */
interface Banner {
  from: string
  to: string
  box: string
  /** The three goods drawn beside the box: left, middle and right. */
  items: [BannerItem, BannerItem, BannerItem]
  what: string
}

/**
 * Position decides the file name: the first entry becomes banner-1.png. Inserting or reordering
 * entries moves pictures to other names, so add new ones at the end.
 */
const BANNERS: Banner[] = [
  {
    from: '#BFE3FF',
    to: '#CFC2FF',
    box: '#4A9BF0',
    items: [
      ['headphones', '#8C6CF0', C.yellow],
      ['phone', '#3D4B5C', '#7BB6FF'],
      ['smartwatch', '#FF8FA3', C.accent],
    ],
    what: 'digital: headphones, smartphone and smart watch on a podium, blue-violet',
  },
  {
    from: '#FFD6E0',
    to: '#FFE9D6',
    box: '#F27A96',
    items: [
      ['perfume', '#FFB3C1', C.gold],
      ['lipstick', '#E0435E', C.gold],
      ['palette', '#FFE2E8', '#B07A4F'],
    ],
    what: 'beauty: perfume, lipstick and eyeshadow palette, pink-peach',
  },
  {
    from: '#FFF1B8',
    to: '#FFD9A8',
    box: '#FF9F5A',
    items: [
      ['duck', '#FFD95A', '#FF9F5A'],
      ['teddy', '#D9A46C', '#FF8FA3'],
      ['robot', C.accent, C.yellow],
    ],
    what: 'toys: rubber duck, teddy bear and toy robot, warm yellow',
  },
  {
    from: '#FFE3CC',
    to: '#FFD1DC',
    box: '#FF7F6E',
    items: [
      ['bubbletea', '#D9A46C', '#FF8FA3'],
      ['cupcake', '#FFC2D1', '#9FD3FF'],
      ['chips', '#FFB13D', C.red],
    ],
    what: 'snacks: bubble tea, cupcake and crisps, peach-pink',
  },
  {
    from: '#C8F5E4',
    to: '#D2ECFF',
    box: '#2FB5A6',
    items: [
      ['backpack', '#FF9F5A', '#3D4B5C'],
      ['handbag', '#F27A96', C.gold],
      ['suitcase', '#4A9BF0', C.yellow],
    ],
    what: 'bags: backpack, handbag and suitcase, mint-sky',
  },
  {
    from: '#C2F1EE',
    to: '#E2F7D8',
    box: C.accent,
    items: [
      ['hairdryer', '#FF8FA3', C.white],
      ['kettle', '#FFCFA3', '#FF9F5A'],
      ['fan', '#9FD3FF', C.white],
    ],
    what: 'home appliances: hair dryer, kettle and fan, accent-green',
  },
]

/**
 * The index serves three purposes: it keeps the gradient ids apart (bn0, bn1 and so on), varies
 * the first confetti argument, and numbers the file.
 */
function banner(b: Banner, i: number): Picture {
  const [left, mid, right] = b.items
  // The middle item is painted after its neighbours and at a larger scale. In 400-unit boxes it
  // spans x from 432 to 648, while the left one ends at 502 and the right one starts at 578, so it
  // stands in front where they overlap.
  const body =
    linear(`bn${i}`, 0, 0, 1, 1, [
      [0, b.from],
      [1, b.to],
    ]) +
    rect(0, 0, 750, 300, 0, `url(#bn${i})`) +
    circle(120, 60, 150, C.white, 'opacity="0.25"') +
    circle(700, 280, 120, C.white, 'opacity="0.25"') +
    circle(380, -40, 90, C.white, 'opacity="0.2"') +
    g('translate(10 30) scale(0.52) rotate(-8 250 250)', blindBox({ main: b.box, ribbon: C.yellow, glyph: 'question', luxury: true })) +
    ellipse(540, 264, 220, 30, shade(b.to, 0.12)) +
    ellipse(540, 256, 220, 30, C.white, 'opacity="0.85"') +
    g('translate(318 82) scale(0.46)', goodsBody(left[0], left[1], left[2])) +
    g('translate(578 82) scale(0.46)', goodsBody(right[0], right[1], right[2])) +
    g('translate(432 36) scale(0.54)', goodsBody(mid[0], mid[1], mid[2])) +
    confetti(100 + i, 260, 10, 480, 120, 12, [C.white, C.yellow, tint(b.box, 0.3)], 11) +
    sparkle(300, 70, 16, C.white) +
    sparkle(280, 230, 10, C.white)
  return pic(`server/public/images/banner/banner-${i + 1}.png`, 750, 300, body, `mall banner, ${b.what}, blind box at the left, no text`)
}

/**
 * Menu label, glyph and colour. The label goes only into the picture's description; the file name
 * comes from the position, so the order matters here too.
 */
const CATEGORIES: [string, GlyphName, string][] = [
  ['家用电器', 'dryer', C.accent],
  ['家居用品', 'lamp', '#FF9F5A'],
  ['服装', 'shirt', '#4A9BF0'],
  ['美妆', 'lipstick', '#F27A96'],
  ['玩具', 'bear', '#E8A93A'],
  ['食品', 'cookie', '#D08A4E'],
  ['3C数码', 'phone', '#8C6CF0'],
  ['配饰', 'glasses', '#3D4B5C'],
  ['箱包', 'bag', '#E0435E'],
  ['其他', 'grid', '#4CC38A'],
]

export function mall(): Picture[] {
  // map passes the index as the second argument, which banner needs for its file name.
  const out = BANNERS.map(banner)
  CATEGORIES.forEach(([name, gl, col], i) => {
    // The glyph's second colour is the same tint as the disc, so those parts blend into the badge.
    // A 64-unit glyph at 28 leaves 28 on the far side and is centred in 120.
    const body = circle(60, 60, 54, tint(col, 0.82)) + place(28, 28, 64, glyph(gl, col, tint(col, 0.82), C.ink))
    // Numbers start at 1 and are padded to two digits: the first entry is c-01.png and the tenth
    // c-10.png.
    out.push(
      pic(
        `server/public/images/category/c-${String(i + 1).padStart(2, '0')}.png`,
        120,
        120,
        body,
        `mall menu icon "${name}": ${gl} glyph on a pale round badge`,
      ),
    )
  })
  return out
}
