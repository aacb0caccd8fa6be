// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { clockText } from '@/core/countdown'
import { MemberActivity, NOT_STARTED, readActivityInfo, secondsBetween, type ActivityGoods } from './activity'
import czCountDown from './czCountDown.vue'
import { GrowthPanel, ICON_DOWN, ICON_RIGHT, progressOffset, readSavedList, savedGoodsRoute } from './growth'
import myProgress from './myProgress.vue'

/**
 * Exercises the growth panel, the progress bar, the activity countdown and the member activity
 * block against an in-memory app. A new app with a demo user is built before each test, so
 * recorded requests, toasts and navigation start empty. A test scripts the HTTP answers first,
 * then runs the code, then reads back what was recorded. Timed cases switch to fake timers before
 * mounting or loading anything and move the clock by hand, which lets them check both sides of a
 * delay.
 */
let app: MemoryApp
beforeEach(() => {
  app = createMemoryApp({ user: { username: 'demo' } })
})
// Restoring here rather than at the end of a test also covers one that throws halfway, so a faked
// clock never reaches the next test.
afterEach(() => vi.useRealTimers())

describe('growth panel', () => {
  // Each row is score, threshold, width and expected shift: 2500 / 10000 * 300 = 75, while 15000 /
  // 10000 * 300 = 450 runs past the 300 px bar because the offset is not capped.
  it.each([
    [2500, 10000, 300, 75],
    [15000, 10000, 300, 450],
    [0, 10000, 300, 0],
    // no threshold: the bar shows full rather than dividing by zero
    [100, 0, 300, 300],
    [100, Number.NaN, 300, 300],
  ])('score %d of %d across %d px moves %d px', (now, sum, width, px) => {
    expect(progressOffset(now, sum, width)).toBe(px)
  })

  it('sets each field from its own answer and keeps the defaults after refusals', async () => {
    app.platform.http.ok('/v1/integral/score', { score: 2500 })
    app.platform.http.refuse('/v1/integral/limitScore', '请稍后')
    // The string is not a record, so readSaved gives undefined for it and the list ends up with
    // one item instead of two.
    app.platform.http.ok('/v1/goods/partnerFavoriteList', { list: [{ partner: 'tb', id: 1, goodsId: 'G1', couponPrice: 5, commission: 1.234 }, 'junk'] })
    app.platform.http.reply('/v1/goods/partnerHistoryList', { status: 500, body: 'down' })
    const panel = reactive(new GrowthPanel()) as GrowthPanel
    await panel.load()
    // load() calls its four loaders in array order and each sends its request before waiting, so
    // this pins that order; reordering the array there fails here.
    expect(app.platform.http.requests.map((r) => r.path)).toEqual([
      '/v1/goods/partnerFavoriteList',
      '/v1/integral/score',
      '/v1/integral/limitScore',
      '/v1/goods/partnerHistoryList',
    ])
    expect(app.platform.http.last('/v1/goods/partnerFavoriteList')!.params).toEqual({ currPage: 1 })
    expect(panel).toMatchObject({ userScore: 2500, limitScore: 10000 })
    expect(panel.favoriteList.list).toHaveLength(1)
    expect(panel.historyList.list).toEqual([])
  })

  it('made on a hidden tab while signed out, asks only for the threshold, and the rest once its tab is shown', async () => {
    app.session.logout()
    app.platform.http.ok('/v1/integral/limitScore', { limitScore: 8000 })
    for (const path of ['/v1/integral/score', '/v1/goods/partnerFavoriteList', '/v1/goods/partnerHistoryList']) app.platform.http.refuse(path, '请先登录')
    // Assigned inside the promise executor, which runs as soon as load() calls whenTop(), so it is
    // set by the time load() hands back its promise.
    let show!: (shown: boolean) => void
    let top = false
    const screen = { isTop: () => top, whenTop: () => new Promise<boolean>((resolve) => (show = resolve)) }
    const panel = reactive(new GrowthPanel(screen)) as GrowthPanel
    // Not awaited yet: this promise settles only after show() is called, so awaiting it here would
    // hang the test.
    const loaded = panel.load()
    await vi.waitFor(() => expect(panel.limitScore).toBe(8000))
    expect(app.platform.http.requests.map((r) => r.path)).toEqual(['/v1/integral/limitScore'])

    // Must come before show(true): the panel passes its screen with each request, and a refusal is
    // toasted only while that screen reports being on top.
    top = true
    show(true)
    await loaded
    // Dropping the first entry leaves out the threshold request already checked; sorting makes the
    // order of the other three irrelevant.
    expect(
      app.platform.http.requests
        .map((r) => r.path)
        .slice(1)
        .sort(),
    ).toEqual(['/v1/goods/partnerFavoriteList', '/v1/goods/partnerHistoryList', '/v1/integral/score'])
    // shown now: its refusals are the user's to see
    expect(app.platform.toasts).toEqual(['请先登录', '请先登录', '请先登录'])
  })

  it('collapses and expands a list, flipping its icon', () => {
    const panel = new GrowthPanel()
    panel.actionSwitch('favorite')
    expect([panel.switchBtn.favorite, panel.switchIcon.favorite, panel.switchIcon.history]).toEqual([false, ICON_RIGHT, ICON_DOWN])
    panel.actionSwitch('favorite')
    expect([panel.switchBtn.favorite, panel.switchIcon.favorite]).toEqual([true, ICON_DOWN])
  })

  it('opens a saved item on the partner detail marked single', () => {
    // The space and the ampersand are deliberate: unencoded, "100&2" would end the goodsId
    // parameter early and start another one.
    const [item] = readSavedList({ list: [{ partner: 'jd', id: 'J 1', goodsId: '100&2' }] }).list
    expect(savedGoodsRoute(item, 'single')).toBe('/pages/partner/detail?partner=jd&id=J%201&goodsId=100%262&s=single')
    expect(savedGoodsRoute(item, '')).toBe('/pages/partner/detail?partner=jd&id=J%201&goodsId=100%262')
  })

  it('moves the bar 300 ms after the score, with the threshold of that moment', async () => {
    vi.useFakeTimers()
    const wrapper = mount(myProgress, { props: { nowD: 0, sumD: 10000, wid: 300 } })
    await wrapper.setProps({ nowD: 2500 })
    // One millisecond short of the 300 ms delay, so the marker must still be at its old place.
    await vi.advanceTimersByTimeAsync(299)
    const shift = () => wrapper.find('.my-progress__marker-row').attributes('style')
    expect(shift()).toContain('translateX(0px)')
    await vi.advanceTimersByTimeAsync(1)
    expect(shift()).toContain('translateX(75px)')
    expect(shift()).toContain('transform 1000ms ease')
    // a later threshold alone moves nothing
    await wrapper.setProps({ sumD: 5000 })
    await vi.advanceTimersByTimeAsync(1000)
    // Recomputed with the new threshold the shift would be 2500 / 5000 * 300 = 150, so 75 shows
    // that nothing was recalculated.
    expect(shift()).toContain('translateX(75px)')
  })
})

