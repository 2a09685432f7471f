// The mall's further goods pictures (one per goods item added by the mall seed), the pictures
// of the 85 sub-categories of the category page, and the description pictures of the goods detail.
import { mallGoods, mallGoodsPhoto } from '../../server/db/seed-mall'
import { catalogue, subCategoryPhoto } from '../../contract/catalogue'
import { goodsBody, ITEMS, type ItemName } from './goods'
import { C, circle, ellipse, g, line, linear, path, pic, rect, shade, sparkle, starPath, tint, type Picture } from '../lib/svg'

/** A lighter with its lid open and a flame, in the 400 x 400 box of the goods drawings. */
function lighter(a: string, b: string): string {
  // Concatenation order is painting order: later shapes cover earlier ones, so the shadow comes
  // first and the yellow inner flame after the orange one. Colour a fills the body and, shaded,
  // the lid; b appears only on the round emblem.
  return (
    ellipse(200, 338, 70, 13, C.ink, 'opacity="0.12"') +
    rect(146, 170, 108, 162, 16, a) +
    rect(146, 170, 108, 14, 4, shade(a, 0.2)) +
    rect(160, 196, 12, 110, 6, C.white, 'opacity="0.35"') +
    path('M146 170 L138 96 A10 10 0 0 1 148 86 H196 L204 170 Z', shade(a, 0.08)) +
    rect(206, 120, 40, 50, 6, '#D5DBE1') +
    circle(216, 134, 4, '#9AA6B2') +
    circle(236, 134, 4, '#9AA6B2') +
    circle(216, 152, 4, '#9AA6B2') +
    circle(236, 152, 4, '#9AA6B2') +
    path('M226 112 C206 90 214 62 232 40 C236 64 258 76 250 100 C246 110 236 116 226 112 Z', '#FF9F5A') +
    path('M228 108 C220 96 224 82 232 70 C236 84 244 92 240 102 C238 108 232 110 228 108 Z', C.yellow) +
    circle(200, 270, 16, b, 'opacity="0.9"')
  )
}

/**
 * The lighter is answered before ITEMS is consulted, because its drawing lives here and not behind
 * goodsBody. Both the seeded goods and the sub-categories come through this function, so a drawing
 * name means the same in either list.
 */
function draw(kind: string, a: string, b: string): string {
  if (kind === 'lighter') return lighter(a, b)
  // This check is what justifies the cast below: a name that is not a key of ITEMS stops the whole
  // run with its name in the message.
  if (!(kind in ITEMS)) throw new Error(`no drawing named ${kind}`)
  return goodsBody(kind as ItemName, a, b)
}

/**
 * Side of a finished goods picture. The scene is composed in 400 units and scaled by 300 / 400 =
 * 0.75 to fit.
 */
const SIZE = 300

/**
 * Square, disc and object are placed in the same 400-unit space and scaled as one group, so their
 * proportions survive a change of SIZE. The square and the disc use different tints of one colour,
 * which keeps the disc visible.
 */
function goodsPicture(kind: string, a: string, b: string, back: string): string {
  return g(`scale(${SIZE / 400})`, rect(0, 0, 400, 400, 0, tint(back, 0.88)) + circle(200, 196, 168, tint(back, 0.7)) + draw(kind, a, b))
}

/** A colour that the object stands out against: the main one unless it is too pale or too dark. */
function backdrop(a: string, b: string): string {
  // Weighted brightness from 0 to 1; the weights add up to 1. It expects six hex digits after the
  // hash: '#FF8FA3' gives 0.3 + 0.33 + 0.07, about 0.70. A three-digit colour yields NaN, which
  // fails both comparisons in ok.
  const light = (c: string) => {
    const v = [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16) / 255)
    return 0.3 * v[0]! + 0.59 * v[1]! + 0.11 * v[2]!
  }
  // Both limits are exclusive. '#3D4B5C' comes to about 0.29 and is rejected as too dark, and
  // white comes to 1 and is rejected as too pale.
  const ok = (c: string) => light(c) > 0.3 && light(c) < 0.85
  // The grey '#A3ADB8' has to be named because its brightness, about 0.67, would pass. The
  // comparison is by exact text, so the spelling and upper case matter. If neither colour
  // qualifies, the accent is used without being tested.
  return ok(a) && a !== '#A3ADB8' ? a : ok(b) && b !== '#D5DBE1' ? b : C.accent
}

