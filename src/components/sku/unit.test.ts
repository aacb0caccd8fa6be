// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Loading, Popup, Stepper } from 'vant'
import { readSkuInfos, readSpecGroups, type SkuInfo, type SpecGroup } from './records'
import { SkuUnit, findVariant, quantityRules, quantityTip } from './unit'
import unit from './unit.vue'

/**
 * The zeros for min, max and step stand for a variant without rules of its own, so a test names
 * just the fields it is about; they are spread last and therefore win over the defaults.
 */
function sku(fields: Partial<SkuInfo> = {}): SkuInfo {
  return { id: 1, sku_path: '', discount: '9.90', stock: 100, min: 0, max: 0, step: 0, image: '', ...fields }
}

/**
 * The argument lists the ids to flag as selected. Ids 1 and 2 here and 11 and 12 in the sizes
 * never overlap, so a path such as "2,12" shows at once which value came from which dimension.
 */
const colour = (selected: number[] = []): SpecGroup => ({
  name: '颜色',
  skuval: [
    { id: 1, name: '红', selected: selected.includes(1) },
    { id: 2, name: '蓝', selected: selected.includes(2) },
  ],
})
const size = (selected: number[] = []): SpecGroup => ({
  name: '尺码',
  skuval: [
    { id: 11, name: 'M', selected: selected.includes(11) },
    { id: 12, name: 'L', selected: selected.includes(12) },
  ],
})

/**
 * There is deliberately no variant for "2,11", which gives the lookup a well-formed combination
 * that must fail. The last variant has a limit of 5 but a stock of 3, so its quantity runs from 2
 * to 3.
 */
const infos = [
  sku({ id: 101, sku_path: '1,11', discount: '10.00' }),
  sku({ id: 102, sku_path: '1,12', discount: '12.50' }),
  sku({ id: 104, sku_path: '2,12', discount: '19.90', min: 2, step: 2, max: 5, stock: 3 }),
]

describe('variant rules', () => {
  it.each([
    ['nothing set', {}, { min: 1, max: 200, step: 1 }],
    ['no own limit: 200 even above the stock', { stock: 3 }, { min: 1, max: 200, step: 1 }],
    ['own limit under the stock', { max: 5, stock: 30 }, { min: 1, max: 5, step: 1 }],
    ['own limit above the stock', { max: 5, stock: 3 }, { min: 1, max: 3, step: 1 }],
    ['min and step', { min: 2, step: 2 }, { min: 2, max: 200, step: 2 }],
  ])('quantity bounds with %s', (_case, fields, rules) => {
    // A limit of 5 is capped by the stock: 30 in stock leaves 5, 3 in stock leaves 3. Without a
    // limit the stock is not consulted and 200 stands.
    expect(quantityRules(sku(fields))).toEqual(rules)
  })

  it.each([
    [{ min: 2, step: 2 }, '2件起购，加减2的倍数'],
    // absent rules read as the bounds the number box applies, never "0件起购"
    [{}, '1件起购，加减1的倍数'],
  ])('tip for %o', (fields, tip) => {
    expect(quantityTip(sku(fields))).toBe(tip)
  })

  it.each([
    ['1,12', 102],
    [' 2 , 12 ', 104],
    ['2,11', null],
    ['1', null],
    ['', null],
  ])('looks up the combination %j', (path, id) => {
    // Paths are compared whole after trimming each part, so " 2 , 12 " finds variant 104, while
    // "1" does not match "1,11" by its beginning.
    expect(findVariant(infos, path)?.id ?? null).toBe(id)
  })

  it('reads server variants without trusting their shape', () => {
    const read = readSkuInfos([{ id: '7', sku_path: 3, discount: '5', stock: '4', min: null }, { sku_path: '1' }, 'junk'])
    // Only the first entry survives: its numeric path becomes text, its stock "4" a number, and
    // its null or absent rules 0. The other two carry no id and are dropped.
    expect(read).toEqual([sku({ id: '7', sku_path: '3', discount: '5', stock: 4 })])
    // A value without an id is dropped, but an unreadable group stays as an empty one, so the
    // groups after it keep their index.
    expect(readSpecGroups([{ name: '颜色', skuval: [{ id: 1, name: '红' }, { name: '无 id' }] }, null])).toEqual([
      { name: '颜色', skuval: [{ id: 1, name: '红', selected: false }] },
      { name: '', skuval: [] },
    ])
  })
})

