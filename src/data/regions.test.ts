/*
 * Checks the region data and the helpers that read it, both against the real JSON table. The data
 * cases flatten the nested lists into one depth-first list and test its numbering, shapes and
 * known rows. The helper cases then use ids from those rows, so a regenerated table with other ids
 * fails in both halves. Positions tie the parallel lists together: the index of a province also
 * selects its cities and districts.
 */
import { describe, expect, it } from 'vitest'
import raw from './regions.json'
import { loadRegionTable, regionName, regionNames, regionPath, toCascadeColumns, type RegionEntry, type RegionTable } from './regions'

const table = raw as RegionTable

const provinceOrder = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古自治区',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西壮族自治区',
  '海南省',
  '重庆市',
  '四川省',
  '贵州省',
  '云南省',
  '西藏自治区',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏回族自治区',
  '新疆维吾尔自治区',
  '香港特别行政区',
  '澳门特别行政区',
  '台湾省',
]

/**
 * Puts each province directly before its cities and each city directly before its districts, the
 * order in which the ids rise: 北京市 1, 直辖区 2, 东城区 3. The added level lets the gap check tell a
 * first child from a sibling or a new branch.
 */
function depthFirst(t: RegionTable): Array<RegionEntry & { level: number }> {
  const out: Array<RegionEntry & { level: number }> = []
  t.provinces.forEach((p, i) => {
    out.push({ ...p, level: 0 })
    t.cities[i].forEach((c, j) => {
      out.push({ ...c, level: 1 })
      t.districts[i][j].forEach((d) => out.push({ ...d, level: 2 }))
    })
  })
  return out
}

/**
 * An unknown label gives -1, which selects nothing in the parallel lists, so the case using it
 * fails.
 */
function province(label: string): number {
  return table.provinces.findIndex((p) => p.label === label)
}

describe('the generated region table', () => {
  const all = depthFirst(table)

  it('lists the 34 provinces in display order, with matching city and district shapes', () => {
    expect(table.provinces.map((p) => p.label)).toEqual(provinceOrder)
    expect(table.cities).toHaveLength(34)
    expect(table.districts).toHaveLength(34)
    table.cities.forEach((cities, i) => {
      // No list may be empty: regionPath falls back to entry 0 of a level and reads its value,
      // which would throw on an empty list.
      expect(cities.length, table.provinces[i].label).toBeGreaterThan(0)
      expect(table.districts[i]).toHaveLength(cities.length)
      table.districts[i].forEach((districts, j) => expect(districts.length, cities[j].label).toBeGreaterThan(0))
    })
  })

  it('numbers depth-first with rising, distinct whole values from 1 to 778008', () => {
    expect(all[0].value).toBe(1)
    expect(all.at(-1)).toMatchObject({ value: 778008, label: '元长乡', level: 2 })
    for (let k = 1; k < all.length; k++) {
      expect(Number.isInteger(all[k].value)).toBe(true)
      // Throws by hand so that the message names both neighbours and their ids.
      if (all[k].value <= all[k - 1].value) throw new Error(`${all[k].label} ${all[k].value} after ${all[k - 1].value}`)
    }
    // Ids must differ across all three levels, not just within one, because regionName keeps every
    // label in a single map keyed by id.
    expect(new Set(all.map((e) => e.value)).size).toBe(all.length)
  })

  it('gives every first child its parent value + 1 and leaves gaps elsewhere', () => {
    table.provinces.forEach((p, i) => {
      expect(table.cities[i][0].value, p.label).toBe(p.value + 1)
      table.cities[i].forEach((c, j) => expect(table.districts[i][j][0].value, c.label).toBe(c.value + 1))
    })
    // After slice(1), e at index k is the entry that follows all[k]. The level test leaves out
    // first children, which are always parent + 1. 西城区 203 after 东城区 3 counts as a gap; 长安区 13415
    // after 市辖区 13414 does not.
    const gaps = all.slice(1).filter((e, k) => e.level <= all[k].level && e.value - all[k].value > 1)
    expect(gaps.length).toBeGreaterThan(all.length / 2)
  })

  it('keeps labels to at most 15 characters', () => {
    // Spreading the label counts whole code points, so a character stored as a surrogate pair
    // counts once.
    expect(all.filter((e) => [...e.label].length > 15 || e.label.trim() === '')).toEqual([])
  })

  it('holds the server ids of the known rows', () => {
    const hebei = province('河北省')
    expect(table.provinces.slice(0, 3)).toEqual([
      { value: 1, label: '北京市' },
      { value: 7509, label: '天津市' },
      { value: 13412, label: '河北省' },
    ])
    expect(table.provinces.at(-1)).toEqual({ value: 713513, label: '台湾省' })
    expect(table.districts[0][0].slice(0, 3)).toEqual([
      { value: 3, label: '东城区' },
      { value: 203, label: '西城区' },
      { value: 478, label: '朝阳区' },
    ])
    expect(table.cities[hebei].slice(0, 2)).toEqual([
      { value: 13413, label: '石家庄市' },
      { value: 18736, label: '唐山市' },
    ])
    expect(table.cities[hebei]).toHaveLength(11)
    expect(table.districts[hebei][0].slice(0, 3)).toEqual([
      { value: 13414, label: '市辖区' },
      { value: 13415, label: '长安区' },
      { value: 13593, label: '桥西区' },
    ])
  })

  it("names the municipalities' cities 直辖区 / 直辖县 and the SARs' areas as cities", () => {
    for (const name of ['北京市', '天津市', '上海市']) {
      expect(
        table.cities[province(name)].map((c) => c.label),
        name,
      ).toEqual(['直辖区'])
    }
    expect(table.districts[province('北京市')][0]).toHaveLength(16)
    const chongqing = province('重庆市')
    expect(table.cities[chongqing].map((c) => c.label)).toEqual(['直辖区', '直辖县'])
    expect(table.districts[chongqing][1]).toHaveLength(12)
    expect(table.cities[province('香港特别行政区')].map((c) => c.label)).toEqual(['香港岛', '九龙', '新界'])
    expect(table.cities[province('澳门特别行政区')].length).toBeGreaterThan(0)
    // flat(2) removes the province and city nesting and leaves one list of districts.
    expect(table.districts.flat(2).some((d) => d.label === '直辖区' || d.label === '直辖县')).toBe(false)
  })
})

