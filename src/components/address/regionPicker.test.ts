// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import * as regions from '@/data/regions'
import { RegionPicker, UNKNOWN_REGION_NOTICE } from './regionPicker'
import regionPicker from './regionPicker.vue'

// Puts the real loadRegionTable back, so a rejecting or counting spy does not reach the next test.
afterEach(() => vi.restoreAllMocks())

describe('RegionPicker', () => {
  // The known part of a path is kept: [1, 2, 4] holds on to province 1 and city 2, and only the
  // district falls back to the first entry, 3. An empty path takes the first entry at all three
  // levels.
  it.each([
    ['an existing address', [1, 2, 203], [1, 2, 203]],
    ['a new address', [], [1, 2, 3]],
    ['ids the table does not know', [1, 2, 4], [1, 2, 3]],
  ])('opens %s on a complete path', async (_case, initial, selected) => {
    const picker = new RegionPicker()
    await picker.open(initial)
    expect(picker.status).toBe('ready')
    expect(picker.selected).toEqual(selected)
  })

  // The ids must fit together as one path: 13414 is refused under city 2 even though the trouble
  // lies only in the last level.
  it.each([
    ['an unknown province', [999_999, 2, 203]],
    ['a district of another city', [1, 2, 13414]],
    ['an unknown district', [1, 2, 4]],
  ])('says so over the columns when the address has %s, and nothing for a known or new one', async (_case, initial) => {
    const picker = new RegionPicker()
    await picker.open(initial)
    expect(picker.notice).toBe(UNKNOWN_REGION_NOTICE)
    // The same picker is opened again, so a notice left from the earlier opening would show here.
    // The empty path needs its own check: it names no region either, but having no id set it
    // counts as a new address.
    await picker.open([1, 2, 203])
    expect(picker.notice).toBe('')
    await picker.open([])
    expect(picker.notice).toBe('')
  })

  it('reports the chosen values and their labels joined without a separator', async () => {
    const picker = new RegionPicker()
    await picker.open([])
    const table = await regions.loadRegionTable()
    // The province is looked up by its label, so the test does not depend on its position. The
    // index i then serves all three levels: cities[i][1] is the province's second city and
    // districts[i][1] that city's districts.
    const i = table.provinces.findIndex((p) => p.label === '重庆市')
    const [county] = table.districts[i][1]
    expect(picker.choice([table.provinces[i].value, table.cities[i][1].value, county.value])).toEqual({
      checkValue: [table.provinces[i].value, table.cities[i][1].value, county.value],
      result: `重庆市直辖县${county.label}`,
    })
  })

  it('says the table failed to load and loads it on the next opening', async () => {
    // Only the first call rejects; the second goes through to the real loader. The failed opening
    // leaves `table` null, which is what makes the next one load again.
    const load = vi.spyOn(regions, 'loadRegionTable').mockRejectedValueOnce(new Error('offline'))
    const picker = new RegionPicker()
    await picker.open([1, 2, 203])
    expect(picker.status).toBe('failed')
    // Without a table there are no labels to join, so a confirm has nothing to report, even for
    // ids that are valid.
    expect(picker.choice([1, 2, 203])).toBeNull()
    await picker.open([1, 2, 203])
    expect(load).toHaveBeenCalledTimes(2)
    expect(picker.status).toBe('ready')
    expect(picker.selected).toEqual([1, 2, 203])
  })
})

describe('regionPicker', () => {
  // Attached to the body because the tests reach the columns and buttons through `document`. Each
  // test unmounts at its end, or the next query could find the old picker's buttons.
  function mountPicker(props: { show: boolean; value?: number[] }) {
    return mount(regionPicker, {
      props,
      attachTo: document.body,
      global: { plugins: [Popup, Picker] },
    })
  }

  it('loads only when first shown and confirms the initial selection', async () => {
    const load = vi.spyOn(regions, 'loadRegionTable')
    // Mounted hidden with a value already set: the value alone must not fetch the table, only
    // `show` turning true.
    const wrapper = mountPicker({ show: false, value: [1, 2, 203] })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()

    await wrapper.setProps({ show: true })
    await flushPromises()
    const columns = document.querySelectorAll('.van-picker-column')
    expect(columns).toHaveLength(3)
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()

    // No column was moved, so confirming has to give back the very path passed in, with its three
    // labels joined. One confirm also asks the parent to close, once.
    expect(wrapper.emitted('confirm')).toEqual([[{ checkValue: [1, 2, 203], result: '北京市直辖区西城区' }]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })

  it('cancels and closes', async () => {
    const wrapper = mountPicker({ show: true })
    await flushPromises()
    ;(document.querySelector('.van-picker__cancel') as HTMLElement).click()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    // Cancelling asks for the same closing as confirming does.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
