// The mall's starting data beyond the first 80 goods: more goods in every category (each line
// in a few colours, the colours being each other's extra pictures), the mall banners, and the
// description pictures of the goods detail. Runs once per database, also on one seeded before
// these rows existed; running it again changes nothing.
import { stamp } from '../lib/clock'
import type { Q } from '../store/store'
import { recycleValues, type Tier } from './recycle'

/**
 * Stored in settings under `seed_mall`. seedMall looks at whether that row exists and does not
 * compare its value, so changing this text does not make a seeded database run again.
 */
const MALL_SEED = '1'
/** The first id of the goods added here; the ones below come with the box catalogue. */
export const FIRST_MALL_GOODS_ID = 81

/** Drawing colours of a colour name: main and second colour. */
export const COLOURS = {
  黑色: ['#3D4B5C', '#18C1BB'],
  白色: ['#F3F5F7', '#4A9BF0'],
  粉色: ['#FF8FA3', '#FFFFFF'],
  蓝色: ['#4A9BF0', '#FFE083'],
  绿色: ['#4CC38A', '#FFFFFF'],
  紫色: ['#8C6CF0', '#FFE083'],
  橙色: ['#FF9F5A', '#3D4B5C'],
  红色: ['#F0525E', '#FFFFFF'],
  黄色: ['#FFD95A', '#FF9F5A'],
  棕色: ['#B07A4F', '#F5B83D'],
  灰色: ['#A3ADB8', '#D5DBE1'],
  青色: ['#18C1BB', '#FFFFFF'],
} as const
/**
 * The names come from the keys of COLOURS, so a colour in LINES that has no drawing colours is a
 * compile error.
 */
export type Colour = keyof typeof COLOURS

/**
 * One choice offered on a product: what is chosen, and the values to choose from, in the order
 * they are written to the goods row.
 */
interface Group {
  parameter: string
  values: string[]
}
/**
 * group('容量', '1.5L', '1.8L') gives { parameter: '容量', values: ['1.5L', '1.8L'] }.
 */
const group = (parameter: string, ...values: string[]): Group => ({ parameter, values })
/**
 * The same object is used by several lines below, and mallGoods passes it on without copying, so
 * it must not be modified.
 */
const SIZE = group('尺码', 'S', 'M', 'L', 'XL')
const SHOE = group('尺码', '38', '39', '40', '41', '42')

/** One product line: [category, sub-category, drawing, name, yuan, colours, specification groups]. */
type Line = [number, number, string, string, number, Colour[], Group[]?]

/**
 * Ids follow from position: each colour takes the next number, so the first line has 81 to 83, the
 * second 84 and 85. Adding a line or a colour anywhere but at the end shifts every later id, and
 * with it the picture path made from the id, while databases already seeded keep the old
 * numbering. Prices are in yuan and may have a fraction.
 */