describe('region helpers', () => {
  // In the row with a city of another province, 13412 resolves to index 2, but city 2 is not among
  // that province's cities. The city falls back to index 0 and the district does too, without 203
  // being looked up.
  it.each([
    ['a known path', [1, 2, 203], [0, 0, 1], ['北京市', '直辖区', '西城区']],
    ['no selection (new address)', [], [0, 0, 0], ['北京市', '直辖区', '东城区']],
    ['an unknown district', [13412, 13413, 999999], [2, 0, 0], ['河北省', '石家庄市', '市辖区']],
    ['a city of another province', [13412, 2, 203], [2, 0, 0], ['河北省', '石家庄市', '市辖区']],
    ['an unknown province', [0, 0, 0], [0, 0, 0], ['北京市', '直辖区', '东城区']],
  ])('regionPath resolves %s', (_case, ids, indexes, labels) => {
    const path = regionPath(table, ids)
    expect(path.indexes).toEqual(indexes)
    expect(path.labels).toEqual(labels)
    const [i, j, k] = indexes
    // The values come from the table at the resolved positions, so an unknown id such as 999999 is
    // replaced by the fallback's real id and not passed through.
    expect(path.values).toEqual([table.provinces[i].value, table.cities[i][j].value, table.districts[i][j][k].value])
  })

  it('regionNames names a consistent path and refuses ids from different branches', () => {
    expect(regionNames(table, 1, 2, 478)).toEqual({ province_name: '北京市', city_name: '直辖区', district_name: '朝阳区' })
    expect(regionNames(table, 13412, 13413, 13415)?.district_name).toBe('长安区')
    // 13415 is a real district, but it belongs to 石家庄市 and not to city 2. Unlike regionPath,
    // regionNames has no fallback and gives null.
    expect(regionNames(table, 1, 2, 13415)).toBeNull()
    expect(regionNames(table, 13412, 2, 3)).toBeNull()
    // 2 is a city id, so the province lookup already fails.
    expect(regionNames(table, 2, 3, 203)).toBeNull()
  })

  it('regionName finds ids of every level', () => {
    // 4 lies in the gap between 东城区 3 and 西城区 203, so it names nothing and gives an empty string.
    expect([1, 2, 203, 778008, 4].map((id) => regionName(table, id))).toEqual(['北京市', '直辖区', '西城区', '元长乡', ''])
  })

  it('toCascadeColumns nests cities and districts under their province', () => {
    const columns = toCascadeColumns(table)
    expect(columns).toHaveLength(34)
    const chongqing = columns[province('重庆市')]
    expect(chongqing.children?.map((c) => c.text)).toEqual(['直辖区', '直辖县'])
    // Picker options carry text where the table has label, so the districts are mapped before they
    // are compared.
    expect(chongqing.children?.[1].children).toEqual(table.districts[province('重庆市')][1].map((d) => ({ text: d.label, value: d.value })))
  })

  it('loadRegionTable loads the same table once', async () => {
    const first = await loadRegionTable()
    expect(first.provinces).toEqual(table.provinces)
    // toBe asks for the same object, which holds because the first call's promise is kept and
    // handed out again.
    expect(await loadRegionTable()).toBe(first)
  })
})
