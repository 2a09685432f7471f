// The category page: the fixed two-level catalogue, a name filter, and a left pane that follows
// the right pane's scroll.
import { Screen } from '../../kit/screen'
import { address } from '../../platform/address'
import { catalogue, type MainCategory, type SubCategory } from '../../../contract/catalogue'

/** Layout units the left pane moves per category; the screen width counts 750 of them. */
export const LEFT_STEP_UNITS = 100

export interface CategoryEntry extends SubCategory {
  short_name: string
  /** The picture's full address. */
  photo: string
}
export interface CategoryBlock {
  type_id: string
  name: string
  list: CategoryEntry[]
}

/** The first 3 characters and "..." for a longer name. */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.length > 3 ? chars.slice(0, 3).join('') + '...' : name
}

export default class GoodTypeScreen extends Screen {
  categories: CategoryBlock[] = []
  current = 0
  /** The block the right pane is asked to scroll to (with animation), bumped with `scrollRequest`. */
  scrollTo = 0
  scrollRequest = 0
  /** The left pane's offset, in layout units. */
  leftUnits = 0
  keyword = ''
  count = 0
  /** Top and bottom of each block in the right pane, as last measured. */
  bands: { top: number; bottom: number }[] = []
  /** Bumped when the blocks have changed height and the view is to measure them again. */
  measureRequest = 0

  /** The window's width: what the view measures layout units against before the page is drawn. */
  get windowWidth(): number {
    return this.platform.system.windowWidth()
  }

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args)
    this.categories = catalogue().map((c: MainCategory) => ({
      type_id: c.type_id,
      name: c.name,
      list: c.list.map((s) => ({ ...s, short_name: s.goods_name, photo: '' })),
    }))
    this.count = this.entries().length
  }

  get empty(): boolean {
    return this.count === 0
  }

  private entries(): CategoryEntry[] {
    return this.categories.flatMap((c) => c.list)
  }

  override onShow(): void {
    for (const e of this.entries()) {
      e.short_name = shortName(e.goods_name)
      e.photo = this.picture(e.goods_photo)
    }
  }

  selectCategory(index: number): void {
    if (!this.categories[index]) return
    this.current = index
    this.scrollTo = index
    this.scrollRequest += 1
    this.leftUnits = index * LEFT_STEP_UNITS
  }

  /** The heights of the blocks, top to bottom, as laid out now; they replace the bands held. */
  setBands(heights: readonly number[]): void {
    let top = 0
    this.bands = heights.map((h) => {
      const band = { top, bottom: top + h }
      top += h
      return band
    })
  }

  /** The right pane scrolled to `offset`: the block whose band holds it strictly becomes current. */
  scrolled(offset: number): void {
    const i = this.bands.findIndex((b) => offset > b.top && offset < b.bottom)
    if (i < 0) return
    this.current = i
    this.leftUnits = i * LEFT_STEP_UNITS
  }

  input(text: string): void {
    this.keyword = text
  }

  /** "搜索": only the sub-categories whose full name holds the text stay visible. */
  search(): void {
    let n = 0
    for (const e of this.entries()) {
      e.is_show = e.goods_name.includes(this.keyword)
      if (e.is_show) n++
    }
    this.count = n
    // Hidden entries change the blocks' heights: the old bands would point at other categories.
    this.measureRequest += 1
  }

  open(entry: CategoryEntry): void {
    void this.nav.push(address('/pages/goodRegion/goodRegion', { brandid: entry.goods_id, title: entry.goods_name }))
  }
}
