/*
 * Tests the region table's numbering and the picker model's reaction to wheel moves, with nothing
 * mounted. The table half flattens a table into its numbers and compares them with a plain count
 * from 1. The picker half shares one table among its tests, while picker() gives each test a fresh
 * model and a log of the events it sent. Expected labels and numbers are read from the table by
 * row, so those tests follow the packaged data.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionTable, loadRegionTable, type RegionTable } from './regions'
import { RegionPickerModel, type RegionResult } from './model'

/**
 * Pushes a parent before its children: a province, its first city, that city's districts, then the
 * next city. This is the order the table is numbered in, so a correct table flattens to 1, 2, 3
 * and on.
 */
function flatten(table: RegionTable): number[] {
  const values: number[] = []
  for (const p of table) {
    values.push(p.value)
    for (const c of p.children) {
      values.push(c.value)
      for (const d of c.children) values.push(d.value)
    }
  }
  return values
}

describe('region table', () => {
  it('numbers a small table depth-first and leaves out places without children', () => {
    const table = buildRegionTable({
      // keys out of order on purpose: the division code decides the order
      province_list: { 120000: '天津市', 110000: '北京市', 990000: '空省' },
      city_list: { 120100: '天津市', 110100: '北京市', 110200: '空市' },
      county_list: { 120102: '河东区', 110102: '西城区', 110101: '东城区', 120101: '和平区' },
    })
    // Province 990000 has no city and city 110200 no county, so both are missing and neither uses
    // up a number: 西城区 is 4 and the next province goes on with 5.
    expect(table).toEqual([
      { value: 1, text: '北京市', children: [{ value: 2, text: '北京市', children: [{ value: 3, text: '东城区' }, { value: 4, text: '西城区' }] }] },
      { value: 5, text: '天津市', children: [{ value: 6, text: '天津市', children: [{ value: 7, text: '和平区' }, { value: 8, text: '河东区' }] }] },
    ])
  })

  it('numbers the packaged table from 1 without gaps, the last district carrying the total', async () => {
    const table = await loadRegionTable()
    const values = flatten(table)
    const cities = table.flatMap((p) => p.children)
    const districts = cities.flatMap((c) => c.children)
    expect(table).toHaveLength(34)
    expect(table.map((p) => p.text)).toEqual(expect.arrayContaining(['台湾省', '香港特别行政区', '澳门特别行政区']))
    expect(cities).toHaveLength(369)
    expect(districts).toHaveLength(3479)
    // Catches a gap, a duplicate and a wrong order at once, since the value at position i has to
    // be i + 1.
    expect(values).toEqual(Array.from({ length: values.length }, (_, i) => i + 1))
    expect([table[0].value, table[0].children[0].value, table[0].children[0].children[0].value]).toEqual([1, 2, 3])
    // Provinces and cities count as well, so the last district is 3882, not 3479.
    expect(districts[districts.length - 1].value).toBe(34 + 369 + 3479)
    expect(cities.every((c) => c.children.length > 0) && table.every((p) => p.children.length > 0)).toBe(true)
    // Identity, not equality: a second load has to hand back the same table object.
    expect(await loadRegionTable()).toBe(table)
  })
})