const LINES: Line[] = [
  [11, 101, 'toothbrush', '声波电动牙刷 Pro', 199, ['粉色', '蓝色', '白色'], [group('刷头', '标准刷头', '软毛刷头')]],
  [11, 102, 'hairdryer', '速干负离子吹风机', 299, ['紫色', '白色']],
  [11, 102, 'hairdryer', '家用大功率吹风机', 99, ['黑色', '红色']],
  [11, 103, 'shaver', '便携电动剃须刀', 159, ['黑色', '灰色']],
  [11, 104, 'kettle', '恒温电热水壶', 89, ['白色', '绿色']],
  [11, 104, 'kettle', '多功能养生壶', 129, ['白色', '粉色'], [group('容量', '1.5L', '1.8L')]],
  [11, 104, 'blender', '便携榨汁杯', 79, ['粉色', '蓝色']],
  [11, 104, 'toaster', '家用早餐机', 139, ['黄色']],
  [11, 105, 'fan', '无叶静音风扇', 259, ['白色', '粉色']],
  [11, 106, 'vacuum', '无线手持吸尘器', 899, ['灰色']],
  [11, 104, 'ricecooker', '迷你电饭煲 2L', 169, ['粉色', '白色']],
  [12, 107, 'giftcard', '文创礼品卡套装', 39, ['蓝色', '红色']],
  [12, 110, 'alarmclock', '静音床头闹钟', 35, ['粉色', '绿色']],
  [12, 110, 'alarmclock', '木质数字钟', 89, ['棕色']],
  [12, 140, 'desklamp', '折叠充电台灯', 69, ['白色', '蓝色']],
  [12, 141, 'perfume', '香薰精油礼盒', 99, ['紫色', '黄色'], [group('香型', '薰衣草', '白茶', '柑橘')]],
  [12, 142, 'umbrella', '自动晴雨伞', 59, ['蓝色', '紫色']],
  [12, 143, 'pillow', '记忆棉护颈枕', 129, ['白色', '灰色']],
  [12, 144, 'mug', '保温陶瓷杯', 45, ['红色', '青色']],
  [12, 144, 'mug', '玻璃吸管杯', 29, ['粉色', '蓝色']],
  [12, 149, 'scale', '智能体脂秤', 99, ['白色', '黑色']],
  [13, 112, 'sneaker', '轻跑运动鞋', 359, ['白色', '蓝色', '黑色'], [SHOE]],
  [13, 112, 'sneaker', '复古帆布鞋', 129, ['红色', '白色'], [SHOE]],
  [13, 158, 'hoodie', '加绒圆领卫衣', 169, ['灰色', '粉色', '黑色'], [SIZE, group('版型', '常规', '宽松')]],
  [13, 158, 'hoodie', '情侣连帽卫衣', 229, ['青色', '紫色'], [SIZE, group('款式', '男款', '女款')]],
  [13, 152, 'hoodie', '工装夹克', 399, ['棕色', '黑色'], [SIZE]],
  [13, 156, 'hoodie', '纯棉家居睡衣', 139, ['粉色', '蓝色'], [SIZE, group('袖长', '长袖', '短袖')]],
  [13, 155, 'hoodie', '轻薄羽绒服', 599, ['黑色', '红色'], [SIZE]],
  [13, 159, 'hoodie', '针织开衫', 259, ['粉色', '黄色', '白色'], [SIZE]],
  [14, 135, 'lipstick', '哑光雾面口红', 129, ['红色', '粉色', '棕色']],
  [14, 132, 'perfume', '木质调香水 50ml', 399, ['棕色', '灰色']],
  [14, 132, 'perfume', '清新花果香水', 259, ['粉色', '黄色'], [group('容量', '30ml', '50ml')]],
  [14, 136, 'cream', '修护精华面霜', 329, ['粉色', '白色']],
  [14, 135, 'nailpolish', '果冻指甲油', 19.9, ['粉色', '紫色', '蓝色']],
  [14, 135, 'palette', '九色眼影盘', 159, ['粉色', '棕色']],
  [14, 113, 'giftcard', '美妆小样礼盒', 99, ['粉色']],
  [14, 130, 'cream', '身体乳 400ml', 69, ['绿色', '黄色']],
  [15, 114, 'figure', '星际系列盲盒', 59, ['蓝色', '粉色', '紫色']],
  [15, 160, 'blocks', '城市积木 车站', 299, ['红色', '蓝色']],
  [15, 160, 'blocks', '恐龙积木', 129, ['绿色', '黄色']],
  [15, 164, 'teddy', '安抚毛绒熊', 89, ['棕色', '粉色', '白色'], [group('尺寸', '30cm', '45cm')]],
  [15, 162, 'robot', '变形机甲', 199, ['青色', '红色']],
  [15, 163, 'car', '合金越野车模型', 149, ['橙色', '绿色']],
  [15, 163, 'car', '遥控赛车', 259, ['红色', '蓝色']],
  [15, 164, 'duck', '洗澡小黄鸭 3只装', 15.9, ['黄色']],
  [15, 161, 'figure', '桌面摆件 小精灵', 39, ['绿色']],
  [16, 115, 'chips', '海苔薯片', 9.9, ['绿色', '红色']],
  [16, 165, 'coffee', '冷萃咖啡液', 49, ['棕色', '黑色']],
  [16, 165, 'coffee', '美式速溶咖啡', 35, ['黑色']],
  [16, 166, 'bubbletea', '黑糖奶茶', 19.9, ['棕色', '粉色']],
  [16, 167, 'milk', '高钙酸奶', 39, ['蓝色', '粉色']],
  [16, 167, 'milk', '燕麦奶 整箱', 79, ['黄色']],
  [16, 170, 'fruit', '新鲜水蜜桃', 59, ['粉色', '橙色']],
  [16, 170, 'fruit', '阳光玫瑰葡萄', 89, ['绿色']],
  [16, 115, 'chocolate', '榛子巧克力', 29, ['红色', '棕色']],
  [16, 115, 'cupcake', '奶油小蛋糕', 18.8, ['粉色', '黄色']],
  [17, 116, 'phone', '全面屏 5G 手机', 1999, ['蓝色', '紫色'], [group('颜色', '星河蓝', '梦幻紫'), group('容量', '128G', '256G')]],
  [17, 120, 'earbuds', '降噪真无线耳机', 599, ['白色', '黑色']],
  [17, 121, 'speaker', '迷你蓝牙音箱', 129, ['红色', '绿色']],
  [17, 118, 'powerbank', '超薄充电宝', 99, ['粉色', '蓝色']],
  [17, 126, 'tablet', '学习平板 10 英寸', 1299, ['粉色', '蓝色']],
  [17, 125, 'laptop', '轻薄办公本', 3999, ['灰色', '蓝色'], [group('配置', '16G+512G', '32G+1T'), group('颜色', '深空灰', '冰川蓝')]],
  [17, 123, 'camera', '运动相机', 1299, ['黑色']],
  [17, 128, 'tv', '55英寸智能电视', 2399, ['黑色']],
  [17, 127, 'projector', '家用高清投影仪', 999, ['白色']],
  [17, 117, 'mouse', '无线办公鼠标', 59, ['蓝色', '粉色', '白色']],
  [18, 172, 'watch', '简约女士腕表', 399, ['粉色', '棕色']],
  [18, 172, 'smartwatch', '运动手环', 199, ['黑色', '青色']],
  [18, 173, 'cap', '刺绣鸭舌帽', 59, ['红色', '黑色', '白色']],
  [18, 173, 'cap', '渔夫帽', 69, ['绿色']],
  [18, 174, 'socks', '纯棉中筒袜 5双装', 29.9, ['灰色', '粉色']],
  [18, 174, 'socks', '船袜 3双装', 12.9, ['白色']],
  [18, 175, 'sunglasses', '防蓝光眼镜', 99, ['黑色', '棕色']],
  [18, 137, 'necklace', '月光石手链', 169, ['紫色', '蓝色']],
  [19, 138, 'backpack', '大容量电脑双肩包', 229, ['黑色', '灰色', '蓝色']],
  [19, 177, 'handbag', '链条斜挎包', 199, ['红色', '黑色']],
  [19, 178, 'suitcase', '铝框行李箱', 699, ['灰色', '粉色'], [group('尺寸', '20英寸', '24英寸'), group('颜色', '银灰', '樱花粉')]],
  [19, 179, 'handbag', '帆布单肩包', 79, ['白色', '绿色']],
  [19, 182, 'handbag', '通勤托特包', 129, ['棕色']],
  [19, 181, 'handbag', '复古水桶包', 159, ['紫色', '黄色']],
  [19, 186, 'wallet', '短款零钱包', 49, ['粉色', '蓝色']],
  [19, 176, 'backpack', '运动腰包', 59, ['黑色', '橙色']],
  [20, 139, 'basketball', '室内外篮球', 129, ['橙色']],
  [20, 139, 'basketball', '街头篮球 7号', 99, ['红色', '蓝色']],
  [20, 139, 'basketball', '训练篮球', 79, ['黑色', '绿色']],
  [20, 183, 'lighter', '经典煤油打火机', 199, ['灰色', '黑色', '棕色']],
  [20, 183, 'lighter', '镜面打火机礼盒', 299, ['红色', '蓝色']],
  [20, 183, 'lighter', '防风打火机', 159, ['橙色', '紫色', '青色']],
  [20, 184, 'giftcard', '话费充值卡 50元', 50, ['蓝色']],
  [20, 184, 'giftcard', '视频会员月卡', 25, ['绿色']],
  [20, 184, 'giftcard', '游戏点卡 30元', 30, ['紫色']],
  [20, 184, 'giftcard', '音乐会员季卡', 45, ['粉色']],
  [20, 184, 'giftcard', '外卖红包卡', 19.9, ['红色']],
  [20, 184, 'giftcard', '读书会员年卡', 88, ['棕色']],
  [20, 184, 'giftcard', '云盘会员月卡', 15, ['白色']],
  [20, 184, 'giftcard', '视频会员年卡', 198, ['紫色']],
]

