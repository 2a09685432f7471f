// The province, city and area columns of the region picker over the region table: clamping
// the starting positions, resetting the lower columns when a higher one turns, and the label
// the edit page takes. Plain functions; the table itself loads on demand (it is large).
export interface RegionEntry {
  label: string
  value: string
}

export interface RegionTable {
  provinces: RegionEntry[]
  cities(province: number): RegionEntry[]
  areas(province: number, city: number): RegionEntry[]
}

export type Positions = [province: number, city: number, area: number]

/** First province, first city, second area. */
export const START_POSITIONS: Positions = [0, 0, 1]

const clamp = (i: number, list: unknown[]) => Math.max(0, Math.min(Math.trunc(i) || 0, list.length - 1))

/** Positions inside their lists, level by level; all zeros stand as they are. */
export function clampPositions(table: RegionTable, [p, c, a]: Positions): Positions {
  if (p === 0 && c === 0 && a === 0) return [0, 0, 0]
  const province = clamp(p, table.provinces)
  const city = clamp(c, table.cities(province))
  return [province, city, clamp(a, table.areas(province, city))]
}

/** The positions of a region label "省-市-区" in the table; null when any part is not in it. */
export function positionsOf(table: RegionTable, label: string): Positions | null {
  const [province, city, area] = label.split('-')
  const p = table.provinces.findIndex((e) => e.label === province)
  if (p < 0) return null
  const c = table.cities(p).findIndex((e) => e.label === city)
  if (c < 0) return null
  const a = table.areas(p, c).findIndex((e) => e.label === area)
  return a < 0 ? null : [p, c, a]
}

/** The three columns shown at these positions. */
export function columns(table: RegionTable, [p, c]: Positions): [RegionEntry[], RegionEntry[], RegionEntry[]] {
  return [table.provinces, table.cities(p), table.areas(p, c)]
}

/** A column turned to `index`: a new province starts its cities and areas at the first; a new city its areas. */
export function turn(positions: Positions, column: number, index: number): Positions {
  const [p, c] = positions
  if (column === 0) return index === p ? positions : [index, 0, 0]
  if (column === 1) return index === c ? positions : [p, index, 0]
  return [p, c, index]
}

/** The chosen labels joined with "-", and the area's code. */
export function regionChoice(table: RegionTable, positions: Positions): { label: string; value: string } {
  const [ps, cs, as] = columns(table, positions)
  const [p, c, a] = positions
  const parts = [ps[p], cs[c], as[a]]
  return { label: parts.map((e) => e?.label ?? '').join('-'), value: parts[2]?.value ?? '' }
}

interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** Builds the table from the province, city and county lists keyed by their six-digit codes. */
export function regionTable(list: AreaList): RegionTable {
  const entries = (o: Record<string, string>) =>
    Object.entries(o)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([value, label]) => ({ value, label }))
  const provinces = entries(list.province_list)
  const cities = entries(list.city_list)
  const counties = entries(list.county_list)
  const cityCache = new Map<number, RegionEntry[]>()
  const areaCache = new Map<string, RegionEntry[]>()
  const citiesOf = (p: number) => {
    let out = cityCache.get(p)
    if (!out) {
      const code = provinces[p]?.value.slice(0, 2)
      cityCache.set(p, (out = code ? cities.filter((e) => e.value.slice(0, 2) === code) : []))
    }
    return out
  }
  return {
    provinces,
    cities: citiesOf,
    areas(p, c) {
      const key = `${p}/${c}`
      let out = areaCache.get(key)
      if (!out) {
        const code = citiesOf(p)[c]?.value.slice(0, 4)
        areaCache.set(key, (out = code ? counties.filter((e) => e.value.slice(0, 4) === code) : []))
      }
      return out
    },
  }
}

let loading: Promise<RegionTable> | null = null

/** The region table shipped with the client, loaded the first time it is needed. */
export function loadRegionTable(): Promise<RegionTable> {
  loading ??= import('@vant/area-data').then((m) => regionTable(m.areaList))
  return loading
}
