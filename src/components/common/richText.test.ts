// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { flush } from '@/testing/flush'
import richText from './richText.vue'

/**
 * Made anew for each test, so navigations and opened addresses logged by one test do not count in
 * the next.
 */
let app: MemoryApp
beforeEach(() => {
  app = createMemoryApp()
  app.platform.nav.setStack('/pages/index/index')
})

/**
 * Draws the HTML, sends one mouse event to the first match and returns it, so the caller can read
 * defaultPrevented. The event must be cancelable, or preventDefault would leave no trace, and must
 * bubble to reach a link from an element inside it. Listeners run during dispatchEvent, so
 * unmounting right after it is early enough.
 */
async function tap(html: string, selector = 'a', type = 'click', button = 0) {
  const wrapper = mount(richText, { props: { html }, attachTo: document.body })
  // drawn once the sanitiser has come
  await vi.waitFor(() => expect(wrapper.find(selector).exists()).toBe(true))
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button })
  wrapper.find(selector).element.dispatchEvent(event)
  wrapper.unmount()
  return event
}

describe('rich text links', () => {
  it.each([
    ['a route of the app', '<a href="/pages/product/product?id=3">看看</a>', [{ kind: 'push', url: '/pages/product/product?id=3' }], []],
    ['a route written as an address hash', '<a href="#/pages/search/search?keyword=a">搜</a>', [{ kind: 'push', url: '/pages/search/search?keyword=a' }], []],
    ['a tab route', '<a href="/pages/cart/cart"><b>购物车</b></a>', [{ kind: 'switchTab', url: '/pages/cart/cart' }], []],
    ['a web address', '<a href="https://shop.example/x" target="_blank">店</a>', [], [{ how: 'system', url: 'https://shop.example/x' }]],
    ['an in-page anchor', '<a href="#part2">下</a>', [], []],
    [
      'an area of an image map',
      '<img src="a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://shop.example/m"></map>',
      [],
      [{ how: 'system', url: 'https://shop.example/m' }],
    ],
  ])('open %s through the app instead of the browser', async (_name, html, navigations, opened) => {
    // Aims at the innermost element: a tap on the <b> inside the tab link has to find the link
    // around it.
    const event = await tap(html, html.includes('<b>') ? 'b' : html.includes('<area') ? 'area' : 'a')
    expect(event.defaultPrevented).toBe(true)
    // Both logs are compared whole, so the in-page anchor, with two empty lists, must have its tap
    // cancelled and still lead nowhere.
    expect(app.platform.nav.log).toEqual(navigations)
    expect(app.platform.opened).toEqual(opened)
  })

  it('opens a middle-clicked link through the app too, and leaves the secondary button to the context menu', async () => {
    // Browsers report buttons other than the primary one as auxclick; button 1 is the middle one
    // and 2 the secondary.
    const event = await tap('<a href="https://shop.example/x">店</a>', 'a', 'auxclick', 1)
    expect(event.defaultPrevented).toBe(true)
    expect(app.platform.opened).toEqual([{ how: 'system', url: 'https://shop.example/x' }])
    expect((await tap('<a href="https://shop.example/y">店</a>', 'a', 'auxclick', 2)).defaultPrevented).toBe(false)
    // Still the one address from the middle click, so the secondary button opened nothing.
    expect(app.platform.opened).toHaveLength(1)
  })

  it('leaves taps outside links alone', async () => {
    const event = await tap('<p>说明</p>', 'p')
    expect(event.defaultPrevented).toBe(false)
    expect(app.platform.nav.log).toEqual([])
  })
})

describe('rich text far down a screen', () => {
  it('draws its HTML only once it comes near the viewport; another one after it at once', async () => {
    // Collects the callback of each observer made, so the test can report by hand whether the text
    // is near the viewport.
    const watched: Array<(entries: Array<{ isIntersecting: boolean }>) => void> = []
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void) {
          watched.push(callback)
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      // a first rich text in a fresh app: the sanitiser has not been loaded yet
      vi.resetModules()
      // Imported after the module reset, so this copy starts with no sanitiser loaded, unlike the
      // one imported at the top, which earlier tests have used.
      const { default: freshRichText } = await import('./richText.vue')
      const wrapper = mount(freshRichText, { props: { html: '<p>规格：500g</p>' } })
      watched.forEach((near) => near([{ isIntersecting: false }]))
      await flush(3)
      expect(wrapper.text()).toBe('')
      watched.forEach((near) => near([{ isIntersecting: true }]))
      await vi.waitFor(() => expect(wrapper.text()).toBe('规格：500g'))
      // Nothing is awaited and no observer reports before the next check: with the sanitiser
      // loaded, the text has to be there as soon as it is mounted.
      const next = mount(freshRichText, { props: { html: '<p>产地：云南</p>' } })
      expect(next.text()).toBe('产地：云南')
      wrapper.unmount()
      next.unmount()
    } finally {
      // In finally, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals()
    }
  })
})
