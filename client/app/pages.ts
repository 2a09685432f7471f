// The page table: every address in registration order, with its window title and flags.
// Each built page names its screen model and its view; both load lazily, found by the page map.
import type { Component } from 'vue'
import type { ScreenClass } from '../kit/screenClass'

export interface PageDef {
  path: string
  /** Window title; the system shows it only where `systemTitleBar` is set. */
  title: string
  tab?: boolean
  /** The edge-swipe back gesture is off. */
  noSwipe?: boolean
  /** Drawn by the native renderer on a phone. */
  native?: boolean
  /** Uses the system title bar instead of a page header of its own. */
  systemTitleBar?: boolean
}

export const PAGES: readonly PageDef[] = [
  { path: 'pages/home/home', title: '首页', tab: true },
  { path: 'pages/market/market', title: '商城', tab: true },
  { path: 'pages/warehouses/warehouses', title: '我的仓库', tab: true, systemTitleBar: true },
  { path: 'pages/exchange/exchange', title: '置换' },
  { path: 'pages/user/user', title: '我的', tab: true },
  { path: 'pages/store/store', title: '我的仓库' },
  { path: 'pages/payDetail/payDetail', title: '收银台' },
  { path: 'pages/coupon/coupon', title: '我的优惠券' },
  { path: 'pages/buyDetail/buyDetail', title: '购买物品' },
  { path: 'pages/exchangeDetail/exchangeDetail', title: '置换商品1' },
  { path: 'pages/setting/setting', title: '账号与安全' },
  { path: 'pages/exit/exit', title: '账号注销' },
  { path: 'pages/order/order', title: '我的订单' },
  { path: 'pages/collect/collect', title: '我的收藏' },
  { path: 'pages/orderDetail/orderDetail', title: '订单详情' },
  { path: 'pages/index/index', title: '' },
  { path: 'pages/logisticsDetail/logisticsDetail', title: '物流详情' },
  { path: 'pages/goodExtract/goodExtract', title: '提取商品' },
  { path: 'pages/replacement/replacement', title: '置换商品' },
  { path: 'pages/exchangePoint/exchangePoint', title: '兑换元气石' },
  { path: 'pages/editAddress/editAddress', title: '新建地址' },
  { path: 'pages/matter/matter', title: '常见问题' },
  { path: 'pages/address/address', title: '我的地址' },
  { path: 'pages/goodType/goodType', title: '商城分类' },
  { path: 'pages/exmarket/exmarket', title: '置换商城' },
  { path: 'pages/login/login', title: '登陆' },
  { path: 'pages/goodDetail/goodDetail', title: '商品展示' },
  { path: 'pages/point/point', title: '魔卡值' },
  { path: 'pages/zhihuanjilu/zhihuanjilu', title: '置换记录' },
  { path: 'pages/goodRegion/goodRegion', title: '数码专区' },
  { path: 'pages/search/search', title: '商品搜索' },
  { path: 'pages/tiqu/tiqu', title: '提取成功' },
  { path: 'pages/chat/chat', title: '客服' },
  { path: 'pages/uploadOrder/uploadOrder', title: '提交订单' },
  { path: 'pages/boxDetail/boxDetail', title: '盲盒详情' },
  { path: 'pages/boxResult/boxResult', title: '开盒详情', noSwipe: true },
  { path: 'pages/note/note', title: '说明' },
  { path: 'pages/extractDetail/extractDetail', title: '提取结果' },
  { path: 'pages/about/about', title: '' },
  { path: 'pages/boxRecord/boxRecord', title: '分享获豪礼' },
  { path: 'pages/webview/webview', title: '分享获豪礼' },
  { path: 'pages/mybox/mybox', title: '' },
  { path: 'pages/extract/extract', title: '提取' },
  { path: 'pages/doPay/doPay', title: '' },
  { path: 'pages/firend/firend', title: '' },
  { path: 'pages/boxDetailNote/boxDetailNote', title: '' },
  { path: 'pages/recycling/recycling', title: '回收' },
  { path: 'pages/balance/balance', title: '余额' },
  { path: 'pages/uploadOrder/uploadOrders', title: '提交订单' },
  { path: 'pages/chats/chats', title: '', native: true },
  { path: 'pages/fair/fair', title: '公平验证' },
]

export const ENTRY_PAGE = 'pages/home/home'

export interface PageCode {
  model: () => Promise<ScreenClass>
  view: () => Promise<Component>
}

// The entry page's code is named here, so that the first draw needs no page map.
const ENTRY_CODE: PageCode = {
  model: () => import('../pages/home/home').then((m) => m.default),
  view: () => import('../pages/home/Home.vue').then((m) => m.default),
}

/**
 * The code of a built page; undefined for an address whose page is not open yet. Rejects when
 * the page map cannot be fetched (the network is gone).
 */
export async function pageCode(path: string): Promise<PageCode | undefined> {
  if (path === ENTRY_PAGE) return ENTRY_CODE
  return (await import('./pageMap')).findCode(path)
}

/** Fetches the page map ahead of its first use. */
export function preloadPageMap(): Promise<void> {
  return import('./pageMap').then(
    () => undefined,
    () => undefined,
  )
}

const byPath = new Map(PAGES.map((p) => [p.path, p]))

export function findPage(path: string): PageDef | undefined {
  return byPath.get(path)
}
