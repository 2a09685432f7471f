// What the mall tab and the exchange mall read alike: the category tabs (with "全部" first), the
// menu entries and the banner pictures.
import { str } from '../../contract/read'
import { listOf, readCategoryTab, readPicture } from '../../contract/readers'

/** The category tab that stands for every category. */
export const ALL_TYPE = { id: 'all', type_id: 'all', type_name: '全部' } as const

export interface CategoryTabEntry {
  id: string
  type_id: string
  type_name: string
}

/** An entry of the mall menu as drawn, its icon a full address. */
export interface MenuTile {
  id: string
  brand_id: string
  brand_name: string
  brand_icon: string
}

/** The tabs of a `GetMarketInfo` reply, "全部" first. */
export function readTypeTabs(raw: unknown): CategoryTabEntry[] {
  const tabs = listOf(readCategoryTab)(raw).map((t) => ({ id: str(t.id), type_id: str(t.type_id), type_name: t.type_name }))
  return [{ ...ALL_TYPE }, ...tabs]
}

/** The picture addresses of a `GetMarketBanner` reply. */
export function readBanners(raw: unknown): string[] {
  return listOf(readPicture)(raw).map((b) => b.url)
}

/** The names of a `GetMarketBanner` reply's pictures, in order: each its title, or "商城活动" and its place. */
export function bannerNames(raw: unknown): string[] {
  return listOf(readPicture)(raw).map((b, i) => b.title?.trim() || `商城活动${i + 1}`)
}
