// The shop's starting data: boxes with their tiers and goods, the goods catalogue, coupon
// kinds, text pages and the demo account. Runs once per database; running it again changes
// nothing.
import { addDays, stamp } from '../lib/clock'
import type { Q } from '../store/store'
import { seedWarehouse } from './seed-warehouse'
import { seedMall } from './seed-mall'
import { recycleValues, type Tier } from './recycle'

/**
 * The order carries meaning: index p supplies the name for the p-th chance of a box and is stored
 * as position p + 1. Moving a name would attach the chances already written in BOXES to the wrong
 * tier.
 */
const TIERS: readonly Tier[] = ['初级', '中级', '高级', '特级', '终级']

/**
 * seedWarehouse finds the demo account by its own copy of this number and returns without a word
 * when no user matches, so both constants have to change together.
 */
const DEMO_TEL = '13800138000'
const SURPRISE_BOX_ID = 1000
/**
 * Serves as the demo account's points and as the amount of its one opening points record, which
 * keeps the total and the history equal.
 */
export const TURNTABLE_POINTS = 6000
/**
 * The warehouse seed holds its own constant of 30 rather than importing this one, which would make
 * the two modules import each other. Changing the period here leaves the demo items' expiry dates
 * as they were.
 */
export const EXTRACTION_DAYS = 30

// 2: recycle values by tier (db/recycle.ts) and rarer dear tiers in the cheap boxes.
const SEED_VERSION = '2'

/**
 * One choice the buyer makes about a product, such as its colour, with the values on offer.
 * specJson turns it into the stored form.
 */
interface SpecGroup {
  parameter: string
  values: string[]
}
const spec = (parameter: string, ...values: string[]): SpecGroup => ({ parameter, values })

/**
 * Every phone built with this gets the same two capacities; only the colours vary. A single
 * colour, as for goods 3, still yields a colour group with one value.
 */
const PHONE = (...colours: string[]) => [spec('颜色', ...colours), spec('容量', '256G', '512G')]
const COLOUR = (...colours: string[]) => [spec('颜色', ...colours)]
const SIZES = [spec('尺码', 'S', 'M', 'L', 'XL'), spec('颜色', '黑色', '灰色', '白色')]
const SHOES = [spec('尺码', '38', '39', '40', '41', '42', '43')]

// [name, short name, tier, price in yuan, mall category type_id, brand (sub-category) id, specification]
type GoodsRow = [string, string, Tier, number, number, number, SpecGroup[]?]

