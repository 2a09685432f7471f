// The shop's starting data: boxes with their tiers and goods, the goods catalogue, coupon
// kinds, text pages and the demo account. Runs once per database; running it again changes
// nothing.
import type { Db } from './schema'
import { addDays, stamp } from '../lib/clock'
import { one, run } from '../lib/sql'

export const TIERS = ['初级', '中级', '高级', '特级', '终级'] as const
export type Tier = (typeof TIERS)[number]

export const DEMO_TEL = '13800138000'
export const SURPRISE_BOX_ID = 1000
export const TURNTABLE_POINTS = 6000
export const EXTRACTION_DAYS = 30

const SEED_VERSION = '1'

interface SpecGroup { parameter: string; values: string[] }
const spec = (parameter: string, ...values: string[]): SpecGroup => ({ parameter, values })

const PHONE = (...colours: string[]) => [spec('颜色', ...colours), spec('容量', '256G', '512G')]
const COLOUR = (...colours: string[]) => [spec('颜色', ...colours)]
const SIZES = [spec('尺码', 'S', 'M', 'L', 'XL'), spec('颜色', '黑色', '灰色', '白色')]
const SHOES = [spec('尺码', '38', '39', '40', '41', '42', '43')]

// [name, short name, tier, price in yuan, mall category type_id, brand (sub-category) id, specification]
type GoodsRow = [string, string, Tier, number, number, number, SpecGroup[]?]