// The drawing of each sub-category picture, by its goods_id.
const SUB_DRAWINGS: Record<string, string> = {
  101: 'toothbrush',
  102: 'hairdryer',
  103: 'shaver',
  104: 'blender',
  105: 'fan',
  106: 'vacuum',
  107: 'giftcard',
  108: 'sneaker',
  109: 'giftcard',
  110: 'alarmclock',
  111: 'pillow',
  140: 'desklamp',
  141: 'perfume',
  142: 'umbrella',
  143: 'pillow',
  144: 'mug',
  146: 'vacuum',
  147: 'laptop',
  148: 'ricecooker',
  149: 'scale',
  185: 'powerbank',
  112: 'sneaker',
  150: 'hoodie',
  151: 'hoodie',
  152: 'hoodie',
  153: 'hoodie',
  154: 'hoodie',
  155: 'hoodie',
  156: 'hoodie',
  157: 'socks',
  158: 'hoodie',
  159: 'hoodie',
  113: 'giftcard',
  129: 'palette',
  130: 'cream',
  131: 'hairdryer',
  132: 'perfume',
  133: 'shaver',
  134: 'toothbrush',
  135: 'lipstick',
  136: 'cream',
  114: 'figure',
  160: 'blocks',
  161: 'figure',
  162: 'robot',
  163: 'car',
  164: 'teddy',
  115: 'chips',
  165: 'coffee',
  166: 'bubbletea',
  167: 'milk',
  168: 'chips',
  169: 'bubbletea',
  170: 'fruit',
  171: 'chocolate',
  116: 'phone',
  117: 'mouse',
  118: 'powerbank',
  119: 'phoneBack',
  120: 'earbuds',
  121: 'speaker',
  122: 'controller',
  123: 'camera',
  124: 'drone',
  125: 'laptop',
  126: 'tablet',
  127: 'projector',
  128: 'tv',
  137: 'necklace',
  172: 'watch',
  173: 'cap',
  174: 'socks',
  175: 'sunglasses',
  138: 'backpack',
  176: 'backpack',
  177: 'handbag',
  178: 'suitcase',
  179: 'handbag',
  180: 'handbag',
  181: 'handbag',
  182: 'handbag',
  186: 'wallet',
  139: 'basketball',
  183: 'lighter',
  184: 'giftcard',
}

/**
 * Pairs of main and second colour, handed to draw as a and b; the first also tints the badge. The
 * list length is the modulus of the rotation in subCategories, so adding or removing a pair
 * recolours many pictures.
 */
const SUB_COLOURS: [string, string][] = [
  [C.accent, C.white],
  ['#FF8FA3', C.white],
  ['#4A9BF0', C.yellow],
  ['#FF9F5A', '#3D4B5C'],
  ['#8C6CF0', C.yellow],
  ['#4CC38A', C.white],
  ['#F0525E', C.white],
  ['#B07A4F', C.gold],
]

function subCategories(): Picture[] {
  const out: Picture[] = []
  catalogue().forEach((main) =>
    main.list.forEach((s, i) => {
      // Every sub-category that the catalogue returns needs an entry in SUB_DRAWINGS. A missing
      // one ends the run here, naming the sub-category, before any picture list is returned.
      const kind = SUB_DRAWINGS[s.goods_id]
      if (!kind) throw new Error(`no drawing for sub-category ${s.goods_name}`)
      // Neighbours in a category get successive colours, and type_id shifts the starting point.
      // With type_id 3 and i = 6 the index is 9 % 8 = 1, the '#FF8FA3' pair. Number() makes this
      // an addition even when type_id is text.
      const [a, b] = SUB_COLOURS[(i + Number(main.type_id)) % SUB_COLOURS.length]!
      // The 400-unit drawing shrinks to 104 units and starts at 8, 6, so it ends at 112, 110 and
      // stays within the 120-unit picture.
      const body = circle(60, 60, 56, tint(a, 0.85)) + g('translate(8 6) scale(0.26)', draw(kind, a, b))
      out.push(
        pic(`server/public/${subCategoryPhoto(s.goods_id)}`, 120, 120, body, `category page, sub-category "${s.goods_name}": ${kind} on a pale round badge`),
      )
    }),
  )
  return out
}

