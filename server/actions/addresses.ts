// Delivery addresses: the list (default first), making one the default, deleting, the edit
// page's detail and saving. A user reaches only their own addresses.
import { PHONE_RULE } from '../../contract/phone'
import { Refusal } from '../lib/envelope'
import { addressRecord, parseRegion, userAddress, userAddresses } from '../shop/addresses'
import { changed } from '../store/store'
import { reads, type Handlers, ownRows, type Ctx } from './types'

/** The context of a handler of action `A`. */

const ADDRESS_MISSING = '收货地址不存在'

/**
 * Each handler resolves the signed-in user first and carries `user.id` into its lookups and
 * updates. Handlers that only look are wrapped in `reads`, those that change rows in `ownRows`.
 */
export const addressActions: Handlers = {
  GetAddressList: reads(async (ctx: Ctx<'GetAddressList'>) => {
    const user = await ctx.user()
    const AddressList = (await userAddresses(ctx, user.id)).map(addressRecord)
    return { data: { AddressList, Total: AddressList.length } }
  }),

  SetDefaultAddress: ownRows(async (ctx: Ctx<'SetDefaultAddress'>) => {
    const user = await ctx.user()
    const a = await userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
    // Clears the flag on the user's other addresses before setting it on the chosen one. With
    // addresses 3, 5 and 8 and 5 chosen, this update touches 3 and 8, the next one 5.
    await ctx.q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', user.id).where('id', '<>', a.id).execute()
    // Owner and `deleted_at` are tested again in the update itself, so a deleted address can't
    // become the default.
    await ctx.q.updateTable('addresses').set({ is_default: 1 }).where('id', '=', a.id).where('user_id', '=', user.id).where('deleted_at', 'is', null).execute()
    return { data: {}, msg: '修改成功' }
  }),

  DelUserAddress: ownRows(async (ctx: Ctx<'DelUserAddress'>) => {
    const user = await ctx.user()
    const a = await userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
    // Kept for the orders that were sent to it; gone from every list.
    const gone = await ctx.q
      .updateTable('addresses')
      .set({ deleted_at: ctx.nowText, is_default: 0 })
      .where('id', '=', a.id)
      .where('user_id', '=', user.id)
      .where('deleted_at', 'is', null)
      .execute()
    // The update decides, not the lookup above: an address already deleted no longer matches
    // `deleted_at is null`, so nothing changes and the answer is 404.
    if (changed(gone) !== 1) throw new Refusal(404, ADDRESS_MISSING)
    return { data: {}, msg: '删除成功' }
  }),

  GetAddressDetail: reads(async (ctx: Ctx<'GetAddressDetail'>) => {
    const user = await ctx.user()
    const a = await userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
    // The flag goes out as the string '1' or '0', whereas `SetUserAddress` takes 1 for default and
    // 2 for not default.
    return {
      data: {
        person_name: a.name,
        phone: a.phone,
        province: a.province,
        city: a.city,
        area: a.area,
        detail: a.detail,
        is_default: a.is_default ? '1' : '0',
      },
    }
  }),

  SetUserAddress: ownRows(async (ctx: Ctx<'SetUserAddress'>) => {
    const user = await ctx.user()
    const value = ctx.fields.text('value')
    // `value` is either the word "add" or the id of the address being edited. `existing` stays
    // null for a new address and later picks between insert and update.
    const existing = value === 'add' ? null : await userAddress(ctx, user.id, ctx.fields.id('value', ADDRESS_MISSING))
    const name = ctx.fields.text('name', { max: 30, required: '收货人不能为空~' })
    const phone = ctx.fields.text('phone', { required: '手机号不能为空~' })
    if (!PHONE_RULE.test(phone)) throw new Refusal(400, '请输入正确的手机号~')
    // A region that can't be parsed gets the same message as one left out.
    const region = parseRegion(ctx.fields.text('path', { max: 60, required: '请先选择省市区~' }))
    if (!region) throw new Refusal(400, '请先选择省市区~')
    const detail = ctx.fields.text('detail', { max: 200, required: '详细地址不能为空~' })
    const isDefault = ctx.fields.intIn('is_default', [1, 2]) === 1
    const fields = { name, phone, ...region, detail, is_default: isDefault ? 1 : 0 }
    // Runs after every field has been checked, so a refused form leaves the present default alone,
    // and before the save, which would otherwise lose its own flag here.
    if (isDefault) await ctx.q.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', user.id).execute()
    if (existing) {
      // `fields` includes `is_default`, so saving the default address with 2 takes the flag away
      // and no other address receives it.
      await ctx.q.updateTable('addresses').set(fields).where('id', '=', existing.id).where('user_id', '=', user.id).execute()
    } else {
      await ctx.q
        .insertInto('addresses')
        .values({ user_id: user.id, ...fields, created_at: ctx.nowText })
        .execute()
    }
    return { data: {}, msg: existing ? '修改成功' : '添加成功' }
  }),
}