/** The catalogue, in the order of the goods pictures: goods id n shows images/goods/g-00n.png. */
const GOODS: GoodsRow[] = [
  ['苹果 iPhone 15 Pro 256G', 'iPhone 15 Pro', '终级', 8999, 17, 116, PHONE('原色钛金属', '白色钛金属')],
  ['华为 Mate 60 Pro 512G', 'Mate 60 Pro', '终级', 6999, 17, 116, COLOUR('雅丹黑', '雅川青', '白沙银')],
  ['轻薄 5G 智能手机 樱花粉', '5G 手机 樱花粉', '特级', 2399, 17, 116, PHONE('樱花粉')],
  ['苹果 iPhone 15 128G', 'iPhone 15', '终级', 5999, 17, 116, COLOUR('紫色', '蓝色', '黑色')],
  ['华为 nova 12 Pro', 'nova 12 Pro', '特级', 3499, 17, 116, COLOUR('曜金黑', '樱语白')],
  ['畅享 5G 手机 薄荷绿', '5G 手机 薄荷绿', '高级', 1299, 17, 116],
  ['苹果 AirPods Pro 第二代', 'AirPods Pro', '特级', 1899, 17, 120],
  ['华为 FreeBuds Pro 3', 'FreeBuds Pro 3', '高级', 1299, 17, 120, COLOUR('雅川青', '星河蓝')],
  ['头戴式无线蓝牙耳机 红色', '头戴耳机 红色', '高级', 699, 17, 120],
  ['头戴式主动降噪耳机', '降噪耳机', '特级', 2499, 17, 120, COLOUR('月光银', '曜石黑')],
  ['电竞游戏头戴耳机', '电竞耳机', '中级', 259, 17, 120],
  ['苹果 Apple Watch S9 41mm', 'Apple Watch S9', '特级', 2999, 18, 172, COLOUR('粉色表带', '星光色表带')],
  ['华为 WATCH GT 4 46mm', 'WATCH GT 4', '特级', 1588, 18, 172],
  ['瑞士自动机械腕表', '机械腕表', '终级', 8800, 18, 172],
  ['简约钢带石英表', '石英表', '高级', 699, 18, 172],
  ['苹果 iPad 10.9英寸 64G', 'iPad 10.9', '特级', 2999, 17, 126, COLOUR('银色', '蓝色')],
  ['轻薄笔记本电脑 14英寸', '笔记本电脑', '终级', 5999, 17, 125, [spec('配置', '16G+512G', '32G+1T')]],
  ['微单数码相机 套机', '微单相机', '终级', 6499, 17, 123],
  ['复古拍立得相机', '拍立得', '高级', 499, 17, 123],
  ['折叠航拍无人机', '航拍无人机', '特级', 2999, 17, 124],
  ['20000mAh 快充充电宝', '快充充电宝', '中级', 129, 17, 118],
  ['10000mAh 磁吸充电宝', '磁吸充电宝', '中级', 199, 17, 118],
  ['便携蓝牙音箱 紫色', '蓝牙音箱', '高级', 399, 17, 121],
  ['防水户外蓝牙音箱', '户外音箱', '高级', 599, 17, 121],
  ['无线游戏手柄 黑色', '游戏手柄', '中级', 249, 17, 122],
  ['蓝牙游戏手柄 白色', '手柄 白色', '中级', 169, 17, 122],
  ['无线静音鼠标', '静音鼠标', '初级', 49, 17, 117],
  ['85英寸 4K 超高清智能电视', '85英寸电视', '终级', 6999, 17, 128],
  ['家用迷你投影仪', '迷你投影仪', '特级', 1599, 17, 127],
  ['高速负离子吹风机', '高速吹风机', '特级', 1999, 11, 102],
  ['折叠便携吹风机', '便携吹风机', '中级', 129, 11, 102],
  ['声波电动牙刷', '电动牙刷', '高级', 399, 11, 101, COLOUR('青色', '白色')],
  ['三刀头智能电动剃须刀', '电动剃须刀', '高级', 459, 11, 103],
  ['1.7L 不锈钢电热水壶', '电热水壶', '中级', 129, 11, 104],
  ['多士炉早餐机', '多士炉', '中级', 199, 11, 104],
  ['多功能破壁料理机', '破壁机', '高级', 599, 11, 104],
  ['护眼 LED 台灯', '护眼台灯', '中级', 199, 12, 140],
  ['桌面静音小风扇', '小风扇', '初级', 49, 11, 105],
  ['智能电饭煲 4L', '电饭煲', '高级', 399, 11, 104],
  ['扫拖一体扫地机器人', '扫地机器人', '特级', 3299, 11, 106],
  ['丝绒口红 正红色', '丝绒口红', '中级', 299, 14, 135],
  ['水润唇膏 粉色', '水润唇膏', '中级', 159, 14, 135],
  ['花香淡香水 50ml', '花香淡香水', '高级', 699, 14, 132],
  ['薰衣草香水 30ml', '薰衣草香水', '高级', 459, 14, 132],
  ['补水保湿面霜', '保湿面霜', '中级', 259, 14, 136],
  ['持久亮泽指甲油', '指甲油', '初级', 29.9, 14, 135, COLOUR('正红', '豆沙')],
  ['十二色眼影盘', '眼影盘', '中级', 189, 14, 135],
  ['商务通勤双肩包', '通勤双肩包', '中级', 259, 19, 138],
  ['休闲旅行双肩包', '旅行双肩包', '中级', 199, 19, 138],
  ['法式手提包 粉色', '粉色手提包', '高级', 459, 19, 180],
  ['真皮手提包 棕色', '真皮手提包', '高级', 899, 19, 180],
  ['20英寸登机行李箱', '登机行李箱', '高级', 499, 19, 178],
  ['真皮卡包钱包', '卡包钱包', '中级', 199, 19, 186],
  ['爱心泰迪熊玩偶', '泰迪熊', '中级', 99, 15, 164],
  ['粉色毛绒小熊', '毛绒小熊', '中级', 69, 15, 164],
  ['机甲战士可动手办', '机甲手办', '高级', 499, 15, 162],
  ['星空城堡积木 典藏版', '城堡积木', '终级', 5299, 15, 160],
  ['解压小黄鸭', '小黄鸭', '初级', 9.9, 15, 164],
  ['合金仿真跑车模型', '跑车模型', '高级', 329, 15, 163],
  ['梦幻系列盲盒公仔', '盲盒公仔', '中级', 69, 15, 114],
  ['隐藏款盲盒公仔', '隐藏款公仔', '特级', 1999, 15, 114],
  ['薯片 大包装', '薯片', '初级', 12.9, 16, 115],
  ['挂耳咖啡 20 包', '挂耳咖啡', '中级', 59, 16, 165],
  ['珍珠奶茶 6 杯装', '珍珠奶茶', '初级', 29.9, 16, 166],
  ['网红纸杯蛋糕 6 枚', '纸杯蛋糕', '初级', 25, 16, 115],
  ['纯牛奶 整箱', '纯牛奶', '初级', 49, 16, 167],
  ['黑巧克力礼盒', '巧克力礼盒', '中级', 89, 16, 115],
  ['红富士苹果 5斤', '红富士苹果', '初级', 39.9, 16, 170],
  ['赣南脐橙 5斤', '赣南脐橙', '初级', 35, 16, 170],
  ['偏光太阳镜', '太阳镜', '中级', 199, 18, 175],
  ['纯棉棒球帽', '棒球帽', '初级', 49, 18, 173],
  ['复古运动潮鞋', '运动潮鞋', '高级', 699, 13, 112, SHOES],
  ['篮球实战球鞋', '篮球鞋', '高级', 899, 13, 112, SHOES],
  ['宽松连帽卫衣', '连帽卫衣', '中级', 199, 13, 158, SIZES],
  ['爱心陶瓷马克杯', '马克杯', '初级', 39, 12, 144],
  ['晴雨两用折叠伞', '折叠伞', '初级', 49, 12, 142],
  ['复古金属闹钟', '闹钟', '初级', 45, 12, 110],
  ['桌面绿植盆栽', '绿植盆栽', '初级', 29.9, 12, 107],
  ['标准 7 号篮球', '篮球', '中级', 159, 20, 139],
  ['925 银爱心项链', '爱心项链', '高级', 329, 18, 137],
]

