// The tab bar: four tab pages, in order, with their icons.
export interface TabItem {
  /**
   * Without a leading slash, the form in which the page stack holds its paths.
   */
  path: string
  text: string
  /**
   * Relative to client/public, where the pictures test looks for both icons.
   */
  icon: string
  selectedIcon: string
}

/**
 * `as const` fixes the colours and sizes as read-only literals, while the cast on `items` keeps
 * the entries' paths and texts plain strings.
 */
export const TAB_BAR = {
  color: '#000000',
  selectedColor: '#18C1BB',
  backgroundColor: '#F9F9F9',
  height: 60,
  iconWidth: 32,
  items: [
    { path: 'pages/home/home', text: '首页', icon: 'static/icon/home.png', selectedIcon: 'static/icon/home-active.png' },
    { path: 'pages/market/market', text: '商城', icon: 'static/icon/market.png', selectedIcon: 'static/icon/market-active.png' },
    { path: 'pages/warehouses/warehouses', text: '仓库', icon: 'static/icon/exchange.png', selectedIcon: 'static/icon/exchange-active.png' },
    { path: 'pages/user/user', text: '我的', icon: 'static/icon/user.png', selectedIcon: 'static/icon/user-active.png' },
  ] as readonly TabItem[],
} as const
