/*
 * Drives the wallet, payout account and push preference endpoints over a test server whose clock
 * the test controls. The wallet fixture signs a user in and returns helpers that share that one
 * server, token and clock, so each test starts from the seeded data and changes only its own copy.
 * Withdrawal tests bind a payout account first where the user has none, then compare the answer,
 * the balance and the record list, because a refusal must leave the last two untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { post, signIn, testServer } from '../test-support'
import { zonedInstant } from '../time'

const ZONE = 'Asia/Shanghai'
/** 10:00 on the given day of December 2026, shop time */
const december = (day: number) => zonedInstant({ year: 2026, month: 12, day, hour: 10, minute: 0, second: 0 }, ZONE)

/**
 * The server gets a function that reads `now`, not a fixed value, so setDay moves the clock of a
 * server already running. The default day is the 25th, the one day on which withdrawals are
 * allowed without the demo setting.
 */
async function wallet({ day = 25, account = 'demo' }: { day?: number; account?: 'demo' | 'vip' } = {}) {
  let now = december(day)
  const app = await testServer({ now: () => now, timeZone: ZONE })
  const token = account === 'demo' ? await signIn(app) : await signIn(app, 'vip', 'vip123')
  const call = async (path: string, body: object = {}) => (await post(app, path, body, token)).body
  const balance = async () => Number((await call('/v1/profit/balance')).data.balance)
  const bind = () => call('/v1/user/addDrawAcc', { account: '13900001111', name: '张三' })
  return { app, token, call, balance, bind, setDay: (d: number) => (now = december(d)) }
}

// Without this, WITHDRAW_ANY_DAY would stay set for the tests that run later and hide the rule
// about the 25th.
afterEach(() => vi.unstubAllEnvs())