// [id, name, picture, price, reductions for 1/3/5/10, tier chances in percent, goods ids, new-user reduction]
type BoxRow = [number, string, string, number, [number, number, number, number], [number, number, number, number, number], number[], number?]

/**
 * Pads to two digits: 1 gives box-01.png and 12 gives box-12.png. The number is the picture's, not
 * the box id, so box 2 uses picture 4.
 */
const boxPic = (n: number) => `images/boxes/box-${String(n).padStart(2, '0')}.png`

/** Boxes in carousel order; the picture number follows the home screen's icon table. */
const BOXES: BoxRow[] = [
  [1, '苹果豪包', boxPic(1), 168, [0, 30, 60, 150], [62.5, 25, 9, 3, 0.5], [1, 4, 16, 12, 7, 19, 23, 21, 22, 27, 75]],
  [2, '华为豪包', boxPic(4), 128, [0, 20, 50, 120], [60, 27.5, 9.5, 2.7, 0.3], [2, 5, 13, 8, 6, 21, 25, 27, 38]],
  [3, '潮玩集结', boxPic(12), 59, [0, 15, 30, 80], [55.5, 30, 10, 4, 0.5], [57, 61, 56, 59, 60, 54, 55, 58, 71]],
  [4, '家电大全', boxPic(15), 88, [0, 30, 50, 100], [58, 28.8, 10, 3, 0.2], [28, 40, 30, 32, 33, 36, 34, 35, 31, 38]],
  [5, '美妙声音', boxPic(16), 29.9, [0, 5, 10, 30], [82, 12.5, 4, 1.3, 0.2], [1, 10, 7, 9, 8, 23, 24, 11, 58, 64]],
  [6, '手表殿堂', boxPic(18), 79.9, [0, 10, 30, 60], [60.5, 27, 9, 3, 0.5], [14, 12, 13, 15, 80, 70, 71, 77, 75]],
  [7, '玩具天地', boxPic(20), 9.9, [0, 2, 5, 10], [92, 6, 1.5, 0.45, 0.05], [57, 61, 20, 56, 59, 54, 55, 60, 58, 62, 65]],
  [8, '新人福利', boxPic(21), 29.9, [0, 5, 10, 20], [64, 27, 6.5, 2.4, 0.1], [1, 7, 19, 63, 67, 62, 64, 66, 68], 20],
]