describe('SkuUnit', () => {
  it('selects the last value of each dimension when opened from the screen, on a copy', () => {
    const list = [colour(), size()]
    const state = new SkuUnit()
    // Each pick clears the other values of its dimension, so picking all in turn leaves 2 and 12.
    // The variant passed in, "1,11", has no influence on that selection.
    expect(state.open(list, 'inner', infos[0])).toBe('2,12')
    expect(state.selectedNames).toBe('蓝 L')
    // The flags are set on the popup's copy; the caller's list must stay as it was.
    expect(list.flatMap((g) => g.skuval).some((v) => v.selected)).toBe(false)
  })

  it('keeps the flags it received when opened with a preselected variant', () => {
    const state = new SkuUnit()
    // With "outer" nothing is picked, so there is no combination to report and the result is
    // undefined.
    expect(state.open([colour([1]), size([12])], 'outer', infos[1])).toBeUndefined()
    expect(state.specSelected.map((v) => v.id)).toEqual([1, 12])
  })

  it('picks nothing for a product without dimensions', () => {
    // Undefined rather than an empty path matters here: a path would make the screen look up a
    // variant again, and it already has the right one.
    expect(new SkuUnit().open([], 'inner', infos[0])).toBeUndefined()
  })

  it('replaces the selection within a dimension only, and restarts the quantity on a new variant', () => {
    const state = new SkuUnit()
    state.open([colour(), size()], 'inner', infos[2])
    // setNumber takes any finite number above zero, so 4 is kept as given and the total is 19.90 ×
    // 4 = 79.60.
    state.setNumber(4)
    expect(state.total).toBe('79.60')
    // The arguments are positions, not ids: dimension 0, value 0 is id 1. The size keeps 12 from
    // opening, which makes "1,12".
    expect(state.select(0, 0)).toBe('1,12')
    state.follow(infos[1])
    expect(state.number).toBe(1)
    state.setNumber(3)
    // Following the same variant id again must not reset what the user entered; only a different
    // id puts the quantity back to its lower bound.
    state.follow(infos[1])
    expect(state.number).toBe(3)
  })

  it('shows no price and refuses to confirm a combination that is no variant', () => {
    const state = new SkuUnit()
    state.open([colour(), size()], 'inner', null)
    expect(state).toMatchObject({ price: '', total: '', stock: '', canConfirm: false, notice: '暂无此规格的商品，请重新选择' })
  })

  it.each([
    ['sold out, no own limit', { stock: 0 }],
    ['sold out, own limit', { stock: 0, max: 5 }],
  ])('keeps the price but refuses to confirm a variant %s', (_case, fields) => {
    const state = new SkuUnit()
    state.open([colour()], 'inner', sku(fields))
    // The stock is the text "0", not an empty one, because a variant exists. Confirming depends on
    // the stock alone: the upper bound would be 200 without a limit and min(5, 0) = 0 with one.
    expect(state).toMatchObject({ price: '9.90', stock: '0', canConfirm: false, notice: '该规格已售罄' })
  })
})

describe('unit popup', () => {
  // Mounts the popup already shown, with the real Vant components registered; the given props come
  // last and can replace the defaults.
  function open(props: Record<string, unknown>) {
    return mount(unit, {
      props: { show: true, btnTitle: '加入购物车', image: '/demo/img/p.svg', ...props },
      global: { plugins: [Popup, Stepper, Button, Loading] },
    })
  }

  it('reports its preselection, follows the new variant and confirms its quantity', async () => {
    const wrapper = open({ listData: [colour(), size()], first: infos[0] })
    // The preselection is emitted on opening, before any tap, so that the screen can look up the
    // variant for it.
    expect(wrapper.emitted('select')).toEqual([['2,12']])
    // From here the test plays the screen, which answers a reported combination by passing in the
    // matching variant. The quantity then starts at 2, hence 2 × 19.90 = 39.80 and a minus button
    // that is already off.
    await wrapper.setProps({ first: infos[2] })
    expect(wrapper.get('[data-testid="unit-tip"]').text()).toBe('2件起购，加减2的倍数')
    expect(wrapper.get('[data-testid="unit-total"]').text()).toBe('¥39.80')
    expect(wrapper.get('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')

    await wrapper.findAll('.unit__value')[0].trigger('click')
    expect(wrapper.emitted('select')?.at(-1)).toEqual(['1,12'])
    await wrapper.setProps({ first: infos[1] })
    // Variant 102 has no minimum, so the quantity restarted at 1 and one tap on plus makes the 2
    // that is confirmed.
    await wrapper.get('.van-stepper__plus').trigger('click')
    await wrapper.get('.van-button').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[2]])
  })

  it('disables its button while busy and when the combination is no variant', async () => {
    const wrapper = open({ listData: [colour(), size()], first: null })
    const button = () => wrapper.get('.van-button')
    expect(button().attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-testid="unit-price"]').text()).toBe('')
    await button().trigger('click')
    // This variant is in stock, so now it is only the loading flag that holds the button back; the
    // first click was refused for want of a variant.
    await wrapper.setProps({ first: infos[0], isLoading: true })
    await button().trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
