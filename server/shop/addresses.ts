import type { AddressRecord } from '../../client/protocol/records'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import { all, one } from '../lib/sql'

export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  detail: string
  is_default: number
}

/** 13800138000 gives 138****8000. */
function maskTel(tel: string): string {
  return tel.length >= 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel
}

export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id, name: a.name, phone: a.phone, secret_tel: maskTel(a.phone),
    province: a.province, city: a.city, area: a.area, detail: a.detail, is_default: a.is_default ? '1' : '0',
  }
}

/** The user's addresses, the default one first. */
export function userAddresses(ctx: ActionContext, userId: number): AddressRow[] {
  return all<AddressRow>(ctx.db,
    `SELECT * FROM addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY is_default DESC, id DESC`, userId)
}

export function userAddress(ctx: ActionContext, userId: number, id: number): AddressRow {
  const a = one<AddressRow>(ctx.db, `SELECT * FROM addresses WHERE id = ? AND deleted_at IS NULL`, id)
  if (!a || a.user_id !== userId) throw new Refusal(404, '收货地址不存在')
  return a
}

export function addressLine(a: AddressRow): string {
  return [a.province, a.city, a.area, a.detail].join(' ')
}