/** The surprise box ("惊喜魔盒"): given away, never on sale. */
const SURPRISE: BoxRow = [
  SURPRISE_BOX_ID,
  '惊喜魔盒',
  'images/boxes/surprise.png',
  59,
  [0, 0, 0, 0],
  [60, 28, 9, 2.5, 0.5],
  [1, 16, 7, 19, 23, 21, 60, 63, 58, 62, 75, 69],
]

// [code, name, value, minimum amount, box, days valid, channel, new-user set]
type CouponRow = [string, string, number, number, number | null, number | null, string, number]
/**
 * Amounts are in yuan and become cents on insert, and a row's place in the list becomes its sort
 * value. seedDemoAccount looks up A010 to A013 by code, so dropping or renaming one of those makes
 * the whole seed throw.
 */
const COUPONS: CouponRow[] = [
  ['A001', '新人无门槛券', 5, 0, null, 7, '新人福利', 1],
  ['A002', '新人满减券', 10, 50, null, 7, '新人福利', 1],
  ['A003', '新人满减券', 20, 150, null, 15, '新人福利', 1],
  ['A010', '全场通用券', 10, 0, null, null, '活动赠送', 0],
  ['A011', '满500减50', 50, 500, null, 30, '活动赠送', 0],
  ['A012', '苹果豪包专享券', 20, 0, 1, 30, '专享福利', 0],
  ['A013', '限时体验券', 15, 0, null, 3, '活动赠送', 0],
  ['A020', '好友返券', 0, 0, null, 30, '好友返券', 0],
  ['A022', '惊喜魔盒兑换券', 10, 0, null, 30, '惊喜魔盒', 0],
]

const RECOVERY_RULES =
  '<p>1. 仅限从魔盒中获得的商品（含置换所得）可以回收。</p>' +
  '<p>2. 回收换余额：按商品的回收价计入账户余额，余额可用于开盒抵扣。</p>' +
  '<p>3. 回收换魔卡值：按商品的魔卡值计入账户，魔卡值可用于置换其他商品。</p>' +
  '<p>4. 单次最多回收三件商品，商品一经回收不可找回，请谨慎操作。</p>'

/**
 * Goods without groups give "[]" rather than null, so the column holds a JSON array either way. A
 * group of two colours becomes one object whose param_list has two param_value entries and whose
 * start is 0.
 */
function specJson(groups: SpecGroup[] | undefined): string {
  return JSON.stringify(
    (groups ?? []).map((g) => ({
      parameter: g.parameter,
      param_list: g.values.map((v) => ({ param_value: v })),
      start: 0,
    })),
  )
}

/**
 * Rounding matters because a decimal price times 100 can land a hair off a whole number in
 * floating point. 29.9 is stored as 2990.
 */
