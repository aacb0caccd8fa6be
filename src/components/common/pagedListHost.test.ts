// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { List, PullRefresh } from 'vant'
import { PagedList, type LoadFn } from '@/core/pagedList'
import PagedListHost from './pagedListHost.vue'

// jsdom lays nothing out: every element counts as hidden to the list unless it has an offset parent
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterAll(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
})

function host(props: { load?: LoadFn; refresh?: LoadFn; auto?: boolean; pageSize?: number } = {}) {
  const list = reactive(new PagedList({ pageSize: props.pageSize })) as PagedList
  const Screen = defineComponent(() => () =>
    h(
      PagedListHost,
      { list, load: props.load, refresh: props.refresh, auto: props.auto },
      { default: () => h('p', { class: 'item' }, 'item'), empty: () => h('p', { class: 'nothing' }, '暂无数据') },
    ),
  )
  const wrapper = mount(Screen, { global: { components: { VanList: List, VanPullRefresh: PullRefresh } } })
  return { wrapper, list }
}

describe('paged list host', () => {
  it('claims no feed role: its rows are cards, grids and menus, not the articles a feed is read as', async () => {
    const { wrapper } = host({ load: async () => 0 })
    await flushPromises()
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
  })

  it('asks for the first page by itself, and goes on while the end stays in view', async () => {
    const answers = [10, 10, 4]
    const load = vi.fn(async () => answers.shift() ?? 0)
    const { list } = host({ load, pageSize: 10 })
    await flushPromises()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(list.status).toBe('finished')
  })

  it('waits for the screen when the first load is off', async () => {
    const load = vi.fn(async () => 10)
    host({ load, auto: false, pageSize: 10 })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
  })

  it('does not ask again after a failure until the user taps the retry footer', async () => {
    const answers: Array<number | undefined> = [undefined, 0]
    const load = vi.fn(async () => answers.shift())
    const { wrapper } = host({ load })
    await flushPromises()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(1)
    const footer = wrapper.find('.van-list__error-text')
    expect(footer.text()).toBe('加载失败，点击重试')

    await footer.trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('shows the empty slot instead of the end text when a list ends with nothing', async () => {
    const { wrapper } = host({ load: async () => 0 })
    await flushPromises()
    expect(wrapper.find('.nothing').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('shows the end text under the items of a finished list', async () => {
    const { wrapper } = host({ load: async () => 3, pageSize: 10 })
    await flushPromises()
    expect(wrapper.find('.item').exists()).toBe(true)
    expect(wrapper.find('.nothing').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('switches pull-down off without a refresh callback and runs it with one', async () => {
    const off = host({ load: async () => 0 })
    expect(off.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)

    const refresh = vi.fn(async () => 0)
    const on = host({ load: async () => 0, refresh })
    await flushPromises()
    expect(on.wrapper.findComponent(PullRefresh).props('disabled')).toBe(false)
    on.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    expect(on.list.refreshing).toBe(true)
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(on.list.refreshing).toBe(false)
  })

  it('never asks without a load callback', async () => {
    const { list } = host({})
    await flushPromises()
    expect(list.status).toBe('idle')
  })
})
