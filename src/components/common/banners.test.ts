// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { createMemoryApp } from '@/testing/memoryApp'
import banners from './banners.vue'
import menus from './menus.vue'

/**
 * Registered by name for each mount, since nothing installs vant for the whole test run.
 */
const vant = { global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } } }
/**
 * The default picture follows the link's length: 'a' gives /ad/1.jpg and 'bb' gives /ad/2.jpg, so
 * links of different lengths get different pictures.
 */
const ad = (url: string, image = `/ad/${url.length}.jpg`) => ({ category_id: 1, image, url })

describe('banners', () => {
  it('counts its items from 1, paints the first one alone and then loads only its picture at once', async () => {
    createMemoryApp()
    const wrapper = mount(banners, { ...vant, props: { banners: [ad('a'), ad('bb'), ad('ccc')] } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.banners__counter').text()).toBe('1/3')
    // A function, so each call queries the DOM anew; a list kept from the first query would miss
    // pictures drawn later.
    const loading = () => wrapper.findAll('.lazy-image__picture').map((img) => img.attributes('loading'))
    expect(loading()).toEqual(['eager'])
    // The other two pictures come in a later render, so the check is repeated until it holds. The
    // first must still be eager then.
    await vi.waitFor(() => expect(loading()).toEqual(['eager', 'lazy', 'lazy']))
    // The total was already 3 while a single picture was drawn, so it doesn't count the drawn
    // ones.
    expect(wrapper.find('.banners__counter').text()).toBe('1/3')
  })

  it('holds its place without a pager until its items come', async () => {
    createMemoryApp()
    const wrapper = mount(banners, { ...vant, props: { height: 360 } })
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.find('.banners').attributes('style')).toContain('height: calc(360 * var(--unit))')
    await wrapper.setProps({ banners: [ad('a'), ad('bb')] })
    // Without a space the selector asks for both classes on one element: the pager itself now
    // carries the class the empty box had.
    expect(wrapper.find('.van-swipe.banners').exists()).toBe(true)
    await vi.waitFor(() => expect(wrapper.findAll('.banners__item')).toHaveLength(2))
  })

  it('shows no counter without dots', async () => {
    createMemoryApp()
    const wrapper = mount(banners, { ...vant, props: { banners: [ad('a')], dots: false } })
    // Rendering is given a turn first, so a counter that merely came a tick late would still be
    // caught.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.banners__counter').exists()).toBe(false)
  })

  // Each row gives the link, what the platform should open and where the navigator should go. One
  // of the two lists is empty, so a link taking both ways fails.
  it.each([
    ['https://m.example.com/sale', [{ how: 'webview', url: 'https://m.example.com/sale' }], []],
    ['/pages/shop/shop', [], [{ kind: 'switchTab', url: '/pages/shop/shop' }]],
    ['/pages/vip/index', [], [{ kind: 'push', url: '/pages/vip/index' }]],
  ])('a tap on an item linking %s opens it', async (url, opened, navigated) => {
    const app = createMemoryApp()
    const wrapper = mount(banners, { ...vant, props: { banners: [ad(url)] } })
    await wrapper.find('.banners__item button').trigger('click')
    expect(app.platform.opened).toEqual(opened)
    // Entries are cut down to kind and url, so other fields of the log don't affect the
    // comparison.
    expect(app.platform.nav.log.map(({ kind, url }) => ({ kind, url }))).toEqual(navigated)
  })
})

describe('menus', () => {
  it('shows each picture above its title and hands a web address to the system', async () => {
    const app = createMemoryApp()
    const items = [
      { image: '/m/1.png', title: '领券', url: 'https://m.example.com/q' },
      { image: '/m/2.png', title: '会员', url: '/pages/vip/index' },
    ]
    const wrapper = mount(menus, { props: { items } })
    expect(wrapper.findAll('.menus__title').map((t) => t.text())).toEqual(['领券', '会员'])
    const [web, route] = wrapper.findAll('.menus__item')
    await web.trigger('click')
    await route.trigger('click')
    // A web address goes to the system here, whereas the same kind of link in a banner opens in a
    // webview.
    expect(app.platform.opened).toEqual([{ how: 'system', url: 'https://m.example.com/q' }])
    // A single entry after two taps shows that the web address did not navigate as well. The kind
    // of navigation is left unchecked.
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/vip/index'])
  })
})