describe('member activity clock', () => {
  // One day, one hour, one minute and one second make 86400 + 3600 + 60 + 1 = 90061. The last row
  // mixes slashes with dashes and ends before it starts, so the result keeps its minus sign.
  it.each([
    ['2020-05-01 10:00:00', '2020-05-01 10:00:03', 3],
    ['2020-05-01 10:00:00', '2020-05-02 11:01:01', 90061],
    ['2020/05/01 10:00:00', '2020-05-01 09:00:00', -3600],
  ])('from %s to %s is %d s', (start, end, seconds) => {
    expect(secondsBetween(start, end)).toBe(seconds)
  })

  it('gives no number for texts that are no date-time, and shows 90061 s as 25:01:01', () => {
    expect(secondsBetween('soon', '2020-05-01 10:00:00')).toBeNaN()
    expect(clockText(90061)).toBe('25:01:01')
  })

  it('counts a start 3 s away down, fires once, and stops with the clock', async () => {
    vi.useFakeTimers()
    const wrapper = mount(czCountDown, { props: { startTime: '2020-05-01 10:00:00', endTime: '2020-05-01 10:00:03', index: 4 } })
    // Read before any tick, since the full remainder has to be visible right after mounting.
    const seen = [wrapper.text()]
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(wrapper.text())
    }
    expect(seen).toEqual(['00:00:03', '00:00:02', '00:00:01', '00:00:00'])
    // One emission whose only argument is the index prop.
    expect(wrapper.emitted('startActivity')).toEqual([[4]])
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.emitted('startActivity')).toHaveLength(1)

    const later = mount(czCountDown, { props: { startTime: '2020-05-01 10:00:00', endTime: '2020-05-01 11:00:00', index: 0 } })
    later.unmount()
    // Four hours is well past the one-hour start, so a timer that outlived the unmount would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(4 * 3600 * 1000)
    expect(later.emitted('startActivity')).toBeUndefined()
  })

  it.each([
    ['not ahead', '2020-05-01 10:00:00', '2020-05-01 10:00:00'],
    ['unreadable', 'now', 'later'],
  ])('a start %s gives 00:00:00 and no event', async (_, startTime, endTime) => {
    vi.useFakeTimers()
    const wrapper = mount(czCountDown, { props: { startTime, endTime, index: 0 } })
    await vi.advanceTimersByTimeAsync(3000)
    expect(wrapper.text()).toBe('00:00:00')
    expect(wrapper.emitted('startActivity')).toBeUndefined()
  })
})

