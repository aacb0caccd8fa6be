/*
 * Checks the me tab signed out and signed in: which calls it makes, what their answers fill in,
 * where taps lead and when it reloads. The common answers are scripted before the tab opens,
 * because switching to it already starts the loading. `open` then waits for the answers and
 * empties the navigation log, so a test sees only the moves it makes itself.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryApp, testUser, type MemoryApp } from '@/testing/memoryApp'
import type UserPage from './user'
import { flush } from '@/testing/flush'

const SCORE = '/v1/user/getScore'
const SETTLEMENT = '/v1/user/settlement'
const PARCELS = '/v1/order/getShippingList'
const STAFF = '/v1/user/index'
const COUNTS = '/v1/order/statusCountInfo'
const USER_INFO = '/v1/user/userinformation'

let app: MemoryApp

/**
 * The amounts are texts, and the tab is expected to hold them unchanged, not converted to numbers.
 */
const figures = { balance: '90.79', today: '4.84', current_month: '28.94', prev_month: '30.05' }
const parcel = { order_id: 7, image: '/demo/img/p7.svg', day: '12-25', content: '【上海】快件已到达转运中心' }

/**
 * `favorite` is a list that the tab counts, here 2, while `history` already is a number.
 */
const staff = { json: { code: 1, msg: '', data: { favorite: [{ product_id: 1 }, { product_id: 2 }], history: 6, wallet: 90.79 } } }

/** Scripts every call; the parcels and the staff figures answer in turn (the last one repeats). */
function script(parcels: unknown[][] = [[parcel]], staffAnswers: object[] = [staff]) {
  // Each inner list of `parcels` becomes one whole answer: [[parcel], []] gives one parcel on the
  // first load and none on the next.
  app.platform.http
    .ok(SCORE, { info: { score: 1200, integral: 35 } })
    .ok(SETTLEMENT, figures)
    .reply(PARCELS, ...parcels.map((list) => ({ json: { code: 1, msg: '', data: list } })))
    .reply(STAFF, ...(staffAnswers as { json: unknown }[]))
    .ok(COUNTS, { s0: 2, s1: 1, s2: 0, s3: 4 })
}

async function open(): Promise<UserPage> {
  app.host.switchTab('/pages/user/user')
  await app.host.settled()
  // onLoad starts the score call without awaiting it, so this gives its answer time to land.
  await flush()
  app.platform.nav.log.length = 0
  return app.host.top!.vm as unknown as UserPage
}

describe('me tab signed out', () => {
  beforeEach(() => {
    app = createMemoryApp()
    script()
  })

  it('shows no name, badge or parcels, asks only for the figures everyone gets', async () => {
    const vm = await open()
    expect(vm).toMatchObject({ hasLogin: false, ifshow: false, toData2: figures, toData1: { s0: 2, s1: 1, s2: 0, s3: 4 }, history_count: 0 })
    const paths = app.platform.http.requests.map((r) => r.path)
    expect(paths).not.toContain(PARCELS)
    expect(paths).not.toContain(STAFF)
    // A missing token header and an empty one both count as signed out.
    expect(app.platform.http.last(SETTLEMENT)!.headers.token ?? '').toBe('')
  })

  it('sends the settings icon and the order shortcuts to the login screen; 签到有礼 does nothing', async () => {
    const vm = await open()
    vm.guardedNav('/pages/settings/settings')
    vm.guardedNav(vm.orderTypeList[1].url)
    vm.tapSignIn()
    vm.tapName()
    // Four taps leave three entries: guardedNav and tapName go through isHasLogin, which leads to
    // the login screen, while tapSignIn checks hasLogin itself and stays put.
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/login/login', '/pages/login/login'])
  })
})

describe('me tab signed in', () => {
  beforeEach(() => {
    app = createMemoryApp({ user: { username: 'demo', lname: '普通会员', avatar: '/a.png' }, systemInfo: { statusBarHeight: 20 } })
    script()
  })

  it('fills the figures, the counts and the parcels, and sizes the header', async () => {
    // The status bar height of 20 plus the fixed 54 gives '74px', and signScoreNum comes from
    // `integral` (35), not from `score` (1200).
    const vm = await open()
    expect(vm).toMatchObject({
      statusBarHeight: '74px',
      signScoreNum: 35,
      wallet: 90.79,
      history_count: 2,
      read_record: 6,
      ifshow: true,
      toData: [parcel],
      info: { avatar: '/a.png' },
    })
    // The parcels call sends the page's own `id`, which nothing has set.
    expect(app.platform.http.last(PARCELS)!.params).toEqual({ order_id: '' })
    vm.openParcel(vm.toData[0])
    vm.guardedNav(vm.orderTypeList[0].url)
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/order/product?id=7', '/pages/order/order?state=0'])
  })

  it('hides the carousel for no parcels and keeps the figures when the staff answer is unusable', async () => {
    app = createMemoryApp({ user: {} })
    // On the second load the empty parcel list is a valid answer and hides the carousel, while the
    // null staff data is no record and changes nothing.
    script([[parcel], []], [staff, { json: { code: 0, msg: '', data: null } }])
    const vm = await open()
    // The show during opening has already used up the skipped load, so this one loads again and
    // gets the second answers.
    await vm.onShow()
    expect(vm).toMatchObject({ ifshow: false, history_count: 2, read_record: 6 })
  })

  it('reloads on every later show, not on the first one', async () => {
    const vm = await open()
    const loads = () => app.platform.http.calls(COUNTS).length
    // the host showed it right after loading: that show did not load again
    expect(loads()).toBe(1)
    await vm.onShow()
    expect(loads()).toBe(2)
    await vm.onShow()
    expect(loads()).toBe(3)
  })

  it.each([
    [
      'succeeds',
      { json: { code: 1, msg: '', data: { username: 'demo2', nickname: 'x', mobile: '13800000001', avatar: '/b.png', num: 2, lname: 'VIP会员' } } },
      '刷新成功',
      'demo2',
    ],
    ['fails', { json: { code: 0, msg: '请先登录', data: null } }, '刷新失败', 'demo'],
  ])('pull-down: when the user record %s it says so', async (_n, answer, toast, name) => {
    const vm = await open()
    // Opening the tab does not ask for the user record, so this answer can be scripted afterwards.
    app.platform.http.reply(USER_INFO, answer)
    await vm.onPullDownRefresh()
    expect(app.platform.toasts.at(-1)).toBe(toast)
    expect(vm.userInfo.username).toBe(name)
    // `level` is filled from the answer's `num`, and the token survives although the answer
    // carries none.
    if (name === 'demo2') expect(vm.userInfo).toMatchObject({ lname: 'VIP会员', level: 2, token: testUser().token })
  })
})
