// The boxes on sale, their tiers and goods, the new-user offer, results and records.
import type { BoxGood, BoxRecord, GradeEntry, ResultGoods } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/money'
import { all, one } from '../lib/sql'
import { findBox, newUserCents, type BoxRow } from '../shop/pricing'
import type { Handlers } from './types'

interface TierRow {
  box_id: number
  name: string
  chance_bp: number
}
interface BoxGoodsRow {
  box_id: number
  id: number
  name: string
  short_name: string
  photo: string
  tier: string
  price_cents: number
}

const PREVIEW = 9

function grades(ctx: ActionContext, boxId: number): GradeEntry[] {
  return all<TierRow>(ctx.db, `SELECT box_id, name, chance_bp FROM box_tiers WHERE box_id = ? ORDER BY position`, boxId).map((t) => ({
    grade_name: t.name,
    grade_point: t.chance_bp / 100,
  }))
}

function boxGoods(ctx: ActionContext, boxId: number): BoxGoodsRow[] {
  return all<BoxGoodsRow>(
    ctx.db,
    `SELECT bg.box_id, g.id, g.name, g.short_name, g.photo, g.tier, g.price_cents
     FROM box_goods bg JOIN goods g ON g.id = bg.goods_id WHERE bg.box_id = ? ORDER BY bg.sort, g.id`,
    boxId,
  )
}

function reductions(box: BoxRow) {
  return { one_reduce: box.one_reduce, three_reduce: box.three_reduce, five_reduce: box.five_reduce, ten_reduce: box.ten_reduce }
}

export const boxActions: Handlers = {
  GetBoxList: (ctx) => {
    const boxes = all<BoxRow>(ctx.db, `SELECT * FROM boxes WHERE on_sale = 1 ORDER BY sort, id`)
    const BoxList: BoxRecord[] = boxes.map((b) => ({
      box_id: b.id,
      type: b.name,
      url: ctx.url(b.photo),
      price: yuan(b.price_cents),
      ...reductions(b),
      grade_list: grades(ctx, b.id),
      good_list: boxGoods(ctx, b.id)
        .slice(0, PREVIEW)
        .map((g) => ({ good_value: ctx.url(g.photo), id: g.id })),
    }))
    return { data: { BoxList } }
  },

  GetBoxDetail: (ctx) => {
    const box = findBox(ctx, ctx.fields.id('box_id', '魔盒不存在'), false)
    const GoodList: BoxGood[] = boxGoods(ctx, box.id).map((g) => ({
      goods_id: g.id,
      goods_photo: ctx.url(g.photo),
      goods_level: g.tier,
      short_name: g.short_name,
      goods_price: yuan(g.price_cents),
    }))
    return {
      data: {
        BoxInfo: { box_id: box.id, box_name: box.name, icon: ctx.url(box.photo), price: yuan(box.price_cents), ...reductions(box) },
        GradeList: grades(ctx, box.id),
        GoodList,
      },
    }
  },

  CheckNewUserBox: (ctx) => {
    const user = ctx.user()
    const box = one<BoxRow>(ctx.db, `SELECT * FROM boxes WHERE on_sale = 1 AND new_user_reduce IS NOT NULL ORDER BY sort, id LIMIT 1`)
    const pay = box ? newUserCents(box, user) : null
    if (!box || pay === null) throw new Refusal(201, '暂无新人福利')
    return {
      data: { BoxList: [{ box_id: box.id, price: yuan(box.price_cents), pay: yuan(pay), reduce: yuan(box.price_cents - pay) }] },
    }
  },

  GetBoxResult: (ctx) => {
    const ids = ctx.fields.idChain('goods_id', 50, '商品不存在')
    const GoodList: ResultGoods[] = ids.map((id) => {
      const g = one<{ name: string; photo: string; price_cents: number; tier: string }>(
        ctx.db,
        `SELECT name, photo, price_cents, tier FROM goods WHERE id = ?`,
        id,
      )
      if (!g) throw new Refusal(404, '商品不存在')
      return { goods_photo: ctx.url(g.photo), goods_price: yuan(g.price_cents), goods_name: g.name, goods_level: g.tier }
    })
    return { data: { GoodList } }
  },

  GetBoxRecord: (ctx) => {
    const user = ctx.user()
    const rows = all<{ created_at: string; photo: string; name: string; quantity: number; total_cents: number }>(
      ctx.db,
      `SELECT o.created_at, b.photo, b.name, o.quantity, o.total_cents
       FROM orders o JOIN boxes b ON b.id = o.box_id
       WHERE o.user_id = ? AND o.kind = 'box' AND o.status IN ('paid', 'done') ORDER BY o.id DESC`,
      user.id,
    )
    return {
      data: {
        RecordList: rows.map((r) => ({
          created_at: r.created_at,
          box_photo: ctx.url(r.photo),
          box_name: r.name,
          box_num: r.quantity,
          box_price: yuan(r.total_cents),
        })),
        Total: rows.length,
      },
    }
  },
}
