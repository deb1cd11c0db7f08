// The region table behind the cascading pickers: provinces, their cities and the cities'
// districts, each entry numbered from 1 in depth-first order (an entry before its children, the
// children of an entry before its next sibling). Data, not a widget: screens read it too.

export interface District {
  value: number
  text: string
}

export interface City extends District {
  children: District[]
}

export interface Province extends District {
  children: City[]
}

export type RegionTable = Province[]

/** The source lists, keyed by six-digit division code: "330000" province, "330100" city, "330102" district. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function sortedCodes(list: Record<string, string>): string[] {
  return Object.keys(list).sort((a, b) => Number(a) - Number(b))
}

function groupBy(codes: string[], prefixLength: number): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  for (const code of codes) {
    const key = code.slice(0, prefixLength)
    const group = groups.get(key)
    if (group) group.push(code)
    else groups.set(key, [code])
  }
  return groups
}

/**
 * Builds the numbered table. Places without any child are left out, so every province has a city
 * and every city a district, as the three wheels need.
 */
export function buildRegionTable(source: AreaList): RegionTable {
  const citiesOf = groupBy(sortedCodes(source.city_list), 2)
  const districtsOf = groupBy(sortedCodes(source.county_list), 4)
  const table: RegionTable = []
  let next = 1
  for (const provinceCode of sortedCodes(source.province_list)) {
    const cityCodes = (citiesOf.get(provinceCode.slice(0, 2)) ?? []).filter((c) => districtsOf.has(c.slice(0, 4)))
    if (cityCodes.length === 0) continue
    const province: Province = { value: next++, text: source.province_list[provinceCode], children: [] }
    for (const cityCode of cityCodes) {
      const city: City = { value: next++, text: source.city_list[cityCode], children: [] }
      for (const districtCode of districtsOf.get(cityCode.slice(0, 4))!) {
        city.children.push({ value: next++, text: source.county_list[districtCode] })
      }
      province.children.push(city)
    }
    table.push(province)
  }
  return table
}

let loading: Promise<RegionTable> | null = null

/** The packaged table, fetched as its own chunk the first time a picker needs it. */
export function loadRegionTable(): Promise<RegionTable> {
  if (!loading) {
    loading = import('@vant/area-data').then(
      (m) => buildRegionTable(m.areaList),
      (err) => {
        loading = null
        throw err
      },
    )
  }
  return loading
}

/** One row of a cascading picker, with the rows of the next wheel. */
export interface CascadeNode {
  label: string
  value: string | number
  children?: CascadeNode[]
}

/** The table as the rows of a three-wheel cascading picker. */
export function regionTree(table: RegionTable): CascadeNode[] {
  const convert = (list: Array<{ text: string; value: number; children?: District[] }>): CascadeNode[] =>
    list.map((entry) => ({
      label: entry.text,
      value: String(entry.value),
      ...(entry.children?.length ? { children: convert(entry.children as Array<{ text: string; value: number; children?: District[] }>) } : {}),
    }))
  return convert(table)
}

let tree: Promise<CascadeNode[]> | null = null

/** Provinces, their cities and districts as picker rows; built once, the first time they are needed. */
export function loadRegionTree(): Promise<CascadeNode[]> {
  if (!tree) {
    tree = loadRegionTable().then(regionTree)
    tree.catch(() => (tree = null))
  }
  return tree
}

/** What the region picker reports with every event. */
export interface RegionResult {
  /** "浙江省-杭州市-西湖区" */
  label: string
  province: number
  citid: number
  district: number
  /** The three wheel indices. */
  value: [number, number, number]
  /** The district's number again. */
  cityCode: number
}