/** The catalogue; goods id n has the picture images/goods/g-00n.png. */
export const GOODS: GoodsRow[] = [
  ['苹果 iPhone 15 Pro 256G', 'iPhone 15 Pro', '终级', 8999, 17, 116, PHONE('原色钛金属', '黑色钛金属', '白色钛金属')],
  ['华为 Mate 60 Pro 512G', 'Mate 60 Pro', '终级', 6999, 17, 116, COLOUR('雅丹黑', '雅川青', '白沙银')],
  ['苹果 iPad 10.9英寸 64G WLAN版', 'iPad 10.9', '特级', 2999, 17, 126, COLOUR('银色', '蓝色', '粉色')],
  ['苹果 Apple Watch S9 GPS 41mm', 'Apple Watch S9', '特级', 2999, 18, 172, COLOUR('午夜色', '星光色')],
  ['苹果 AirPods Pro 第二代', 'AirPods Pro', '特级', 1899, 17, 120],
  ['苹果 AirPods 第三代', 'AirPods 3', '高级', 1399, 17, 120],
  ['MagSafe 磁吸无线充电器', '磁吸充电器', '高级', 329, 17, 122],
  ['苹果 20W USB-C 电源适配器', '20W 充电头', '中级', 149, 17, 122],
  ['iPhone 15 Pro 透明磁吸手机壳', '透明手机壳', '中级', 99, 17, 119],
  ['USB-C 编织快充数据线 1米', '快充数据线', '初级', 29.9, 17, 122],
  ['高清钢化手机膜 两片装', '钢化膜', '初级', 19.9, 17, 122],
  ['华为 MatePad 11.5英寸 8+256G', 'MatePad 11.5', '特级', 2499, 17, 126, COLOUR('深空灰', '冰霜银')],
  ['华为 WATCH GT 4 46mm', 'WATCH GT 4', '特级', 1588, 18, 172, COLOUR('云杉绿', '山茶棕')],
  ['华为 FreeBuds Pro 3', 'FreeBuds Pro 3', '高级', 1299, 17, 120, COLOUR('陶瓷白', '雅川青')],
  ['华为手环 8 NFC版', '华为手环 8', '高级', 329, 18, 172, COLOUR('幻夜黑', '樱语粉')],
  ['华为 66W 超级快充充电器', '66W 充电器', '中级', 179, 17, 122],
  ['20000mAh 自带线充电宝', '充电宝', '中级', 129, 17, 118, COLOUR('白色', '黑色')],
  ['桌面折叠手机支架', '手机支架', '初级', 25, 17, 122],
  ['超大号潮流艺术摆件 1000%', '潮流摆件', '终级', 5999, 15, 161],
  ['限定款星空城堡积木', '城堡积木', '特级', 1699, 15, 160],
  ['机甲战士可动手办', '机甲手办', '高级', 499, 15, 162],
  ['萌趣动物系列盲盒公仔', '动物公仔', '中级', 69, 15, 114],
  ['软萌毛绒抱枕玩偶', '毛绒玩偶', '中级', 89, 15, 164],
  ['潮玩亚克力钥匙扣', '钥匙扣', '初级', 19.9, 15, 161],
  ['潮玩防水贴纸套装', '贴纸套装', '初级', 9.9, 15, 161],
  ['85英寸 4K 超高清智能电视', '85英寸电视', '终级', 6999, 17, 128],
  ['全自动扫拖一体扫地机器人', '扫地机器人', '特级', 3299, 11, 106],
  ['高速负离子吹风机', '高速吹风机', '特级', 1999, 11, 102, COLOUR('紫红色', '雾蓝色')],
  ['声波电动牙刷', '电动牙刷', '高级', 399, 11, 101, COLOUR('白色', '粉色')],
  ['三刀头智能电动剃须刀', '电动剃须刀', '高级', 459, 11, 103],
  ['多功能破壁料理机', '破壁机', '高级', 599, 11, 104],
  ['1.7L 不锈钢电热水壶', '电热水壶', '中级', 129, 11, 104],
  ['桌面静音香薰加湿器', '加湿器', '中级', 99, 11, 105],
  ['充电式暖手宝', '暖手宝', '初级', 29, 12, 185, COLOUR('奶白', '粉色')],
  ['Hi-Fi 家庭影院音响套装', '影院音响', '终级', 5999, 17, 121],
  ['头戴式主动降噪耳机', '降噪耳机', '特级', 2499, 17, 120, COLOUR('黑色', '银色')],
  ['便携防水蓝牙音箱', '蓝牙音箱', '高级', 599, 17, 121, COLOUR('黑色', '蓝色')],
  ['真无线降噪蓝牙耳机', '无线耳机', '高级', 499, 17, 120],
  ['运动挂耳式蓝牙耳机', '运动耳机', '中级', 129, 17, 120],
  ['入耳式有线耳机', '有线耳机', '初级', 19.9, 17, 120],
  ['硅胶耳机保护套', '耳机保护套', '初级', 12.9, 17, 119],
  ['瑞士自动机械腕表', '机械腕表', '终级', 8800, 18, 172],
  ['钛金属智能运动手表', '运动手表', '特级', 2499, 18, 172],
  ['简约石英情侣表', '情侣表', '高级', 699, 18, 172],
  ['真皮快拆表带', '真皮表带', '中级', 89, 18, 172, COLOUR('棕色', '黑色')],
  ['多功能手表收纳盒', '手表收纳盒', '中级', 59, 12, 110],
  ['手表屏幕保护膜', '手表保护膜', '初级', 9.9, 18, 172],
  ['超大城市街景积木套装', '街景积木', '终级', 5299, 15, 160],
  ['1:10 遥控越野车', '遥控越野车', '特级', 1599, 15, 163],
  ['合金仿真汽车模型', '汽车模型', '高级', 329, 15, 163],
  ['拼装机甲模型', '拼装模型', '中级', 199, 15, 162],
  ['解压捏捏乐玩具', '捏捏乐', '初级', 9.9, 15, 164],
  ['三阶速拧魔方', '魔方', '初级', 15, 15, 160],
  ['掌上游戏机', '掌上游戏机', '特级', 2099, 17, 122, COLOUR('电光蓝', '电光红')],
  ['精选坚果零食大礼包', '坚果礼包', '中级', 89, 16, 115],
  ['挂耳咖啡 20 包', '挂耳咖啡', '中级', 59, 16, 165],
  ['冻干水果茶', '水果茶', '初级', 29.9, 16, 166],
  ['网红零食小样 6 件', '零食小样', '初级', 9.9, 16, 115],
  ['抽纸 6 包家庭装', '家庭装抽纸', '初级', 19.9, 12, 148],
  ['口红礼盒 三支装', '口红礼盒', '高级', 399, 14, 135],
  ['经典淡香水 50ml', '淡香水', '高级', 699, 14, 132],
  ['补水保湿面霜', '保湿面霜', '中级', 259, 14, 136],
  ['家用射频美容仪', '美容仪', '特级', 2199, 14, 133],
  ['美妆小样礼盒', '小样礼盒', '中级', 99, 14, 113],
  ['宽松连帽卫衣', '连帽卫衣', '中级', 199, 13, 158, SIZES],
  ['复古运动潮鞋', '运动潮鞋', '高级', 699, 13, 112, SHOES],
  ['轻薄白鸭绒羽绒服', '羽绒服', '高级', 899, 13, 155, SIZES],
  ['纯棉家居睡衣套装', '睡衣套装', '中级', 159, 13, 156, SIZES],
  ['商务通勤双肩包', '双肩包', '中级', 259, 19, 138, COLOUR('黑色', '灰色')],
  ['20英寸登机行李箱', '行李箱', '高级', 499, 19, 178, COLOUR('月光银', '雾霾蓝')],
  ['真皮短款钱包', '短款钱包', '中级', 199, 19, 186],
  ['法式复古斜挎包', '斜挎包', '高级', 359, 19, 177, COLOUR('焦糖色', '黑色')],
  ['无火香薰礼盒', '香薰礼盒', '中级', 89, 12, 141],
  ['护眼 LED 台灯', '护眼台灯', '中级', 199, 12, 140],
  ['316 不锈钢保温杯', '保温杯', '中级', 99, 12, 144, COLOUR('白色', '黑色', '粉色')],
  ['全棉床上四件套', '床品四件套', '高级', 399, 12, 143],
  ['925 银简约项链', '银项链', '高级', 329, 18, 137],
  ['纯棉刺绣棒球帽', '棒球帽', '初级', 49, 18, 173, COLOUR('黑色', '米白')],
  ['标准 7 号篮球', '篮球', '中级', 159, 20, 139],
  ['经典防风打火机', '防风打火机', '中级', 199, 20, 183],
]