/**
 * One item for sale, which is one colour of one line. It still holds yuan and nested lists;
 * seedMall turns these into cents and JSON text.
 */
export interface MallGoodsRow {
  id: number
  name: string
  category: number
  brand: number
  /** The drawing of its picture and its two colours. */
  drawing: string
  /**
   * The main and the second drawing colour, looked up in COLOURS by the name held in `colour`.
   */
  colours: readonly [string, string]
  colour: Colour
  price: number
  groups: Group[]
  /** Ids of the same line in its other colours. */
  siblings: number[]
}

/** Every goods item added here, in id order. */
export function mallGoods(): MallGoodsRow[] {
  const out: MallGoodsRow[] = []
  // The next free id, carried from line to line.
  let id = FIRST_MALL_GOODS_ID
  for (const [category, brand, drawing, name, price, colours, groups] of LINES) {
    // All ids of the line are worked out before any of its rows, because the first colour already
    // has to name the later ones as siblings. With id at 81 and three colours this is [81, 82,
    // 83], and item 82 gets the siblings [81, 83].
    const ids = colours.map((_, i) => id + i)
    colours.forEach((colour, i) => {
      // The colour is added to the name where a line has several, to tell its items apart; a line
      // in one colour, such as 家用早餐机, keeps its plain name and has no siblings.
      out.push({
        id: ids[i]!,
        name: colours.length > 1 ? `${name} ${colour}` : name,
        category,
        brand,
        drawing,
        colours: COLOURS[colour],
        colour,
        price,
        groups: groups ?? [],
        siblings: ids.filter((x) => x !== ids[i]),
      })
    })
    id += colours.length
  }
  return out
}