describe('region picker', () => {
  const table = buildRegionTable(areaList)

  // The start position is set before the table on purpose. With no rows yet, setDefault() can only
  // show [0, 0, 0], but it keeps what it was given, and setTable() applies that again once there
  // are rows.
  function picker(start: unknown[] = [0, 0, 0]) {
    const events: Array<[string, RegionResult]> = []
    const model = new RegionPickerModel({
      onChange: (r) => events.push(['change', r]),
      onConfirm: (r) => events.push(['confirm', r]),
      onCancel: (r) => events.push(['cancel', r]),
    })
    model.setDefault(start)
    model.setTable(table)
    return { model, events }
  }

  it('starts at the given position, with that province\'s cities and that city\'s districts', () => {
    const { model } = picker([10, 0, 1])
    expect(model.state.pickerValue).toEqual([10, 0, 1])
    // toBe holds only because the model marks its lists raw; read through a reactive proxy, the
    // list would be another object than the table's.
    expect(model.state.cityDataList).toBe(table[10].children)
    expect(model.state.areaDataList).toBe(table[10].children[0].children)
    expect(model.result()).toMatchObject({ label: `${table[10].text}-${table[10].children[0].text}-${table[10].children[0].children[1].text}` })
  })

  it('moving the province wheel resets the city and district wheels to their first rows', () => {
    const { model, events } = picker([0, 0, 0])
    // The same value is sent three times, and each call settles one wheel more. Here the province
    // goes from 0 to 10, so 3 and 4 are discarded; next the city goes from 0 to 3 and only the 4
    // is discarded; the third time nothing above the district has changed and the 4 stays.
    model.pickerChange([10, 3, 4])
    expect(model.state.pickerValue).toEqual([10, 0, 0])
    model.pickerChange([10, 3, 4])
    expect(model.state.pickerValue).toEqual([10, 3, 0])
    model.pickerChange([10, 3, 4])
    expect(model.state.pickerValue).toEqual([10, 3, 4])
    model.pickerChange([11, 3, 4])
    expect(model.state.pickerValue).toEqual([11, 0, 0])
    expect(model.state.cityDataList).toBe(table[11].children)
    expect(model.state.areaDataList).toBe(table[11].children[0].children)
    // One event per move, resets included; setting the start position and the table sends none.
    expect(events.map(([kind]) => kind)).toEqual(['change', 'change', 'change', 'change'])
  })

  it('moving the city wheel resets only the district wheel', () => {
    const { model } = picker([10, 0, 2])
    // District row 2 is sent unchanged, yet it belonged to city 0's list, so the move to city 2
    // puts it back to 0.
    model.pickerChange([10, 2, 2])
    expect(model.state.pickerValue).toEqual([10, 2, 0])
    expect(model.state.areaDataList).toBe(table[10].children[2].children)
  })

  it('reports the label and numbers of the choice, the district number twice', () => {
    const { model, events } = picker([10, 0, 0])
    model.show()
    model.pickerChange([10, 0, 2])
    model.pickerConfirm()
    // The last entry is taken because the wheel move before it has already logged a 'change'.
    const [kind, result] = events[events.length - 1]
    const province = table[10]
    const city = province.children[0]
    const district = city.children[2]
    expect(kind).toBe('confirm')
    expect(result).toEqual({
      label: `${province.text}-${city.text}-${district.text}`,
      province: province.value,
      citid: city.value,
      district: district.value,
      value: [10, 0, 2],
      cityCode: district.value,
    })
    expect(model.state.showPicker).toBe(false)
  })

  it('cancelling hides the sheet and reports the position it was left at', () => {
    const { model, events } = picker([0, 0, 0])
    model.show()
    model.pickerCancel()
    expect(model.state.showPicker).toBe(false)
    // Compares the whole log, so cancelling may send nothing besides this one event. The first
    // rows of the three wheels carry the numbers 1, 2 and 3.
    expect(events).toEqual([['cancel', expect.objectContaining({ value: [0, 0, 0], province: 1, citid: 2, district: 3, cityCode: 3 })]])
  })

  it('keeps a start position inside the table', () => {
    const last = table[table.length - 1]
    const lastCity = last.children[last.children.length - 1]
    // Each 99 is cut to the last row of its own list, and that list belongs to the parent row
    // already cut: the last city is looked up in the last province.
    expect(picker([99, 99, 99]).model.state.pickerValue).toEqual([table.length - 1, last.children.length - 1, lastCity.children.length - 1])
    // A negative number and text that is no number both fall back to row 0; null converts to 0 by
    // itself.
    expect(picker([-1, 'x', null]).model.state.pickerValue).toEqual([0, 0, 0])
  })
})
