// Blind-box pictures (one per box type) and their round icon badges.
import { glyph, type GlyphName } from './glyphs'
import { C, circle, g, line, path, pic, place, rect, shade, shadow, sparkle, tint, type Picture } from '../lib/svg'

/**
 * Colours and options for one box. main is the base for the body, lid and badge trim, so changing
 * it recolours those parts together; ribbon is separate. mystery and luxury are independent
 * switches, and a look may set both.
 */
export interface BoxLook {
  main: string
  ribbon: string
  glyph: GlyphName
  /**
   * Falls back to C.white. It also serves as the glyph's detail colour, so details drawn on the
   * glyph look like holes showing the disc behind.
   */
  badge?: string
  /** little question marks floating round a mystery box */
  mystery?: boolean
  /** golden sparkles for the luxury boxes */
  luxury?: boolean
}

/** A blind box in three-quarter view, drawn in a 500 x 500 box, transparent around it. */
export function blindBox(look: BoxLook): string {
  const m = look.main
  const side = shade(m, 0.2)
  const top = tint(m, 0.28)
  const lidFront = tint(m, 0.1)
  const lidSide = shade(m, 0.1)
  const rib = look.ribbon
  const ribSide = shade(rib, 0.15)
  const badge = look.badge ?? C.white
  // The picture is built back to front: SVG paints later elements over earlier ones, so the shadow
  // goes first and the badge follows the ribbon and shine. Reordering these appends changes what
  // hides what.
  let s = shadow(262, 440, 175, 24, 0.13)
  // body
  s += path('M100 250 H320 V420 A10 10 0 0 1 310 430 H110 A10 10 0 0 1 100 420 Z', m)
  s += path('M320 250 L405 202 V372 A10 10 0 0 1 400 380 L320 430 Z', side)
  s += rect(100, 250, 220, 14, 0, shade(m, 0.35), 'opacity="0.25"')
  // ribbon on the body
  s += rect(193, 252, 34, 178, 0, rib)
  s += path('M352 222 L374 209 V380 L352 393 Z', ribSide)
  // lid
  s += path('M88 200 L176 150 H420 L332 200 Z', top)
  // The lid spans x 88 to 332 against the body's 100 to 320, an overhang of 12 on both sides. It
  // is drawn later so that it covers the top ends of the body and its ribbons.
  s += path('M88 200 H332 V244 A8 8 0 0 1 324 252 H96 A8 8 0 0 1 88 244 Z', lidFront)
  s += path('M332 200 L420 150 V196 A8 8 0 0 1 416 203 L332 252 Z', lidSide)
  // The lid top shifts right by 88 from front edge to back edge (88 to 176), and the ribbon shifts
  // equally: 193 becomes 281 and 227 becomes 315. Keep the two shifts equal or the ribbon stops
  // running parallel to the lid's edges.
  s += path('M193 200 L281 150 H315 L227 200 Z', rib)
  s += rect(193, 200, 34, 52, 0, rib)
  s += path('M362 183 L384 170 V217 L362 230 Z', ribSide)
  // bow
  s += path('M258 172 C222 132 186 140 200 164 C208 178 236 178 258 172 Z', rib, `stroke="${ribSide}" stroke-width="4"`)
  s += path('M258 172 C290 128 330 134 318 160 C310 176 282 178 258 172 Z', rib, `stroke="${ribSide}" stroke-width="4"`)
  s += path('M246 172 L232 206 L246 200 L252 212 L258 176 Z', ribSide)
  s += path('M266 172 L286 204 L272 200 L268 212 L258 176 Z', ribSide)
  s += circle(258, 172, 13, rib, `stroke="${ribSide}" stroke-width="4"`)
  // shine
  s += rect(112, 268, 14, 120, 7, C.white, 'opacity="0.28"')
  s += rect(100, 204, 70, 10, 5, C.white, 'opacity="0.3"')
  // badge with the glyph
  s += circle(210, 342, 64, shade(m, 0.25), 'opacity="0.25"')
  s += circle(210, 338, 62, badge)
  s += circle(210, 338, 54, 'none', `stroke="${tint(m, 0.6)}" stroke-width="4"`)
  s += place(166, 294, 88, glyph(look.glyph, m, badge))
  // decorations
  if (look.luxury) {
    s += sparkle(444, 108, 22, C.gold) + sparkle(66, 150, 15, C.gold) + sparkle(452, 300, 12, C.yellow) + sparkle(56, 330, 10, C.yellow)
  } else {
    // A white ribbon gives no hue to work with, so the main colour stands in for that sparkle. The
    // test compares strings, so white written differently from C.white does not match.
    s += sparkle(444, 112, 16, tint(m, 0.35)) + sparkle(70, 160, 12, tint(rib === C.white ? m : rib, 0.2)) + circle(456, 260, 6, tint(m, 0.45))
  }
  if (look.mystery) {
    s += g('translate(420 40) rotate(14)', line('M0 18 C0 4 26 3 26 19 C26 30 13 30 13 40', tint(m, 0.3), 8) + circle(13, 54, 5, tint(m, 0.3)))
    s += g('translate(52 210) rotate(-12)', line('M0 12 C0 3 18 2 18 13 C18 20 9 20 9 27', tint(m, 0.45), 6) + circle(9, 37, 4, tint(m, 0.45)))
  }
  // The lid runs from x 88 to 420, so its middle is 254; moving everything 4 left centres it on
  // 250. Coordinates inside the drawing are therefore not final canvas coordinates.
  return g('translate(-4 -22)', s)
}

