// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import PageFrame from './PageFrame.vue'
import type { PageHost, PageInstance } from './pageHost'

function frame() {
  const host = { state: reactive({ scrollRequest: undefined }), reachBottom: vi.fn(), back: vi.fn(), entered: vi.fn(), pullDown: vi.fn() }
  const page = reactive({
    id: 1,
    route: markRaw({ path: '/pages/order/order', title: '', options: {}, meta: {} }),
    query: {},
    vm: {},
    view: markRaw(defineComponent(() => () => h('p', '订单'))),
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
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }
  return { host, scrollTo, grow: (to: number) => (height = to) }
}

describe('reaching the bottom of a screen', () => {
  it('fires once within 50 px of the end, again after the content grew or the user scrolled away', () => {
    const { host, scrollTo, grow } = frame()
    scrollTo(440)
    expect(host.reachBottom).not.toHaveBeenCalled()
    scrollTo(450)
    scrollTo(480)
    expect(host.reachBottom).toHaveBeenCalledTimes(1)

    grow(1600)
    scrollTo(1060)
    expect(host.reachBottom).toHaveBeenCalledTimes(2)

    scrollTo(200)
    scrollTo(1100)
    expect(host.reachBottom).toHaveBeenCalledTimes(3)
  })
})