const cents = (yuan: number) => Math.round(yuan * 100)
const goodsPic = (n: number) => `images/goods/g-${String(n).padStart(3, '0')}.png`

/**
 * Turns percent into hundredths of a percent: 62.5 becomes 6250 and 0.05 becomes 5. Anything finer
 * than two decimals is rounded away, so a chance of 0.004 would be stored as 0.
 */
const chanceBp = (percent: number) => Math.round(percent * 100)

/**
 * Adds up the rounded integers that will be stored, not the percentages, so the comparison is
 * exact. Box 7 gives 9200 + 600 + 150 + 45 + 5 = 10000.
 */
function checkChances(row: BoxRow): void {
  const total = row[5].reduce((s, c) => s + chanceBp(c), 0)
  if (total !== 10000) throw new Error(`tier chances of ${row[1]} add up to ${total / 100}`)
}

/** Rows written by one insert at most, well within either store's limit of parameters. */
export const SEED_CHUNK = 200

/** Splits rows into inserts of at most SEED_CHUNK rows. */
export function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = []
  // slice stops at the end of the array, so the last part may be shorter: 450 rows give parts of
  // 200, 200 and 50. An empty list gives no parts, and callers looping over the result then issue
  // no insert at all.
  for (let i = 0; i < rows.length; i += SEED_CHUNK) out.push(rows.slice(i, i + SEED_CHUNK))
  return out
}

/**
 * Seeds a fresh database; does nothing when it has been seeded before. Runs inside the write
 * that starts the shop, so it is written whole or not at all.
 */
