// The demo account's warehouse: goods won from boxes (one past its extraction period), one
// bought in the mall, one received by an exchange, a few past outcomes, and balance and points histories whose records add up to what it holds.
import { addDays, stamp } from '../lib/clock'
import type { Insertable } from 'kysely'
import type { Q } from '../store/store'
import type { StoreItemsTable } from '../store/tables'

const DEMO_TEL = '13800138000'
const EXTRACTION_DAYS = 30

interface Goods {
  id: number
  price_cents: number
  recycle_cents: number
  recycle_points: number
}

type ItemRow = Omit<Insertable<StoreItemsTable>, 'id' | 'source_order_id'>

export async function seedWarehouse(q: Q, now: Date): Promise<void> {
  const user = await q.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirst()
  if (!user) return
  const found = await q
    .selectFrom('goods')
    .select(['id', 'price_cents', 'recycle_cents', 'recycle_points'])
    .where('id', 'in', [21, 54, 9, 32, 45, 66, 23, 27, 61, 58])
    .execute()
  const goods = (id: number): Goods => found.find((g) => g.id === id) ?? fail(`no goods ${id}`)
  const at = (daysAgo: number, hour = 10) => {
    const d = addDays(now, -daysAgo)
    d.setHours(hour, 0, 0, 0)
    return d
  }
  const items: ItemRow[] = []
  const item = (
    goodsId: number,
    state: string,
    payCents: number,
    daysAgo: number,
    opts: { expires?: boolean; updatedDaysAgo?: number; pending?: number } = {},
  ) => {
    const created = at(daysAgo)
    items.push({
      user_id: user.id,
      goods_id: goodsId,
      state,
      pay_cents: payCents,
      expire_at: opts.expires === false ? null : stamp(addDays(created, EXTRACTION_DAYS)),
      pending_order_id: opts.pending ?? null,
      created_at: stamp(created),
      updated_at: stamp(at(opts.updatedDaysAgo ?? daysAgo, 11)),
    })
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
  const turned = goods(58)
  item(58, '已回收', 5900, 14, { updatedDaysAgo: 10 })
  await q.insertInto('store_items').values(items).execute()

  await q
    .insertInto('balance_records')
    .values([
      { user_id: user.id, type: '收入', amount_cents: sold.recycle_cents, note: '回收换余额', goods_id: sold.id, created_at: stamp(at(12, 11)) },
      { user_id: user.id, type: '支出', amount_cents: sold.recycle_cents, note: '购买盲盒', goods_id: null, created_at: stamp(at(11, 20)) },
    ])
    .execute()
  await q
    .insertInto('point_records')
    .values([
      {
        user_id: user.id,
        type: '收入',
        points: turned.recycle_points,
        note: '回收换魔卡值',
        goods_id: turned.id,
        param: '',
        created_at: stamp(at(10, 11)),
      },
      { user_id: user.id, type: '支出', points: turned.recycle_points, note: '兑换商品', goods_id: 71, param: '', created_at: stamp(at(9, 16)) },
    ])
    .execute()
}

function fail(why: string): never {
  throw new Error(why)
}