// [id, name, picture number, price, reductions for 1/3/5/10, tier chances in percent, goods ids, new-user reduction]
type BoxRow = [number, string, number, number, [number, number, number, number], [number, number, number, number, number], number[], number?]

/** Boxes in carousel order; the picture number follows the home screen's icon table. */
export const BOXES: BoxRow[] = [
  [1, '苹果豪包', 1, 168, [0, 30, 60, 150], [62.5, 25, 9, 3, 0.5], [1, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  [2, '华为豪包', 4, 128, [0, 20, 50, 120], [60, 27.5, 9.5, 2.7, 0.3], [2, 12, 13, 14, 15, 16, 17, 18, 10]],
  [3, '潮玩集结', 12, 59, [0, 15, 30, 80], [55.5, 30, 10, 4, 0.5], [19, 20, 21, 22, 23, 24, 25, 53, 52]],
  [4, '家电大全', 15, 88, [0, 30, 50, 100], [58, 28.8, 10, 3, 0.2], [26, 27, 28, 29, 30, 31, 32, 33, 34]],
  [5, '美妙声音', 16, 29.9, [0, 5, 10, 30], [65, 25, 7.5, 2, 0.5], [35, 36, 37, 38, 39, 40, 41, 6, 14]],
  [6, '手表殿堂', 18, 79.9, [0, 10, 30, 60], [60.5, 27, 9, 3, 0.5], [42, 43, 44, 45, 46, 47, 4, 13, 15]],
  [7, '玩具天地', 20, 9.9, [0, 2, 5, 10], [70, 22, 6, 1.9, 0.1], [48, 49, 50, 51, 52, 53, 22, 23, 24, 25]],
  [8, '新人福利', 21, 29.9, [0, 5, 10, 20], [62.5, 28, 7, 2.4, 0.1], [1, 54, 5, 38, 55, 56, 57, 58, 59], 20],
]

/** The surprise box ("惊喜魔盒"): given away, never on sale. */
const SURPRISE: BoxRow = [SURPRISE_BOX_ID, '惊喜魔盒', 10, 59, [0, 0, 0, 0], [60, 28, 9, 2.5, 0.5],
  [10, 11, 24, 25, 40, 47, 58, 22, 55, 9, 38, 21, 37, 20, 3, 1]]

// [code, name, value, minimum amount, box, days valid, channel, new-user set]
type CouponRow = [string, string, number, number, number | null, number | null, string, number]
export const COUPONS: CouponRow[] = [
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

const RECOVERY_RULES = '<p>1. 仅限从魔盒中获得的商品（含置换所得）可以回收。</p>' +
  '<p>2. 回收换余额：按商品的回收价计入账户余额，余额可用于开盒抵扣。</p>' +
  '<p>3. 回收换魔卡值：按商品的魔卡值计入账户，魔卡值可用于置换其他商品。</p>' +
  '<p>4. 单次最多回收三件商品，商品一经回收不可找回，请谨慎操作。</p>'

function specJson(groups: SpecGroup[] | undefined): string {
  return JSON.stringify((groups ?? []).map((g) => ({
    parameter: g.parameter,
    param_list: g.values.map((v) => ({ param_value: v })),
    start: 0,
  })))
}

const cents = (yuan: number) => Math.round(yuan * 100)
const pic = (n: number, dir: 'goods' | 'boxes') =>
  dir === 'goods' ? `images/goods/g-${String(n).padStart(3, '0')}.png` : `images/boxes/box-${String(n).padStart(2, '0')}.png`

function checkChances(row: BoxRow): void {
  const total = row[5].reduce((s, c) => s + Math.round(c * 100), 0)
  if (total !== 10000) throw new Error(`tier chances of ${row[1]} add up to ${total / 100}`)
}

/** Seeds a fresh database; does nothing when it has been seeded before. */
export function seed(db: Db, now: Date): void {
  if (one(db, `SELECT value FROM settings WHERE key = 'seed_version'`)) return
  const t = stamp(now)
  db.transaction(() => {
    GOODS.forEach(([name, short, tier, price, category, brand, groups], i) => {
      const id = i + 1
      const priceCents = cents(price)
      run(db, `INSERT INTO goods (id, name, short_name, photo, tier, price_cents, points_price, recycle_points,
                 recycle_cents, category, brand, specification, pictures, sales, on_sale, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, 1, ?)`,
        id, name, short, pic(id, 'goods'), tier, priceCents, Math.round(price * 300),
        Math.round(price * 300 * 0.8), Math.round(priceCents * 0.6), category, brand, specJson(groups),
        (id * 37) % 500, t)
    })

    BOXES.concat([SURPRISE]).forEach((row, sort) => {
      checkChances(row)
      const [id, name, picture, price, [r1, r3, r5, r10], chances, goods, newUserReduce] = row
      run(db, `INSERT INTO boxes (id, name, photo, price_cents, one_reduce, three_reduce, five_reduce, ten_reduce,
                 sort, on_sale, new_user_reduce, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id, name, pic(picture, 'boxes'), cents(price), r1, r3, r5, r10, sort, id === SURPRISE_BOX_ID ? 0 : 1,
        newUserReduce ?? null, t)
      chances.forEach((c, p) =>
        run(db, `INSERT INTO box_tiers (box_id, position, name, chance_bp) VALUES (?, ?, ?, ?)`,
          id, p + 1, TIERS[p], Math.round(c * 100)))
      goods.forEach((g, s) => run(db, `INSERT INTO box_goods (box_id, goods_id, sort) VALUES (?, ?, ?)`, id, g, s))
      for (const tier of TIERS) {
        if (!goods.some((g) => GOODS[g - 1]![2] === tier)) throw new Error(`${name} has no goods of tier ${tier}`)
      }
    })

    COUPONS.forEach(([code, name, value, limit, box, days, channel, newUser], sort) =>
      run(db, `INSERT INTO coupons (code, name, value_cents, limit_cents, box_id, valid_days, channel, is_new_user, sort)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, code, name, cents(value), cents(limit), box, days, channel, newUser, sort))

    run(db, `INSERT INTO text_pages (type, title, content) VALUES ('recovery', '回收规则', ?)`, RECOVERY_RULES)
    run(db, `INSERT INTO settings (key, value) VALUES ('customer_link', '')`)

    seedDemoAccount(db, now)
    run(db, `INSERT INTO settings (key, value) VALUES ('seed_version', ?)`, SEED_VERSION)
  })()
}

/**
 * The demo account 13800138000: 500 yuan, 6000 points (its turntable reward, claimed), two
 * unopened boxes, an address, and coupons that the coupon list marks "立即使用" (any box),
 * "未满金额" (needs an order of 500 yuan) and "指定魔盒" (苹果豪包 only).
 */
function seedDemoAccount(db: Db, now: Date): void {
  const t = stamp(now)
  const earlier = stamp(addDays(now, -2))
  const user = run(db, `INSERT INTO users (id, tel, balance_cents, points, is_coupon, is_turntable, new_box_used_at, created_at)
                        VALUES (10001, ?, 50000, ?, 4, 2, ?, ?)`, DEMO_TEL, TURNTABLE_POINTS, earlier, earlier).id
  run(db, `INSERT INTO point_records (user_id, type, points, note, created_at) VALUES (?, '收入', ?, '转盘奖励', ?)`,
    user, TURNTABLE_POINTS, earlier)
  run(db, `INSERT INTO balance_records (user_id, type, amount_cents, note, created_at) VALUES (?, '收入', 50000, '活动赠送余额', ?)`,
    user, earlier)
  run(db, `INSERT INTO user_boxes (user_id, box_id, source, created_at) VALUES (?, ?, '邀请奖励', ?)`, user, SURPRISE_BOX_ID, earlier)
  run(db, `INSERT INTO user_boxes (user_id, box_id, source, created_at) VALUES (?, 3, '活动赠送', ?)`, user, earlier)
  run(db, `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at)
           VALUES (?, '李明', '13800138000', '广东省', '深圳市', '南山区', '科技园南路 88 号 2 栋 1201', 1, ?)`, user, earlier)

  const kind = (code: string) => one<{ id: number; value_cents: number; channel: string }>(db,
    `SELECT id, value_cents, channel FROM coupons WHERE code = ?`, code)!
  const give = (code: string, expireAt: string | null, usedAt: string | null = null) => {
    const k = kind(code)
    run(db, `INSERT INTO user_coupons (user_id, coupon_id, value_cents, channel, created_at, expire_at, used_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`, user, k.id, k.value_cents, k.channel, earlier, expireAt, usedAt)
  }
  give('A010', null)
  give('A011', stamp(addDays(now, 30)))
  give('A012', stamp(addDays(now, 30)))
  give('A013', stamp(addDays(now, -1)))
  give('A010', null, t)
}
