// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryApp } from '@/testing/memoryApp'
import { StorageKeys } from '@/core/storageKeys'
import type { GoodsCard } from './goodsCard'
import { goodsSaving, shopBadgeOf, shopTagOf } from './cardText'
import jingxuan from './jingxuan.vue'
import products from './products.vue'
import productSimpleList from './productSimpleList.vue'
import productSimpleThirdList from './productSimpleThirdList.vue'

/**
 * The two pictures differ on purpose, so a test can tell whether a template took `mainPic` or
 * `image`. Overrides are spread last and so win over the defaults.
 */
const card = (fields: Partial<GoodsCard> = {}): GoodsCard => ({
  partner: 'tb',
  id: 7,
  fnuo_id: 'f7',
  title: '夏季冰丝凉席三件套',
  mainPic: '/demo/img/main.svg',
  image: '/demo/img/image.svg',
  shopName: '南极人家纺旗舰店',
  shopLogo: '/demo/img/logo.svg',
  brandName: '南极人',
  tchaoshi: 1,
  originalPrice: '89.9',
  actualPrice: '59.9',
  yhq_price: '30',
  fcommission: 1.234,
  discounts: '6.7',
  ...fields,
})

/**
 * Text of every match in document order, so an exact comparison also checks how many elements
 * there are.
 */
const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((node) => node.text())

describe('card texts', () => {
  // Amounts arrive as text or number and are added as numbers: 5 + 1.234 = 6.234 gives 6.23, and
  // 0.1 + 0.2 loses its floating-point tail. An empty or absent amount counts as zero.
  it.each([
    ['5', 0, '5.00'],
    [5, 1.234, '6.23'],
    [0.1, 0.2, '0.30'],
    ['', undefined, '0.00'],
  ])('saving of coupon %j and rebate %j is %s', (yhq_price, fcommission, saving) => {
    // The cast is needed because the object holds just two of the fields a card requires.
    expect(goodsSaving({ yhq_price, fcommission } as GoodsCard)).toBe(saving)
  })

  // The two functions treat text flags differently: '1' still gives the Tmall tag, but the badge
  // takes its Tmall or Taobao kind from the numbers 1 and 0 alone. Both forms can occur, since the
  // card keeps the flag as the server sent it.
  it.each([
    [1, '天猫', { text: '天猫', kind: 'tmall' }],
    ['1', '天猫', { text: '淘宝', kind: 'plain' }],
    [0, '淘宝', { text: '淘宝', kind: 'taobao' }],
    ['0', '淘宝', { text: '淘宝', kind: 'plain' }],
    [undefined, '淘宝', { text: '淘宝', kind: 'plain' }],
  ])('Tmall flag %j: full-width tag %s, grid badge %j', (flag, tag, badge) => {
    expect(shopTagOf(flag)).toBe(tag)
    expect(shopBadgeOf(flag)).toEqual(badge)
  })
})

describe('list templates', () => {
  it('jingxuan rows show the after-coupon price, original price, coupon, saving and shop', () => {
    createMemoryApp()
    const wrapper = mount(jingxuan, { props: { list: [card()] } })
    expect(wrapper.find('.jingxuan__divider').exists()).toBe(true)
    // The selector collects more texts than are listed, so this asks for presence in any order.
    // The saving is the coupon plus the rebate: 30 + 1.234 = 31.234, shown as 31.23.
    expect(texts(wrapper, '.jingxuan-card__body p, .jingxuan-card__body span')).toEqual(
      expect.arrayContaining(['券后￥59.9', '原价￥89.9', '优惠券￥30', '自购省￥31.23', '南极人家纺旗舰店']),
    )
    expect(wrapper.find('.jingxuan-card img').attributes('src')).toBe('/demo/img/main.svg')
  })

  it('products shows every item with the full-width card and its shop tag', () => {
    createMemoryApp()
    // The second card differs in its flag, so the expected tags prove that each row reads its own
    // item.
    const wrapper = mount(products, { props: { list: [card(), card({ id: 8, tchaoshi: 0, brandName: '' })] } })
    expect(texts(wrapper, '.common-card__tag')).toEqual(['天猫', '淘宝'])
    expect(texts(wrapper, '.common-card__price')).toEqual(['￥59.9', '￥59.9'])
    expect(texts(wrapper, '.common-card__saving')).toEqual(['自购省￥31.23', '自购省￥31.23'])
    expect(wrapper.find('.common-card img').attributes('src')).toBe('/demo/img/image.svg')
  })

  // Position `index` reads `image` and `jingxuan` reads `mainPic`; the price prefix depends on the
  // template, not on the position. The title uses the row number because a component does not
  // print readably.
  it.each([
    [productSimpleList, 'index', '/demo/img/image.svg', ['券后￥59.9']],
    [productSimpleList, 'jingxuan', '/demo/img/main.svg', ['券后￥59.9']],
    [productSimpleThirdList, 'index', '/demo/img/image.svg', ['￥59.9']],
    [productSimpleThirdList, 'jingxuan', '/demo/img/main.svg', ['￥59.9']],
  ])('%#: a grid at position %s picks its card and picture', (template, position, picture, price) => {
    createMemoryApp()
    const wrapper = mount(template, { props: { list: [card()], position } })
    expect(wrapper.find('.routine-card img').attributes('src')).toBe(picture)
    expect(texts(wrapper, '.routine-card__price')).toEqual(price)
  })

  it('the two-column index card shows the shop badge and the coupon in yuan', () => {
    createMemoryApp()
    // No position is passed, yet the index card is expected, so this also pins the default.
    const wrapper = mount(productSimpleList, { props: { list: [card()] } })
    expect(wrapper.find('.routine-card__badge--tmall').text()).toBe('天猫')
    expect(wrapper.find('.routine-card__coupon').text()).toBe('券30 元')
  })

  it.each([productSimpleList, productSimpleThirdList])('%#: an unknown position leaves the cells empty', (template) => {
    createMemoryApp()
    const wrapper = mount(template, { props: { list: [card(), card({ id: 8 })], position: 'search' } })
    // The suffix selector serves both templates whatever their class prefix. It compares the end
    // of the whole class attribute, so a cell with another class after this one would not match.
    expect(wrapper.findAll('[class$="__cell"]')).toHaveLength(2)
    expect(wrapper.find('.routine-card').exists()).toBe(false)
  })

  it.each([
    [jingxuan, '.jingxuan-card'],
    [products, '.common-card'],
    [productSimpleList, '.routine-card'],
    [productSimpleThirdList, '.routine-card'],
  ])('%#: tapping a card stores only that card and opens the partner detail', async (template, selector) => {
    const app = createMemoryApp()
    // The second card's ids contain `&` and `#`, which would split the query or start a fragment
    // if they went into the route unencoded.
    const wrapper = mount(template, { props: { list: [card(), card({ id: 'a&b', fnuo_id: 'x#1' })] } })
    await wrapper.findAll(selector)[0].trigger('click')
    await wrapper.findAll(selector)[1].trigger('click')
    // Both taps write the same storage key, so the second card replaces the first.
    expect(app.platform.storage.get(StorageKeys.goodsInfo)).toMatchObject({ id: 'a&b', fnuo_id: 'x#1' })
    expect(app.platform.nav.log.map((entry) => entry.url)).toEqual([
      '/pages/partner/detail?partner=tb&id=7&goodsId=f7',
      '/pages/partner/detail?partner=tb&id=a%26b&goodsId=x%231',
    ])
  })
})