/**
 * Position in this list sets the file number, so inserting or reordering entries renumbers the
 * pictures after them; append to keep existing numbers. Start what with the colour and " box,"
 * because the icon description is cut from that part.
 */
export const BOX_TYPES: { name: string; look: BoxLook; what: string }[] = [
  { name: '苹果豪包', look: { main: '#FF7F8E', ribbon: C.gold, glyph: 'apple', luxury: true }, what: 'coral box, gold ribbon, apple badge, gold sparkles' },
  { name: 'VIVOPPO', look: { main: '#4A9BF0', ribbon: C.white, glyph: 'phone' }, what: 'blue box, white ribbon, phone badge' },
  {
    name: '苹果闷包',
    look: { main: '#5B6BD6', ribbon: '#FF9AAA', glyph: 'apple', mystery: true },
    what: 'indigo box, pink ribbon, apple badge, floating question marks',
  },
  { name: '华为豪包', look: { main: '#F0525E', ribbon: C.gold, glyph: 'flower', luxury: true }, what: 'red box, gold ribbon, flower badge, gold sparkles' },
  { name: '这厢有礼', look: { main: '#FF8FB1', ribbon: C.white, glyph: 'gift' }, what: 'pink box, white ribbon, gift badge' },
  {
    name: '华为闷包',
    look: { main: '#6C5CE0', ribbon: '#FFB3C1', glyph: 'flower', mystery: true },
    what: 'violet box, pink ribbon, flower badge, floating question marks',
  },
  { name: '飞行家', look: { main: '#5CB8F5', ribbon: C.white, glyph: 'plane' }, what: 'sky-blue box, white ribbon, aeroplane badge (drones and gadgets)' },
  { name: '女王秘籍', look: { main: '#C86BE0', ribbon: C.gold, glyph: 'crown', luxury: true }, what: 'orchid box, gold ribbon, crown badge (beauty)' },
  { name: '特惠魔盒', look: { main: '#FF9A3D', ribbon: C.white, glyph: 'tag' }, what: 'orange box, white ribbon, discount tag badge' },
  { name: '无所不有', look: { main: C.accent, ribbon: C.yellow, glyph: 'burst' }, what: 'accent box, yellow ribbon, star burst badge (everything)' },
  { name: '箱箱包包', look: { main: '#E0A86A', ribbon: C.white, glyph: 'bag' }, what: 'tan box, white ribbon, handbag badge (bags)' },
  { name: '潮玩集结', look: { main: '#6CCB5F', ribbon: C.yellow, glyph: 'robot' }, what: 'green box, yellow ribbon, toy robot badge (trendy toys)' },
  { name: '米粉合集', look: { main: '#FFB13D', ribbon: C.white, glyph: 'bowl' }, what: 'amber box, white ribbon, noodle bowl badge' },
  { name: '激情一刻', look: { main: '#FF5C7A', ribbon: C.yellow, glyph: 'bolt' }, what: 'hot-pink box, yellow ribbon, lightning badge' },
  { name: '家电大全', look: { main: '#2FB5A6', ribbon: C.white, glyph: 'tv' }, what: 'teal box, white ribbon, television badge (appliances)' },
  { name: '美妙声音', look: { main: '#8C6CF0', ribbon: '#FFC2D1', glyph: 'note' }, what: 'purple box, pink ribbon, music note badge (speakers)' },
  { name: '全是耳机', look: { main: '#3D4B5C', ribbon: C.accent, glyph: 'headphones' }, what: 'slate box, accent ribbon, headphones badge' },
  { name: '手表殿堂', look: { main: '#E8A93A', ribbon: C.white, glyph: 'watch', luxury: true }, what: 'golden box, white ribbon, watch badge' },
  {
    name: '手机闷包',
    look: { main: '#4B5BC8', ribbon: C.accentSoft, glyph: 'phoneq', mystery: true },
    what: 'indigo box, mint ribbon, phone-with-question badge',
  },
  { name: '玩具天地', look: { main: '#FFC44A', ribbon: '#FF7F6E', glyph: 'bear' }, what: 'yellow box, coral ribbon, teddy bear badge (toys)' },
  {
    name: '新人福利',
    look: { main: '#FF6F61', ribbon: C.yellow, glyph: 'giftheart', luxury: true },
    what: 'coral box, yellow ribbon, gift-with-heart badge (new-user offer)',
  },
]

