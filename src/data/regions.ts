import type { PickerOption } from 'vant'

/** A province, city or district; `value` is the server's region id. */
export interface RegionEntry {
  value: number
  label: string
}

/** Parallel lists: cities[i] belong to provinces[i], districts[i][j] to cities[i][j]. */
export interface RegionTable {
  provinces: RegionEntry[]
  cities: RegionEntry[][]
  districts: RegionEntry[][][]
}

/** A complete province / city / district choice within the table. */
export interface RegionSelection {
  indexes: [number, number, number]
  values: [number, number, number]
  labels: [string, string, string]
}

export interface RegionNames {
  province_name: string
  city_name: string
  district_name: string
}

let loading: Promise<RegionTable> | undefined

/** The table is a chunk of its own, fetched the first time an address form needs it. */
export function loadRegionTable(): Promise<RegionTable> {
  loading ??= import('./regions.json').then(
    (module) => module.default as RegionTable,
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

const labelIndexes = new WeakMap<RegionTable, Map<number, string>>()

/** The label of a region of any level, or '' when the id is not in the table. */
export function regionName(table: RegionTable, id: number): string {
  let labels = labelIndexes.get(table)
  if (!labels) {
    labels = new Map()
    for (const entry of [...table.provinces, ...table.cities.flat(), ...table.districts.flat(2)]) {
      labels.set(entry.value, entry.label)
    }
    labelIndexes.set(table, labels)
  }
  return labels.get(id) ?? ''
}

function indexOf(entries: RegionEntry[], value: number | undefined): number {
  return value === undefined ? -1 : entries.findIndex((entry) => entry.value === value)
}

/**
 * Resolves [province, city, district] to positions in the table. A level whose id is unknown
 * (or missing, as for a new address) falls back to its first entry, and so do the levels below it.
 */
export function regionPath(table: RegionTable, ids: readonly number[]): RegionSelection {
  const i = Math.max(indexOf(table.provinces, ids[0]), 0)
  const j = indexOf(table.cities[i], ids[1])
  const k = j < 0 ? 0 : Math.max(indexOf(table.districts[i][j], ids[2]), 0)
  const city = Math.max(j, 0)
  const entries = [table.provinces[i], table.cities[i][city], table.districts[i][city][k]] as const
  return {
    indexes: [i, city, k],
    values: [entries[0].value, entries[1].value, entries[2].value],
    labels: [entries[0].label, entries[1].label, entries[2].label],
  }
}

/** The three names of a choice, or null unless the ids form one path (district of that city of that province). */
export function regionNames(table: RegionTable, province: number, city: number, district: number): RegionNames | null {
  const i = indexOf(table.provinces, province)
  if (i < 0) return null
  const j = indexOf(table.cities[i], city)
  if (j < 0) return null
  const k = indexOf(table.districts[i][j], district)
  if (k < 0) return null
  return {
    province_name: table.provinces[i].label,
    city_name: table.cities[i][j].label,
    district_name: table.districts[i][j][k].label,
  }
}

/** The table as the nested options of a three-column cascading picker. */
export function toCascadeColumns(table: RegionTable): PickerOption[] {
  return table.provinces.map((province, i) => ({
    text: province.label,
    value: province.value,
    children: table.cities[i].map((city, j) => ({
      text: city.label,
      value: city.value,
      children: table.districts[i][j].map((district) => ({ text: district.label, value: district.value })),
    })),
  }))
}