describe('withdrawal', () => {
  it('takes an affordable whole amount on the 25th and lists it as under review', async () => {
    const { call, balance, bind } = await wallet()
    await bind()
    const before = await balance()
    // Pins the seeded balance that the later figures rest on: 90.79 - 50 = 40.79. Balances are
    // parsed from yuan text into floating-point numbers, hence toBeCloseTo.
    expect(before).toBeCloseTo(90.79)
    expect(await call('/v1/profit/draw', { cash: '50' })).toMatchObject({ code: 1, msg: '提现成功，请等候审核' })
    expect(await balance()).toBeCloseTo(40.79)
    // The clock stands at 02:00 UTC, so 10:00:00 in the record also proves that times are written
    // in the shop's zone.
    expect((await call('/v1/profit/drawRecord')).data[0]).toMatchObject({ cash: '50.00', status_show: '审核中', add_time: '2026-12-25 10:00:00' })
    // the me tab's earnings card shows the same balance, while its "累计节省" stays the savings the
    // report counts: a withdrawal spends the balance, it does not undo what was saved
    expect((await call('/v1/user/settlement')).data.balance).toBe('40.79')
    // This endpoint answers a number, where the settlement calls answer text.
    expect((await call('/v1/user/index')).data.wallet).toBe(90.79)
    expect((await call('/v1/profit/settlement')).data.cumulate).toBe('90.79')
  })

  // The day is right and an account is bound, so the amount alone can cause the refusal. The last
  // two rows sit at the edges: 49 is one yuan under the minimum, and 91 is the first whole amount
  // above 90.79 (9100 fen against 9079).
  it.each([
    ['a fraction', '50.5', '提现金额不正确'],
    ['zero', '0', '提现金额不正确'],
    ['a negative amount', '-60', '提现金额不正确'],
    ['letters', 'abc', '提现金额不正确'],
    ['nothing', '', '提现金额不正确'],
    ['less than the minimum', '49', '满50元才可提现'],
    ['more than the balance', '91', '当前余额不足'],
  ])('refuses %s', async (_case, cash, message) => {
    const { call, balance, bind } = await wallet()
    await bind()
    expect(await call('/v1/profit/draw', { cash })).toMatchObject({ code: 0, msg: message })
    expect(await balance()).toBeCloseTo(90.79)
    expect((await call('/v1/profit/drawRecord')).data).toEqual([])
  })

  it('refuses any other day of the month unless the demo setting relaxes the rule', async () => {
    const { call, bind, setDay } = await wallet({ day: 24 })
    await bind()
    expect(await call('/v1/profit/draw', { cash: '50' })).toMatchObject({ code: 0, msg: '每月25号当天才可提现' })
    setDay(26)
    expect((await call('/v1/profit/draw', { cash: '50' })).code).toBe(0)
    // The draw route reads the setting on each request, so stubbing it after the server has
    // started takes effect. The clock still stands on the 26th, the day just refused.
    vi.stubEnv('WITHDRAW_ANY_DAY', '1')
    expect((await call('/v1/profit/draw', { cash: '50' })).code).toBe(1)
  })

  it('refuses without a bound payout account', async () => {
    const { call } = await wallet()
    expect(await call('/v1/profit/draw', { cash: '50' })).toMatchObject({ code: 0, msg: '请先绑定收款账号' })
  })

  it('lets exactly the affordable number of 50 concurrent withdrawals through, never below zero', async () => {
    // Nothing is bound here, so the accepted draws rely on the vip user already having a payout
    // account.
    const { app, token, call, balance } = await wallet({ account: 'vip' })
    const before = await balance()
    const cash = 60
    // With a balance of 200, for example, floor(200 / 60) = 3 draws would pass, 47 would be
    // refused and 20 would remain. The check below keeps the test meaningful: at least two draws
    // must compete for the same money.
    const affordable = Math.floor(before / cash)
    expect(affordable).toBeGreaterThan(1)
    const answers = await Promise.all(Array.from({ length: 50 }, () => post(app, '/v1/profit/draw', { cash: String(cash) }, token)))
    const accepted = answers.filter((a) => a.body.code === 1)
    expect(accepted).toHaveLength(affordable)
    // Every refusal must be for lack of balance, so a request turned away for another reason
    // cannot pass as a correct one.
    expect(answers.filter((a) => a.body.code === 0).every((a) => a.body.msg === '当前余额不足')).toBe(true)
    expect(await balance()).toBeCloseTo(before - affordable * cash)
    expect(await balance()).toBeGreaterThanOrEqual(0)
    // The vip user's seeded records are paid out or refused, so filtering on the under-review
    // status counts just the draws made here.
    expect((await call('/v1/profit/drawRecord')).data.filter((r: { status_show: string }) => r.status_show === '审核中')).toHaveLength(affordable)
  })

  it("keeps one user's withdrawals and balance from another", async () => {
    const demo = await wallet()
    await demo.bind()
    await demo.call('/v1/profit/draw', { cash: '60' })
    const vipToken = await signIn(demo.app, 'vip', 'vip123')
    const vipRecords = (await post(demo.app, '/v1/profit/drawRecord', {}, vipToken)).body.data
    // The vip user's seeded withdrawals are 100 and 50, so a 60.00 in this list could only be the
    // demo user's.
    expect(vipRecords.map((r: { cash: string }) => r.cash)).not.toContain('60.00')
    expect((await post(demo.app, '/v1/profit/draw', { cash: '50' })).status).toBe(401)
  })
})