export async function seed(q: Q, now: Date): Promise<void> {
  // Stands before the version check, so it runs on every call, also for a database that is already
  // seeded. On a fresh database it runs before any of the goods, boxes and coupons below exist.
  await seedMall(q, now)
  const seeded = await q.selectFrom('settings').select('value').where('key', '=', 'seed_version').executeTakeFirst()
  if (seeded) {
    // Only version '1' is brought up to date; with any other stored value the database is left as
    // it is. Raising SEED_VERSION again needs a branch here for databases still at '2'.
    if (seeded.value === '1') await reprice(q)
    return
  }
  const t = stamp(now)
  // The id is the row's place in GOODS plus one, and box contents, pictures and the warehouse seed
  // all refer to it. New goods belong at the end, since a row put in the middle shifts every later
  // id. The first row gets id 1, a price of 899900 cents, 8999 × 300 = 2699700 points and 37
  // sales.
  const goods = GOODS.map(([name, short, tier, price, category, brand, groups], i) => {
    const id = i + 1
    const priceCents = cents(price)
    const recycle = recycleValues(priceCents, tier)
    return {
      id,
      name,
      short_name: short,
      photo: goodsPic(id),
      tier,
      price_cents: priceCents,
      points_price: Math.round(price * 300),
      recycle_points: recycle.recycle_points,
      recycle_cents: recycle.recycle_cents,
      category,
      brand,
      specification: specJson(groups),
      pictures: '[]',
      sales: (id * 37) % 500,
      on_sale: 1,
      created_at: t,
    }
  })
  for (const rows of chunks(goods)) await q.insertInto('goods').values(rows).execute()

  // concat makes a new array, so BOXES itself stays unchanged. The surprise box comes last, with
  // sort 8, and passes through the same checks as the boxes on sale.
  const rows = BOXES.concat([SURPRISE])
  const tiers: { box_id: number; position: number; name: string; chance_bp: number }[] = []
  const contents: { box_id: number; goods_id: number; sort: number }[] = []
  // Besides building the box rows, this pass fills tiers and contents. It must finish before any
  // of the three inserts below, and a bad box therefore throws before a single box row is written.
  const boxes = rows.map((row, sort) => {
    checkChances(row)
    const [id, name, picture, price, [r1, r3, r5, r10], chances, items, newUserReduce] = row
    // Positions start at 1 while the array index starts at 0. reprice finds the rows again by the
    // same p + 1, so the two must agree.
    chances.forEach((c, p) => tiers.push({ box_id: id, position: p + 1, name: TIERS[p]!, chance_bp: chanceBp(c) }))
    items.forEach((g, s) => contents.push({ box_id: id, goods_id: g, sort: s }))
    for (const tier of TIERS) {
      // A tier without goods would have a chance but nothing to hand out, so each box needs at
      // least one of every tier. Since id n is row n - 1, box 7 passes with goods 58, 54, 56, 61
      // and 57, from the lowest tier to the highest. An id past the end of GOODS fails here too,
      // with a TypeError.
      if (!items.some((g) => GOODS[g - 1]![2] === tier)) throw new Error(`${name} has no goods of tier ${tier}`)
    }
    // The price is converted to cents, but the reductions are stored in yuan just as BOXES gives
    // them. Arithmetic that mixes the two has to multiply a reduction by 100 first. The surprise
    // box gets on_sale 0 here.
    return {
      id,
      name,
      photo: picture,
      price_cents: cents(price),
      one_reduce: r1,
      three_reduce: r3,
      five_reduce: r5,
      ten_reduce: r10,
      sort,
      on_sale: id === SURPRISE_BOX_ID ? 0 : 1,
      new_user_reduce: newUserReduce ?? null,
      created_at: t,
    }
  })
  // The box rows go in ahead of the tiers and contents that carry their ids.
  await q.insertInto('boxes').values(boxes).execute()
  for (const part of chunks(tiers)) await q.insertInto('box_tiers').values(part).execute()
  for (const part of chunks(contents)) await q.insertInto('box_goods').values(part).execute()

  // A null box or a null number of days is stored as null and not replaced by 0. Both value and
  // minimum are converted, so A011 becomes 5000 off from 50000 cents.
  await q
    .insertInto('coupons')
    .values(
      COUPONS.map(([code, name, value, limit, box, days, channel, newUser], sort) => ({
        code,
        name,
        value_cents: cents(value),
        limit_cents: cents(limit),
        box_id: box,
        valid_days: days,
        channel,
        is_new_user: newUser,
        sort,
      })),
    )
    .execute()

  await q.insertInto('text_pages').values({ type: 'recovery', title: '回收规则', content: RECOVERY_RULES }).execute()
  await q.insertInto('settings').values({ key: 'customer_link', value: '' }).execute()

  // The order counts: the demo account reads back coupon rows inserted above, and the warehouse
  // looks up the user this call creates. Swapping the two calls would leave the warehouse empty
  // without an error.
  await seedDemoAccount(q, now)
  await seedWarehouse(q, now)
  // Written last, after every other insert has gone through. Its presence is what makes the next
  // call skip all of the above.
  await q.insertInto('settings').values({ key: 'seed_version', value: SEED_VERSION }).execute()
}

/**
 * A database seeded by the first version: its goods recycled for 60 % of the list price (80 %
 * as points), and its cheap boxes gave back several times their price. Their values and chances
 * become today's; the rest of its data stays.
 */
async function reprice(q: Q): Promise<void> {
  // Takes every row of the table, not just the ids in GOODS, so goods added by other means get new
  // recycle values as well.
  const goods = await q.selectFrom('goods').select(['id', 'price_cents', 'tier']).orderBy('id').execute()
  for (const g of goods) {
    const r = recycleValues(g.price_cents, g.tier as Tier)
    await q.updateTable('goods').set({ recycle_cents: r.recycle_cents, recycle_points: r.recycle_points }).where('id', '=', g.id).execute()
  }
  // The gaps in the pattern skip name, picture, price and reductions, leaving the id and the five
  // chances. Whatever chances these boxes had are overwritten, including any changed since
  // seeding; a box no longer in the table matches no row and is passed over.
  for (const [id, , , , , chances] of BOXES.concat([SURPRISE])) {
    for (const [p, c] of chances.entries()) {
      await q
        .updateTable('box_tiers')
        .set({ chance_bp: chanceBp(c) })
        .where('box_id', '=', id)
        .where('position', '=', p + 1)
        .execute()
    }
  }
  // Set after the updates, so the next call finds version 2 and does not overwrite later changes
  // to values or chances.
  await q.updateTable('settings').set({ value: SEED_VERSION }).where('key', '=', 'seed_version').execute()
}

