/*
 * Checks page addresses from both sides: reading one resolves its path against the page it is
 * opened from and decodes its query, and building one encodes the values. The middle test sends
 * values through both, since they must agree on the encoding.
 */
import { describe, expect, it } from 'vitest'
import { address, parseAddress } from './address'

describe('page addresses', () => {
  // From pages/login/login, "../home/home" first loses the file name, then ".." removes the
  // folder, leaving "pages" to build on. "%E5%B0%8F%ZZ" fails to decode whole, so only its valid
  // run becomes 小.
  it.each([
    ['../boxDetail/boxDetail?boxid=3', 'pages/home/home', 'pages/boxDetail/boxDetail', { boxid: '3' }],
    ['/pages/home/home?isTurn=1', 'pages/login/login', 'pages/home/home', { isTurn: '1' }],
    ['../home/home', 'pages/login/login', 'pages/home/home', {}],
    ["/pages/home/home?page='login'", 'pages/login/login', 'pages/home/home', { page: "'login'" }],
    ["../warehouses/warehouses?user='turn'", 'pages/home/home', 'pages/warehouses/warehouses', { user: "'turn'" }],
    ['../uploadOrder/uploadOrders?boxid=2&num=1&price=88', 'pages/home/home', 'pages/uploadOrder/uploadOrders', { boxid: '2', num: '1', price: '88' }],
    ['/pages/exmarket/exmarket?MarketType=置换商城', 'pages/exchange/exchange', 'pages/exmarket/exmarket', { MarketType: '置换商城' }],
    ['/pages/x/x?flag&k=', 'pages/home/home', 'pages/x/x', { flag: '', k: '' }],
    ['/pages/x/x?v=100%', 'pages/home/home', 'pages/x/x', { v: '100%' }],
    ['/pages/x/x?v=%E5%B0%8F%ZZ', 'pages/home/home', 'pages/x/x', { v: '小%ZZ' }],
  ])('%s from %s opens %s', (url, from, path, query) => {
    expect(parseAddress(url, from)).toEqual({ path, query })
  })

  // Unencoded, the "&" in '小样&礼盒' would end the value and make '礼盒' a key of its own.
  it.each(['小样&礼盒', 'a=b', 'why?', '#1', '100%', "'turn'", '"q"', ' spaced + plus ', ''])('carries %j whole through building and reading', (value) => {
    const url = address('../goodRegion/goodRegion', { name: value, other: 'x' })
    expect(parseAddress(url, 'pages/market/market').query).toEqual({ name: value, other: 'x' })
  })

  it('leaves out absent values and keeps quotes unescaped', () => {
    expect(address('/pages/home/home', { page: "'login'", none: undefined })).toBe("/pages/home/home?page='login'")
  })
})
