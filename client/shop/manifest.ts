// Package settings shared by the app and the web manifest.
export const PACKAGE = {
  displayName: 'Quillo',
  versionName: '1.1.0',
  versionCode: 530,
  /** Accent colour of every selected or active state. */
  accent: '#18C1BB',
  windowBackground: '#F8F8F8',
  defaultTitle: '盲盒',
  companyName: 'Quillo（杭州）网络科技有限公司',
} as const
