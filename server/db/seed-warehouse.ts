// The demo account's warehouse: goods won from boxes (one past its extraction period), one
// bought in the mall, one received by an exchange, a few past outcomes, and balance and points histories whose records add up to what it holds.
import type { Db } from './schema'
import { addDays, stamp } from '../lib/clock'
import { one, run } from '../lib/sql'

const DEMO_TEL = '13800138000'
const EXTRACTION_DAYS = 30

interface Goods {
  id: number
  price_cents: number
  recycle_cents: number
  recycle_points: number
}

export function seedWarehouse(db: Db, now: Date): void {
  const user = one<{ id: number }>(db, `SELECT id FROM users WHERE tel = ?`, DEMO_TEL)
  if (!user) return
  const goods = (id: number) => one<Goods>(db, `SELECT id, price_cents, recycle_cents, recycle_points FROM goods WHERE id = ?`, id)!
  const at = (daysAgo: number, hour = 10) => {
    const d = addDays(now, -daysAgo)
    d.setHours(hour, 0, 0, 0)
    return d
  }
  const item = (
    goodsId: number,
    state: string,
    payCents: number,
    daysAgo: number,
    opts: { expires?: boolean; updatedDaysAgo?: number; pending?: number } = {},
  ) => {
    const created = at(daysAgo)
    const expire = opts.expires === false ? null : stamp(addDays(created, EXTRACTION_DAYS))
    return run(
      db,
      `INSERT INTO store_items (user_id, goods_id, state, pay_cents, expire_at, pending_order_id, created_at, updated_at)
                    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      goodsId,
      state,
      payCents,
      expire,
      opts.pending ?? null,
      stamp(created),
      stamp(at(opts.updatedDaysAgo ?? daysAgo, 11)),
    ).id
  }

  // Won from boxes, still within their extraction period.
  item(21, '魔盒', 5900, 1)
  item(54, '魔盒', 5900, 2)
  item(9, '魔盒', 16800, 3)
  item(32, '魔盒', 8800, 5)
  // Won from a box, past its period: it can only be exchanged or recycled now.
  item(45, '魔盒', 2990, 40)
  // Bought in the mall: never expires.
  item(66, '商城', goods(66).price_cents, 4, { expires: false })
  // Received by an exchange.
  item(23, '置换', 0, 6)

  // Past outcomes with their records; each gain is matched by a later spending, so the
  // balance and points stay what the account starts with.
  item(27, '已提取', 2990, 20, { updatedDaysAgo: 18 })
  const sold = goods(61)
  item(61, '已回收', 5900, 15, { updatedDaysAgo: 12 })
  run(
    db,
    `INSERT INTO balance_records (user_id, type, amount_cents, note, goods_id, created_at) VALUES (?, '收入', ?, '回收换余额', ?, ?)`,
    user.id,
    sold.recycle_cents,
    sold.id,
    stamp(at(12, 11)),
  )
  run(
    db,
    `INSERT INTO balance_records (user_id, type, amount_cents, note, created_at) VALUES (?, '支出', ?, '购买盲盒', ?)`,
    user.id,
    sold.recycle_cents,
    stamp(at(11, 20)),
  )
  const turned = goods(58)
  item(58, '已回收', 5900, 14, { updatedDaysAgo: 10 })
  run(
    db,
    `INSERT INTO point_records (user_id, type, points, note, goods_id, created_at) VALUES (?, '收入', ?, '回收换魔卡值', ?, ?)`,
    user.id,
    turned.recycle_points,
    turned.id,
    stamp(at(10, 11)),
  )
  run(
    db,
    `INSERT INTO point_records (user_id, type, points, note, goods_id, param, created_at) VALUES (?, '支出', ?, '兑换商品', ?, '', ?)`,
    user.id,
    turned.recycle_points,
    71,
    stamp(at(9, 16)),
  )
}