describe('member activity block', () => {
  const goods: ActivityGoods = { product_id: 5, image: '', title: '', desc: '', price: 1, discount: 2 }

  it('asks for the buyers of all activities, opens goods only once started, and rolls buyers 5 s after a start', async () => {
    vi.useFakeTimers()
    const info = reactive(readActivityInfo({ list: [{ id: 7, tip_status: 0 }, { id: 9, tip_status: 1 }, { id: 12 }] }))
    app.platform.http.ok('/v1/goods/buyGoodsMember', [{ username: '王**' }, { username: '李*' }])
    const block = reactive(new MemberActivity(() => info)) as MemberActivity
    await block.toGetBuyMember()
    // The entry without a tip_status is asked for as well: ids are joined whatever the state of
    // the activity.
    expect(app.platform.http.last('/v1/goods/buyGoodsMember')!.params).toEqual({ ids: '7,9,12' })
    expect(block.memberCounts).toBe(2)

    block.navToDetailPage(0, goods)
    expect(app.platform.toasts).toEqual([NOT_STARTED])
    block.navToDetailPage(1, goods)
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/product/product?id=5' })

    // Marks the activity started and asks for the buyers again at once; only show_member waits for
    // the 5 s.
    block.startActivity(0)
    expect(info.list[0].tip_status).toBe(1)
    expect(app.platform.http.calls('/v1/goods/buyGoodsMember')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4999)
    expect(info.list[0].show_member).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(info.list[0].show_member).toBe(1)
  })

  it('keeps the buyers it had when the request fails', async () => {
    const info = readActivityInfo({ list: [{ id: 1 }] })
    const block = new MemberActivity(() => info)
    // The two answers are used in turn: the first call succeeds, the second fails on the network
    // and must leave memberInfo untouched.
    app.platform.http.reply('/v1/goods/buyGoodsMember', { json: { code: 1, data: [{ username: 'a' }] } }, { fail: 'network' })
    await block.toGetBuyMember()
    await block.toGetBuyMember()
    expect(block.memberInfo).toEqual([{ username: 'a' }])
  })
})
