// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageScroll, type PageScroll } from '@/components/common/pageScroll'
import PageFrame from './PageFrame.vue'
import type { PageHost, PageInstance } from './pageHost'

/**
 * Mounts the frame around a view with a stub host. jsdom does no layout, so the body gets fixed
 * sizes: 500 px visible out of 1000, the latter changed through grow(). markRaw keeps Vue from
 * making the component and the route record reactive.
 */
function frame(view = defineComponent(() => () => h('p', '订单'))) {
  const host = { state: reactive({ scrollRequest: undefined }), reachBottom: vi.fn(), back: vi.fn(), entered: vi.fn(), pullDown: vi.fn() }
  const page = reactive({
    id: 1,
    route: markRaw({ path: '/pages/order/order', title: '', options: {}, meta: {} }),
    query: {},
    vm: {},
    view: markRaw(view),
    state: 'ready',
    refreshing: false,
    alive: true,
  }) as unknown as PageInstance
  const wrapper = mount(PageFrame, { props: { page, host: host as unknown as PageHost }, global: { stubs: { 'van-pull-refresh': true } } })
  const body = wrapper.find('.page__body').element as HTMLElement
  let height = 1000
  Object.defineProperty(body, 'clientHeight', { get: () => 500 })
  Object.defineProperty(body, 'scrollHeight', { get: () => height })
  const scrollTo = (top: number) => {
    // Setting scrollTop alone raises no scroll event here, so it is dispatched by hand.
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  return { host, page, body, scrollTo, grow: (to: number) => (height = to) }
}

describe('reaching the bottom of a screen', () => {
  it('fires once within 50 px of the end, again after the content grew or the user scrolled away', () => {
    const { host, scrollTo, grow } = frame()
    // 440 + 500 leaves 60 px, too far away; 450 leaves exactly 50 and fires; 480 is still in the
    // same approach to the end and stays quiet.
    scrollTo(440)
    expect(host.reachBottom).not.toHaveBeenCalled()
    scrollTo(450)
    scrollTo(480)
    expect(host.reachBottom).toHaveBeenCalledTimes(1)

    grow(1600)
    // 1060 + 500 leaves 40 px of the new 1600, which counts as a new end although the user never
    // left the old one.
    scrollTo(1060)
    expect(host.reachBottom).toHaveBeenCalledTimes(2)

    // At 200 there are 900 px left, which arms the check again without any growth.
    scrollTo(200)
    scrollTo(1100)
    expect(host.reachBottom).toHaveBeenCalledTimes(3)
  })
})

describe('the page scroll of a screen', () => {
  it('reaches the views that follow it until they go, and scrolls the screen for them', async () => {
    const seen: number[] = []
    let scroll: PageScroll | undefined
    const Follower = defineComponent(() => {
      scroll = usePageScroll((top) => seen.push(top))
      return () => h('p', '详情')
    })
    const { page, body, scrollTo } = frame(Follower)
    scrollTo(120)
    scrollTo(0)
    expect(seen).toEqual([120, 0])
    expect(scroll!.top()).toBe(0)
    body.scrollTo = vi.fn()
    scroll!.scrollTo(300)
    expect(body.scrollTo).toHaveBeenCalledWith({ top: 300 })

    // Swapping the view unmounts the follower, and nextTick lets that happen before the next
    // scroll. The 200 must not reach its callback.
    page.view = markRaw(defineComponent(() => () => h('p', '加载失败')))
    await nextTick()
    scrollTo(200)
    expect(seen).toEqual([120, 0])
  })
})