/**
 * Id 81 gives images/goods/g-081.png. The padding is a minimum width, so an id of four digits is
 * written in full.
 */
export const mallGoodsPhoto = (id: number) => `images/goods/g-${String(id).padStart(3, '0')}.png`
/** Pictures under the description of every goods item. */
export const DETAIL_PICTURES = ['images/goods/detail-1.png', 'images/goods/detail-2.png', 'images/goods/detail-3.png']
/**
 * The file names count from 1, while the `sort` value given on insert counts from 0; the order of
 * this list decides both.
 */
const BANNERS = ['数码好物', '美妆护肤', '潮玩玩具', '零食饮品', '箱包出行', '家用电器'].map((title, i) => ({
  photo: `images/banner/banner-${i + 1}.png`,
  title,
}))

/**
 * Takes yuan, not cents. Each limit belongs to the tier above it: 49 is 初级, 50 is 中级, 199 is still
 * 中级, 200 is 高级, 800 is 特级 and 3000 is 终级. The goods table accepts these five names and no others.
 */
function tier(price: number): Tier {
  return price < 50 ? '初级' : price < 200 ? '中级' : price < 800 ? '高级' : price < 3000 ? '特级' : '终级'
}

/**
 * A group 容量 with 128G and 256G becomes
 * {"parameter":"容量","param_list":[{"param_value":"128G"},{"param_value":"256G"}],"start":0} in the
 * list. An item without groups gives [], the same text as the column's default.
 */
function specification(groups: Group[]): string {
  return JSON.stringify(groups.map((g) => ({ parameter: g.parameter, param_list: g.values.map((v) => ({ param_value: v })), start: 0 })))
}

/** Rows written by one insert at most. */
const CHUNK = 200

/**
 * Adds the goods, then the banners, then the marker row. It opens no transaction of its own, so a
 * run can stop halfway; each step therefore copes with rows left by an earlier one. The rows
 * inserted into goods, banners and settings also move catalogue_version on through the triggers.
 */
export async function seedMall(q: Q, now: Date): Promise<void> {
  // The marker row is the whole test: once it is there, nothing below runs, even if goods or
  // banners have since been removed.
  if (await q.selectFrom('settings').select('value').where('key', '=', 'seed_mall').executeTakeFirst()) return
  const t = stamp(now)
  // Item 81 at 199 yuan, traced: 19900 cents, 59700 points (300 to the yuan), tier 中级, short name
  // 声波电动牙刷 Pro (the first ten characters, which drops the colour), pictures of items 82 and 83,
  // and sales of 81 * 37 % 500 = 497. Sales are computed from the id, so they come out the same on
  // every database and stay below 500.
  const rows = mallGoods().map((g) => {
    // Rounding is needed because 19.9 * 100 is slightly under 1990 in floating point, and the
    // column holds whole cents.
    const cents = Math.round(g.price * 100)
    const recycle = recycleValues(cents, tier(g.price))
    return {
      id: g.id,
      name: g.name,
      short_name: g.name.slice(0, 10),
      photo: mallGoodsPhoto(g.id),
      tier: tier(g.price),
      price_cents: cents,
      points_price: Math.round(g.price * 300),
      recycle_points: recycle.recycle_points,
      recycle_cents: recycle.recycle_cents,
      category: g.category,
      brand: g.brand,
      specification: specification(g.groups),
      pictures: JSON.stringify(g.siblings.map(mallGoodsPhoto)),
      sales: (g.id * 37) % 500,
      on_sale: 1,
      created_at: t,
    }
  })
  // Goods already there (a database seeded before) keep what they are.
  for (let i = 0; i < rows.length; i += CHUNK) {
    // A full batch binds 200 rows of 16 values, 3200 parameters, well within what SQLite accepts
    // in one statement; the last slice is simply shorter. A row whose id is taken is skipped by
    // itself and the rest of the batch still goes in, which lets an interrupted run be repeated.
    await q
      .insertInto('goods')
      .values(rows.slice(i, i + CHUNK))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }
  // A single banner of any kind is enough to leave the table as it is, so these are not mixed into
  // a set that already exists.
  if (!(await q.selectFrom('banners').select('id').limit(1).executeTakeFirst())) {
    await q
      .insertInto('banners')
      .values(BANNERS.map((b, sort) => ({ photo: b.photo, title: b.title, sort })))
      .execute()
  }
  // Comes last, so that a run that failed earlier is not taken for finished and the next one fills
  // in what is absent.
  await q.insertInto('settings').values({ key: 'seed_mall', value: MALL_SEED }).execute()
}
