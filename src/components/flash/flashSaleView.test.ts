// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe, SwipeItem } from 'vant'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import flashSale from './flashSale.vue'
import { REFRESH_MS } from './flashSale'

const PATH = '/v1/taobao/getTbDdqList'
const vant = { global: { components: { VanSwipe: Swipe, VanSwipeItem: SwipeItem } } }
const item = { mainPic: '/p.svg', title: '蓝牙耳机', actualPrice: '69.90', goods_cost_price: '129.00', yhq_url: 'https://uland.example/1' }

let app: MemoryApp
beforeEach(() => {
  // Fake timers go in before any mount, so the refresh interval and the countdown created by the
  // widget run on the test's clock.
  vi.useFakeTimers()
  // Month 11 is December. mergeRounds drops rounds of another day, so the clock has to stand on
  // the date the fixtures use.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 30))
  app = createMemoryApp()
})
afterEach(() => vi.useRealTimers())

describe('flash-sale widget', () => {
  it.each([
    [1, '抢购'],
    [0, '结束'],
  ])('with the shown round in status %i the button reads %s', async (status, button) => {
    // roundsList holds the shown round because isEnd looks its status up there by ddqTime; a round
    // absent from the list would count as not ended.
    app.platform.http.ok(PATH, { list: [item], ddqTime: '2026-12-20 10:00:00', roundsList: [{ ddqTime: '2026-12-20 10:00:00', status }] })
    const wrapper = mount(flashSale, vant)
    // The first load is not awaited by start, so pending promises are drained before the DOM is
    // read.
    await flushPromises()
    expect(wrapper.find('.flash-sale__round--active').text()).toBe(`10:00${status ? '抢购中' : '已结束'}`)
    expect(wrapper.find('.flash-sale__price').text()).toBe('￥69.90秒杀价')
    expect(wrapper.find('.flash-sale__old').text()).toBe('￥129.00')
    expect(wrapper.find('.flash-sale__buy').text()).toBe(button)
    wrapper.unmount()
  })

  it('stops refreshing and counting down once unmounted', async () => {
    const serverNow = Math.floor(Date.now() / 1000)
    // The full answer is spelled out to set `time`: with no server time countToNextRound stops the
    // countdown. From 10:30 to 12:00 is 5400 seconds, shown as 01:30:00.
    app.platform.http.reply(PATH, {
      json: {
        code: 1,
        msg: '',
        time: serverNow,
        data: { list: [item], ddqTime: '2026-12-20 10:00:00', roundsList: [{ ddqTime: '2026-12-20 12:00:00', status: 2 }] },
      },
    })
    const wrapper = mount(flashSale, vant)
    await flushPromises()
    expect(wrapper.find('.flash-sale__next').text()).toBe('距下一场 01:30:00')
    wrapper.unmount()
    // Two refresh periods pass, so a surviving interval would have raised the call count from 1 to
    // 3.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2)
    expect(app.platform.http.calls(PATH)).toHaveLength(1)
    // The call count cannot reveal a countdown still ticking, as its end is 90 minutes away; the
    // timer count can.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offers the rounds as tabs: the shown round is the one Tab stop, a round not started is marked unavailable', async () => {
    app.platform.http.ok(PATH, {
      list: [item],
      ddqTime: '2026-12-20 10:00:00',
      roundsList: [
        { ddqTime: '2026-12-20 08:00:00', status: 0 },
        { ddqTime: '2026-12-20 10:00:00', status: 1 },
        { ddqTime: '2026-12-20 12:00:00', status: 2 },
      ],
    })
    const wrapper = mount(flashSale, vant)
    await flushPromises()
    expect(wrapper.find('.flash-sale__rounds').attributes('role')).toBe('tablist')
    // A missing attribute reads as undefined, so the first two tabs must carry no aria-disabled at
    // all, not "false".
    const tabs = wrapper
      .findAll('[role="tab"]')
      .map((tab) => [tab.text(), tab.attributes('tabindex'), tab.attributes('aria-selected'), tab.attributes('aria-disabled')])
    expect(tabs).toEqual([
      ['08:00已结束', '-1', 'false', undefined],
      ['10:00抢购中', '0', 'true', undefined],
      ['12:00即将开始', '-1', 'false', 'true'],
    ])
    expect(wrapper.find('button.flash-sale__item').text()).toContain('蓝牙耳机')
    wrapper.unmount()
  })
})