describe('wallet figures', () => {
  it('lists income newest first and reports today and this month', async () => {
    const { call } = await wallet()
    const income = (await call('/v1/profit/income')).data
    expect(income.slice(0, 2)).toEqual([
      expect.objectContaining({ title: '京东订单返利', profit: '1.28' }),
      expect.objectContaining({ title: '淘宝订单返利', profit: '3.56' }),
    ])
    // Today's 4.84 is the sum of the two newest entries above, 1.28 + 3.56. Both also count
    // towards the month.
    expect((await call('/v1/profit/simpleReport')).data).toEqual({ today: { profit: '4.84', counts: 2 }, current_month: { profit: '28.94', counts: 4 } })
    // Pending earnings are counted from the start of a day, with an offset of 1 - 7 = -6 days, so
    // today is the last of the seven.
    expect((await call('/v1/profit/settlement')).data).toEqual({ cumulate: '90.79', current_month: '28.94', prev_month: '30.05', unsettle: '13.74' })
  })

  it('a refused withdrawal gives its money back', async () => {
    const { call, balance } = await wallet({ account: 'vip' })
    // seeded: 100 paid out, 50 refused
    expect((await call('/v1/profit/drawRecord')).data.map((r: { status_show: string }) => r.status_show)).toEqual(['已到账', '已驳回'])
    const earned = Number((await call('/v1/profit/settlement')).data.cumulate)
    // Only the 100 paid out is missing from the balance; had the refused 50 still counted, the
    // difference would be 150.
    expect(await balance()).toBeCloseTo(earned - 100)
  })
})

describe('payout account', () => {
  // The name of one space must be reported as incomplete, which needs the text trimmed before the
  // route tests it for emptiness.
  it.each([
    [{ account: '', name: '张三' }, '请完整填写信息'],
    [{ account: '13900001111', name: ' ' }, '请完整填写信息'],
    [{ account: 'not an account', name: '张三' }, '请输入正确的支付宝账号'],
  ])('refuses %o', async (form, message) => {
    const { call } = await wallet()
    expect(await call('/v1/user/addDrawAcc', form)).toMatchObject({ code: 0, msg: message })
    expect((await call('/v1/user/userDrawAcc')).data.account).toBe('')
  })

  it('binds an account that the account check then answers', async () => {
    const { call } = await wallet()
    // Covers the e-mail form of the account pattern; the bind helper uses the mobile number form.
    expect(await call('/v1/user/addDrawAcc', { account: 'zhang@example.com', name: '张三' })).toMatchObject({ code: 1 })
    expect((await call('/v1/user/userDrawAcc')).data.account).toBe('zhang@example.com')
  })
})

describe('push settings', () => {
  // Registering while signed in makes the device the demo user's, which the later refusals depend
  // on. Each setPush flips the stored value, 1 to 0 to 1, and the last read shows that the vip
  // user's refused call flipped nothing.
  it('toggles per device, and refuses a device of another user', async () => {
    const { app, call } = await wallet()
    expect((await call('/v1/version/updateClient', { client_id: 'dev-1' })).code).toBe(1)
    expect((await call('/v1/version/pushReceive', { client_id: 'dev-1' })).data.is_receive).toBe(1)
    expect((await call('/v1/version/setPush', { client_id: 'dev-1' })).data.is_receive).toBe(0)
    expect((await call('/v1/version/pushReceive', { client_id: 'dev-1' })).data.is_receive).toBe(0)
    expect((await call('/v1/version/setPush', { client_id: 'dev-1' })).data.is_receive).toBe(1)
    const vip = await signIn(app, 'vip', 'vip123')
    expect((await post(app, '/v1/version/setPush', { client_id: 'dev-1' }, vip)).body).toMatchObject({ code: 0, msg: '无权操作' })
    expect((await post(app, '/v1/version/pushReceive', { client_id: 'dev-1' }, vip)).body.code).toBe(0)
    expect((await call('/v1/version/pushReceive', { client_id: 'dev-1' })).data.is_receive).toBe(1)
  })
})

describe('signed out', () => {
  it('reads nothing earned, and may not withdraw or bind', async () => {
    const app = await testServer()
    expect((await post(app, '/v1/profit/balance', {})).body).toMatchObject({ code: 1, data: { balance: '0.00' } })
    expect((await post(app, '/v1/profit/drawRecord', {})).body.data).toEqual([])
    expect((await post(app, '/v1/profit/settlement', {})).body.data.cumulate).toBe('0.00')
    // The body lacks the account and name that addDrawAcc asks for, yet the answer is 401: the
    // sign-in check comes before the form check.
    for (const path of ['/v1/profit/draw', '/v1/user/addDrawAcc']) expect((await post(app, path, { cash: '50' })).status).toBe(401)
  })
})