const dir = 'server/public/images/boxes'

/**
 * Returns the large pictures, then the badges in the same order, then the surprise box, which has
 * a fixed file name and takes no number.
 */
export function boxes(): Picture[] {
  const out: Picture[] = []
  BOX_TYPES.forEach(({ name, look, what }, i) => {
    // Numbers start at 1 and have at least two digits: index 0 gives 01 and index 9 gives 10.
    const nn = String(i + 1).padStart(2, '0')
    out.push(pic(`${dir}/box-${nn}.png`, 500, 500, blindBox(look), `box picture "${name}": ${what}; transparent`))
  })
  BOX_TYPES.forEach(({ name, look, what }, i) => {
    const nn = String(i + 1).padStart(2, '0')
    const body =
      circle(60, 62, 54, shade(look.main, 0.2), 'opacity="0.35"') +
      circle(60, 60, 54, look.main) +
      circle(60, 60, 46, 'none', `stroke="${C.white}" stroke-width="3" opacity="0.45"`) +
      place(30, 30, 60, glyph(look.glyph, C.white, look.main)) +
      sparkle(96, 22, 8, look.luxury ? C.gold : C.white)
    // For "coral box, gold ribbon, ..." the text before the first comma is "coral box", and
    // removing " box" leaves "coral". split always returns at least one element here, which is why
    // the non-null assertion holds.
    out.push(
      pic(`${dir}/icon-${nn}.png`, 120, 120, body, `icon-strip badge "${name}": white ${look.glyph} on a ${what.split(',')[0]!.replace(' box', '')} circle`),
    )
  })
  // The two extra sparkles sit outside blindBox's shifted group, so their positions are direct
  // canvas coordinates.
  out.push(
    pic(
      `${dir}/surprise.png`,
      500,
      500,
      blindBox({ main: C.accent, ribbon: C.pinkDark, glyph: 'question', luxury: true }) + sparkle(250, 60, 14, C.pink) + sparkle(120, 90, 10, C.accentSoft),
      'surprise box "惊喜魔盒" (box_id 1000): accent box, pink ribbon, question badge, sparkles; transparent',
    ),
  )
  return out
}