/** The demo account's id: written by hand, past the ids new accounts start from. */
const DEMO_USER_ID = 10001

/**
 * The demo account 13800138000: 500 yuan, 6000 points (its turntable reward, claimed), two
 * unopened boxes, an address, and coupons that the coupon list marks "立即使用" (any box),
 * "未满金额" (needs an order of 500 yuan) and "指定魔盒" (苹果豪包 only).
 */
async function seedDemoAccount(q: Q, now: Date): Promise<void> {
  const t = stamp(now)
  // Dates the account and what it owns two days back, while t marks the moment of seeding. Only
  // the used coupon below takes t.
  const earlier = stamp(addDays(now, -2))
  const user = DEMO_USER_ID
  await q
    .insertInto('users')
    .values({
      id: user,
      tel: DEMO_TEL,
      balance_cents: 50000,
      points: TURNTABLE_POINTS,
      is_coupon: 4,
      is_turntable: 2,
      new_box_used_at: earlier,
      created_at: earlier,
    })
    .execute()
  // This record and the next account for the opening 6000 points and 50000 cents in full.
  // seedWarehouse then adds only pairs of equal gain and spending, so the records keep adding up
  // to these totals.
  await q.insertInto('point_records').values({ user_id: user, type: '收入', points: TURNTABLE_POINTS, note: '转盘奖励', created_at: earlier }).execute()
  await q.insertInto('balance_records').values({ user_id: user, type: '收入', amount_cents: 50000, note: '活动赠送余额', created_at: earlier }).execute()
  // Being off sale does not keep the surprise box out of an account: ownership is a row here,
  // separate from the box's on_sale flag.
  await q
    .insertInto('user_boxes')
    .values([
      { user_id: user, box_id: SURPRISE_BOX_ID, source: '邀请奖励', created_at: earlier },
      { user_id: user, box_id: 3, source: '活动赠送', created_at: earlier },
    ])
    .execute()
  await q
    .insertInto('addresses')
    .values({
      user_id: user,
      name: '李明',
      phone: '13800138000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      detail: '科技园南路 88 号 2 栋 1201',
      is_default: 1,
      created_at: earlier,
    })
    .execute()

  // Five coupons in different states: A010 without expiry, A011 and A012 good for 30 more days,
  // A013 expired yesterday, and a second A010 already used. That makes three that can still be
  // spent.
  const given: [code: string, expireAt: string | null, usedAt: string | null][] = [
    ['A010', null, null],
    ['A011', stamp(addDays(now, 30)), null],
    ['A012', stamp(addDays(now, 30)), null],
    ['A013', stamp(addDays(now, -1)), null],
    ['A010', null, t],
  ]
  // A010 is asked for twice but comes back as one row, so both of its coupons share the same kind.
  // Rows may arrive in any order, hence the lookup by code below.
  const kinds = await q
    .selectFrom('coupons')
    .select(['id', 'code', 'value_cents', 'channel'])
    .where(
      'code',
      'in',
      given.map(([code]) => code),
    )
    .execute()
  const kind = (code: string) => kinds.find((k) => k.code === code) ?? fail(`no coupon ${code}`)
  await q
    .insertInto('user_coupons')
    .values(
      given.map(([code, expireAt, usedAt]) => {
        // Value and channel are copied into the user's row alongside the coupon id. The expiry
        // comes from the list above, not from the kind's valid_days.
        const k = kind(code)
        return {
          user_id: user,
          coupon_id: k.id,
          value_cents: k.value_cents,
          channel: k.channel,
          created_at: earlier,
          expire_at: expireAt,
          used_at: usedAt,
        }
      }),
    )
    .execute()
}

/**
 * The never return type lets this stand to the right of ??, so a failed lookup throws and the
 * result is typed as found.
 */
function fail(why: string): never {
  throw new Error(why)
}
