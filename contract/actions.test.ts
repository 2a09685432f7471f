/*
 * Holds the exported action list to a second copy written out here, so adding, dropping, renaming
 * or moving an action in only one of the two fails the run. `INDEX` is plain strings, so a
 * misspelt name in it shows up as a failed comparison, not as a type error.
 */
import { describe, expect, it } from 'vitest'
import { ACTIONS } from './actions'

// The index of backend actions, in its own order.
const INDEX = [
  'Config',
  'GetLoginState',
  'GetYzm',
  'Login',
  'IsTurnTableUser',
  'GetUserOrderCount',
  'ExitUserInfo',
  'GetBoxList',
  'CheckNewUserBox',
  'GetNewUserCouponList',
  'IsInvite',
  'ReveiceInvite',
  'GetBoxDetail',
  'SendBalanceOrder',
  'OpenBox',
  'SendOrder',
  'NewAliPay',
  'GetBuyDetail',
  'SendPointOrder',
  'GetBoxResult',
  'UpdateUserPoint',
  'GetBoxRecord',
  'GetUserStoreInfo',
  'GetUserBoxList',
  'OpenUserBox',
  'DisExchange',
  'GetUserExtractList',
  'GetGoodExtractInfo',
  'GoodExtract',
  'ExtractAliPay',
  'GetSingleInfo',
  'RecoveryConfirm',
  'GetExchangeList',
  'GetExchangeDetail',
  'SendExchangeOrder',
  'ExchangeAliPay',
  'GetExchange',
  'ExchangePoint',
  'GetUserPointList',
  'GetPointRecord',
  'RecoveryRecord',
  'MakeUserCoupon',
  'GetMarketBanner',
  'GetMarketInfo',
  'GetMarketGoodList',
  'GetGoodBrandList',
  'GetGoodDetail',
  'Collect',
  'GetCollectList',
  'GetSearchGoodsList',
  'GetOrderList',
  'GetOrderDetail',
  'UpdateOrder',
  'GetExpressInfo',
  'GetAddressList',
  'SetDefaultAddress',
  'DelUserAddress',
  'GetAddressDetail',
  'SetUserAddress',
  'GetCouponList',
  'UpdateUserCoupon',
  'Invite',
  'GetUserFirend',
  'DelUserFirend',
  'GetCustomerLink',
  'GetNewsInfo',
  'InsertNews',
  'UpdateNews',
  // Draws anyone can check, and the buyer's own controls.
  'GetFairSeed',
  'RotateFairSeed',
  'GetFairDraws',
  'GetBuyLimit',
  'SetBuyLimit',
  'SetBuyerAge',
]

describe('action catalogue', () => {
  it('lists 74 distinct actions', () => {
    // The literal 74 also stands in the compile-time checks of `./actions`; a new action means
    // raising both, besides extending both lists.
    expect(ACTIONS).toHaveLength(74)
    // A set drops repeats: 74 entries with one name listed twice would give 73 here, yet pass the
    // length check.
    expect(new Set(ACTIONS).size).toBe(74)
  })

  it('lists the actions of the index in the index order', () => {
    // Compares position by position, so two swapped names fail here although both counts above
    // still hold.
    expect([...ACTIONS]).toEqual(INDEX)
  })
})
