// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryApp } from '@/testing/memoryApp'
import type HomePage from './index'
import HomeView from './index.vue'

const LIST = '/v1/Taobao/getTbList'
/**
 * Each item gets its own id and fnuo_id, so no two goods in a page can be mistaken for duplicates.
 */
const goods = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, fnuo_id: `tb${i}`, title: `商品${i}`, mainPic: '/g.svg' }))

// jsdom lays nothing out: the test places the tabs and the typed list where a scrolled page has them
function place(el: Element, top: number, height: number): void {
  // The rectangle is fixed: writing scrollTop later does not move it, so the view measures the
  // same positions however often it asks.
  el.getBoundingClientRect = () => ({ top, bottom: top + height, left: 0, right: 390, width: 390, height, x: 0, y: top, toJSON: () => ({}) })
}

async function render(scrollTop: number, listTop: number) {
  const app = createMemoryApp()
  // The answer names page 2 as the next cursor, while a tab change has to go back to page 1.
  app.platform.http.ok(LIST, { list: goods(10), pageId: 2, pageSize: 10 })
  app.host.start()
  await app.host.settled()
  await flushPromises()
  const vm = app.host.top!.vm as unknown as HomePage
  const Scroller = defineComponent(() => () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(HomeView, { vm })]))
  const wrapper = mount(Scroller, {
    attachTo: document.body,
    global: { stubs: { banners: true, slideMenu: true, pagedListHost: true, products: true, flashSale: true, menus: true, VanSwipe: true } },
  })
  const scroller = wrapper.find('.scroller').element as HTMLElement
  let top = scrollTop
  // A plain variable backs scrollTop, so whatever the view writes is kept as is, and the returned
  // getter reads that same variable.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (value: number) => (top = value) })
  // the sticky tabs sit under the 44 px search bar
  const tabs = wrapper.find('.home__types').element
  place(tabs, 44, 60)
  place(tabs.nextElementSibling!, listTop, 2400)
  return { app, vm, wrapper, scrollTop: () => top }
}

describe('home view: list-type tabs', () => {
  it.each([
    ['scrolled into the list', 2500, -700, 2500 - 804],
    ['above the list', 300, 500, 300],
  ])('a new list type starts the list just under the tabs (%s) with one request for page 1', async (_name, before, listTop, after) => {
    const { app, vm, wrapper, scrollTop } = await render(before, listTop)
    await wrapper.findAll('.home__type')[1].trigger('click')
    await flushPromises()
    expect(scrollTop()).toBe(after)
    // The second tab carries sort 3. Comparing the whole array also proves that nothing requested
    // the typed list before the tap.
    expect(app.platform.http.calls(LIST).map((r) => r.params)).toEqual([{ pageId: 1, pageSize: 10, sort: 3 }])
    expect(vm.products).toHaveLength(10)
    wrapper.unmount()
  })
})
