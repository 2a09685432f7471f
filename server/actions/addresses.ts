// Delivery addresses: the list (default first), making one the default, deleting, the edit
// page's detail and saving. A user reaches only their own addresses.
import { Refusal } from '../lib/envelope'
import { run } from '../lib/sql'
import { PHONE_RULE } from '../../contract/phone'
import { addressRecord, parseRegion, userAddress, userAddresses } from '../shop/addresses'
import type { Handlers } from './types'

const ADDRESS_MISSING = '收货地址不存在'

export const addressActions: Handlers = {
  GetAddressList: (ctx) => {
    const user = ctx.user()
    const AddressList = userAddresses(ctx, user.id).map(addressRecord)
    return { data: { AddressList, Total: AddressList.length } }
  },

  SetDefaultAddress: (ctx) => {
    const user = ctx.user()
    const a = userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
    ctx.db.transaction(() => {
      run(ctx.db, `UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id <> ?`, user.id, a.id)
      run(ctx.db, `UPDATE addresses SET is_default = 1 WHERE id = ? AND user_id = ? AND deleted_at IS NULL`, a.id, user.id)
    })()
    return { data: {}, msg: '修改成功' }
  },

  DelUserAddress: (ctx) => {
    const user = ctx.user()
    const a = userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
    // Kept for the orders that were sent to it; gone from every list.
    const gone = run(
      ctx.db,
      `UPDATE addresses SET deleted_at = ?, is_default = 0 WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
      ctx.nowText,
      a.id,
      user.id,
    )
    if (gone.changes !== 1) throw new Refusal(404, ADDRESS_MISSING)
    return { data: {}, msg: '删除成功' }
  },

  GetAddressDetail: (ctx) => {
    const user = ctx.user()
    const a = userAddress(ctx, user.id, ctx.fields.id('address_id', ADDRESS_MISSING))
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
  },

  SetUserAddress: (ctx) => {
    const user = ctx.user()
    const value = ctx.fields.text('value')
    const existing = value === 'add' ? null : userAddress(ctx, user.id, ctx.fields.id('value', ADDRESS_MISSING))
    const name = ctx.fields.text('name', { max: 30, required: '收货人不能为空~' })
    const phone = ctx.fields.text('phone', { required: '手机号不能为空~' })
    if (!PHONE_RULE.test(phone)) throw new Refusal(400, '请输入正确的手机号~')
    const region = parseRegion(ctx.fields.text('path', { max: 60, required: '请先选择省市区~' }))
    if (!region) throw new Refusal(400, '请先选择省市区~')
    const detail = ctx.fields.text('detail', { max: 200, required: '详细地址不能为空~' })
    const isDefault = ctx.fields.intIn('is_default', [1, 2]) === 1
    ctx.db.transaction(() => {
      if (isDefault) run(ctx.db, `UPDATE addresses SET is_default = 0 WHERE user_id = ?`, user.id)
      if (existing) {
        run(
          ctx.db,
          `UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, detail = ?, is_default = ?
                     WHERE id = ? AND user_id = ?`,
          name,
          phone,
          region.province,
          region.city,
          region.area,
          detail,
          isDefault ? 1 : 0,
          existing.id,
          user.id,
        )
      } else {
        run(
          ctx.db,
          `INSERT INTO addresses (user_id, name, phone, province, city, area, detail, is_default, created_at)
                     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          user.id,
          name,
          phone,
          region.province,
          region.city,
          region.area,
          detail,
          isDefault ? 1 : 0,
          ctx.nowText,
        )
      }
    })()
    return { data: {}, msg: existing ? '修改成功' : '添加成功' }
  },
}