/** Three wide pictures under every goods description: quality, fast delivery, after-sales care. */
function detailPictures(): Picture[] {
  // Paints the full 750 x 400 area, so it has to come first in each picture. The id both names the
  // gradient and is used in the url reference, and each caller passes its own.
  const frame = (id: string, from: string, to: string) =>
    linear(id, 0, 0, 1, 1, [
      [0, from],
      [1, to],
    ]) +
    rect(0, 0, 750, 400, 0, `url(#${id})`) +
    circle(90, 60, 120, C.white, 'opacity="0.25"') +
    circle(690, 360, 140, C.white, 'opacity="0.25"')
  // The darker ellipse lies 12 units below the white one and shows as the podium's edge. The card
  // is scaled to 240 units from x = 255, which centres it on the podium at 375.
  const quality =
    frame('dq', '#D6F6F4', '#E2F7D8') +
    ellipse(375, 330, 190, 34, shade('#D6F6F4', 0.15)) +
    ellipse(375, 318, 190, 34, C.white) +
    g('translate(255 70) scale(0.6)', goodsBody('giftcard', C.accent, C.gold)) +
    circle(560, 110, 54, C.accent) +
    line('M532 110 L552 132 L590 90', C.white, 14) +
    sparkle(170, 120, 22, C.white) +
    sparkle(620, 230, 14, C.white)
  // The parcels come last so that they show on the side of the truck instead of being hidden by
  // it; the wheels likewise follow the body.
  const delivery =
    frame('dd', '#DCEBFF', '#E9E2FF') +
    rect(60, 300, 630, 16, 8, C.white, 'opacity="0.8"') +
    rect(150, 150, 280, 150, 18, '#4A9BF0') +
    path('M430 190 H530 L590 250 V300 H430 Z', '#2F7BD6') +
    rect(456, 206, 64, 44, 8, '#BFE6F5') +
    circle(230, 305, 34, '#33414E') +
    circle(230, 305, 14, '#D5DBE1') +
    circle(520, 305, 34, '#33414E') +
    circle(520, 305, 14, '#D5DBE1') +
    line('M60 180 H120 M80 220 H130 M50 260 H110', C.white, 10) +
    rect(200, 180, 90, 80, 8, C.gold) +
    rect(238, 180, 14, 80, 0, shade(C.gold, 0.2)) +
    rect(300, 196, 80, 64, 8, '#FFCFA3')
  // The smaller, lighter shield over the larger one leaves a darker border all round.
  const care =
    frame('dc', '#FFE3EA', '#FFF1D6') +
    path('M375 60 L500 104 V200 C500 280 440 330 375 354 C310 330 250 280 250 200 V104 Z', '#F27A96') +
    path('M375 88 L474 122 V200 C474 266 426 306 375 326 C324 306 276 266 276 200 V122 Z', '#FF8FA3') +
    path(starPath(375, 200, 62, 28), C.white) +
    sparkle(180, 110, 20, C.white) +
    sparkle(580, 120, 16, C.white) +
    sparkle(600, 300, 22, C.gold)
  return [
    pic(
      'server/public/images/goods/detail-1.png',
      750,
      400,
      quality,
      'goods detail description: a gift on a podium with an accent tick badge (quality checked)',
    ),
    pic('server/public/images/goods/detail-2.png', 750, 400, delivery, 'goods detail description: delivery truck with parcels, speed lines (fast delivery)'),
    pic('server/public/images/goods/detail-3.png', 750, 400, care, 'goods detail description: pink shield with a white star (after-sales care)'),
  ]
}

export function mallGoodsPictures(): Picture[] {
  // The mall seed decides which pictures exist and their colours. An unknown drawing name in a
  // single seeded item throws, so no list is returned at all.
  const out = mallGoods().map((m) => {
    const [a, b] = m.colours
    return pic(
      `server/public/${mallGoodsPhoto(m.id)}`,
      SIZE,
      SIZE,
      goodsPicture(m.drawing, a, b, backdrop(a, b)),
      `goods: ${m.drawing}, ${m.colour} (${m.name})`,
    )
  })
  return [...out, ...subCategories(), ...detailPictures()]
}
