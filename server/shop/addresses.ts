/*
 * Reads a user's saved addresses, shapes them for replies and checks region labels against the
 * Vant area table. Both queries skip rows with deleted_at set, so a deleted address stays stored
 * but can't be listed or fetched.
 */
import { areaList } from '@vant/area-data'
import type { AddressRecord } from '../../contract/records'
import type { ActionContext } from '../lib/context'
import { Refusal } from '../lib/envelope'
import type { Selectable } from 'kysely'
import type { AddressesTable } from '../store/tables'

export type AddressRow = Omit<Selectable<AddressesTable>, 'created_at' | 'deleted_at'>

/** 13800138000 gives 138****8000. */
function maskTel(tel: string): string {
  // Below 7 characters the first three and last four would overlap, so a short number is returned
  // whole.
  return tel.length >= 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel
}

export function addressRecord(a: AddressRow): AddressRecord {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    secret_tel: maskTel(a.phone),
    province: a.province,
    city: a.city,
    area: a.area,
    detail: a.detail,
    is_default: a.is_default ? '1' : '0',
  }
}

/** The user's addresses, the default one first. */
export async function userAddresses(ctx: ActionContext, userId: number): Promise<AddressRow[]> {
  return ctx.q
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function userAddress(ctx: ActionContext, userId: number, id: number): Promise<AddressRow> {
  const a = await ctx.q.selectFrom('addresses').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  // A missing, a deleted and another user's address get the same refusal, so the reply doesn't
  // reveal which ids exist.
  if (!a || a.user_id !== userId) throw new Refusal(404, '收货地址不存在')
  return a
}

export function addressLine(a: AddressRow): string {
  return [a.province, a.city, a.area, a.detail].join(' ')
}

/** Three region labels as the edit page sends them ("省-市-区"), checked against the region table. */
export function parseRegion(path: string): { province: string; city: string; area: string } | null {
  const parts = path.split('-')
  // A label that itself holds a hyphen gives a fourth part and is refused.
  if (parts.length !== 3 || parts.some((p) => p === '')) return null
  const [province, city, area] = parts as [string, string, string]
  const p = Object.entries(areaList.province_list).find(([, label]) => label === province)
  if (!p) return null
  // Labels alone don't prove that the parts belong together; the codes do. A city shares its
  // province's first two digits, an area its city's first four: 110000, 110100, 110101.
  const c = Object.entries(areaList.city_list).find(([code, label]) => label === city && code.slice(0, 2) === p[0].slice(0, 2))
  if (!c) return null
  const a = Object.entries(areaList.county_list).find(([code, label]) => label === area && code.slice(0, 4) === c[0].slice(0, 4))
  return a ? { province, city, area } : null
}
