/*
 * Checks that an order is paid at most once, for its own amount and by its own user, whether
 * through the gateway or with credit. The gateway path goes from `buyNow` to `gateway`, whose
 * `pay_no` is then handed to `settle`; the credit path sends the order's amount and the login
 * password to setPay. Results are read back from the order status, the payments table and the
 * credit balance, since an answer alone would not show a double charge. Most tests build a world
 * of their own, while the last one runs two servers in turn on one data directory.
 */
import { describe, expect, it } from 'vitest'
import { DAILY_SIGN_IN_POINTS } from '../domain/transfer'
import { post, signIn, tempDir, testServer } from '../test-support'
import { buyNow, orderStatus, orderWorld, type OrderWorld } from '../orderFixtures'
import { NO_PAYMENT_PROVIDER } from './pay'

/**
 * Each call makes a new payment order, even for an order that already has one open. The amount is
 * not sent, so the server has to take it from the order.
 */
const gateway = (world: OrderWorld, orderId: number, token = world.demo, provider = 'wechat.app') =>
  world.call('/v1/pay/gateway', { order_id: orderId, provider, openid: '' }, token)

const settle = (world: OrderWorld, payNo: string, token = world.demo) => world.call('/demo/pay/settle', { pay_no: payNo }, token)

/**
 * The balance comes in units of 100 `score_fen`: a stored 100 reads as 1.
 */
const score = async (world: OrderWorld, token = world.demo) => (await world.call('/v1/user/getScore', undefined, token)).body.data.info.score as number

/**
 * Counts the rows in the database because an order paid twice would still show status 1.
 */
const paidPayments = (world: OrderWorld, orderId: number) =>
  (world.app.db.prepare(`SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'`).get(orderId) as { n: number }).n

describe('paying through the gateway', () => {
  it("makes a payment order with the order's own amount, and the cashier's settle pays the order", async () => {
    const world = await orderWorld()
    const id = await buyNow(world, 6, 2)
    const amount = (await world.call('/v1/order/detail', { id }, world.demo)).body.data.amount
    const payment = (await gateway(world, id, world.demo, 'alipay.app')).body.data
    // `toEqual` compares the whole object, so a field added to the gateway's answer fails here
    // until it is listed.
    expect(payment).toEqual({
      pay_no: expect.stringMatching(/^\d{22}$/),
      order_id: id,
      out_trade_no: expect.any(String),
      provider: 'alipay.app',
      amount,
      subject: expect.stringContaining('Qelvora订单'),
      settle_url: '/demo/pay/settle',
    })
    expect((await settle(world, payment.pay_no)).body).toEqual({ code: 1, msg: '支付成功', data: { order_id: id } })
    // `pay_type` is 1 for this alipay.app payment; a credit payment gives 3.
    expect((await world.call('/v1/order/detail', { id }, world.demo)).body.data).toMatchObject({
      status: 1,
      pay_type: 1,
      pay_time_text: expect.stringMatching(/^2026-12-25 /),
      code_url: expect.stringMatching(/^\/demo\/order\/code\/\d+\.svg$/),
    })
    // Settling again changes nothing and still reports the payment as made.
    expect((await settle(world, payment.pay_no)).body).toMatchObject({ code: 1, msg: '订单已支付' })
    expect(paidPayments(world, id)).toBe(1)
  })

  it('pays an order once when fifty settle calls for several payment orders arrive at once', async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const payNos = [
      (await gateway(world, id)).body.data.pay_no,
      (await gateway(world, id, world.demo, 'alipay.app')).body.data.pay_no,
      (await gateway(world, id)).body.data.pay_no,
    ]
    // The 50 calls are dealt out in turn, 17, 17 and 16 to the three payment orders. So the race
    // covers repeats of one payment order as well as rivals for the same order.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => settle(world, payNos[i % 3])))
    // Counted by message, not by code: repeating the winning `pay_no` also answers code 1, but
    // with 订单已支付.
    expect(answers.filter((a) => a.body.msg === '支付成功')).toHaveLength(1)
    expect(paidPayments(world, id)).toBe(1)
    expect(orderStatus(world.app, id)).toBe(1)
    // The other payment orders were voided, not left to be settled later.
    expect(answers.filter((a) => a.body.code === 0).every((a) => a.body.msg === '订单已支付，请勿重复支付')).toBe(true)
  })

  it('refuses to pay an order that is paid, cancelled or closed, and settling after a cancel changes nothing', async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const payNo = (await gateway(world, id)).body.data.pay_no
    // The payment order is made before the cancel, so `settle` has to look at the order's present
    // status and not just at the payment.
    await world.call('/v1/order/cancel', { id, status: 9 }, world.demo)
    expect((await settle(world, payNo)).body).toMatchObject({ code: 0, msg: '订单已取消，无法支付' })
    expect(orderStatus(world.app, id)).toBe(9)
    expect(paidPayments(world, id)).toBe(0)
    world.expectStockBalanced()

    const list = async (state: number) => (await world.call('/v1/order/orderList', { page: 1, limit: 50, state }, world.demo)).body.data
    // State 0 has to list orders of every status used below. If one is absent, `find` gives
    // undefined and reading its id throws.
    const seeded = [...(await list(0))]
    for (const [status, message] of [
      [1, '订单已支付，请勿重复支付'],
      [3, '订单已支付，请勿重复支付'],
      [9, '订单已取消，无法支付'],
      [10, '订单已超时关闭，请重新下单'],
    ] as const) {
      const order = seeded.find((o: { status: number }) => o.status === status)
      expect((await gateway(world, order.id)).body, `status ${status}`).toMatchObject({ code: 0, msg: message })
      // Amount and password are both right, so only the order's status can cause the refusal.
      const credit = await world.call('/v1/user/setPay', { order_id: order.id, amount: order.amount, password: world.password('demo123') }, world.demo)
      expect(credit.body, `credit, status ${status}`).toMatchObject({ code: 0, msg: message })
    }
  })

  it('keeps the latest ten payment orders of an order open and voids older ones', async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const payNos: string[] = []
    // Twelve are made, so indexes 0 and 1 drop out and 2 to 11 stay open.
    for (let i = 0; i < 12; i++) payNos.push((await gateway(world, id)).body.data.pay_no)
    // The voided one is tried first, while the order is still unpaid, so the refusal is about the
    // payment order itself. Index 2 is the oldest one still open, which pins the limit at exactly
    // ten.
    expect((await settle(world, payNos[0])).body).toMatchObject({ code: 0, msg: '支付单已失效，请重新支付' })
    expect((await settle(world, payNos[2])).body).toMatchObject({ code: 1, msg: '支付成功' })
  })

  it.each([
    ['an unknown provider', { provider: 'paypal' }, '不支持的支付方式'],
    ['no order id', { order_id: '' }, '订单不存在'],
  ])('refuses a payment order with %s', async (_case, change, message) => {
    const world = await orderWorld()
    const id = await buyNow(world)
    // `change` is spread last, so it replaces one field of an otherwise valid request.
    expect((await world.call('/v1/pay/gateway', { order_id: id, provider: 'wechat.app', openid: '', ...change }, world.demo)).body).toMatchObject({
      code: 0,
      msg: message,
    })
  })

  it("refuses to settle another user's payment", async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const payNo = (await gateway(world, id)).body.data.pay_no
    expect((await settle(world, payNo, world.vip)).body).toMatchObject({ code: 0, msg: '支付单不存在' })
    // A made-up number gets the same answer as another user's payment, so the answer does not
    // reveal that the payment exists.
    expect((await settle(world, 'nonsense', world.vip)).body).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(orderStatus(world.app, id)).toBe(0)
  })
})

describe('paying with credit', () => {
  it("checks the login password and the amount, then takes the order's amount from the credit", async () => {
    const world = await orderWorld()
    const id = await buyNow(world, 6, 1)
    const { amount } = (await world.call('/v1/order/detail', { id }, world.demo)).body.data
    const before = await score(world)
    // Starts from a valid payment and lets `change` spoil one field, so each refusal has a single
    // cause.
    const pay = (change: object) => world.call('/v1/user/setPay', { order_id: id, amount, password: world.password('demo123'), ...change }, world.demo)

    // An empty password counts as missing whether it arrives encrypted or as plain empty text,
    // while text that is no ciphertext counts as a wrong password. Wrong passwords use up the
    // account's limited tries, so adding many more such cases would get the valid payment below
    // refused.
    for (const [change, message] of [
      [{ password: world.password('wrong123') }, '登录密码错误'],
      [{ password: world.password('') }, '请输入登录密码'],
      [{ password: '' }, '请输入登录密码'],
      [{ password: 'not-a-ciphertext' }, '登录密码错误'],
      [{ amount: '0.01' }, '支付金额与订单金额不符'],
      [{ amount: 'lots' }, '支付金额与订单金额不符'],
    ] as const) {
      expect((await pay(change)).body, JSON.stringify(change)).toMatchObject({ code: 0, msg: message })
    }
    // Checked before the valid payment, to show that no refused attempt took credit or moved the
    // order on.
    expect(await score(world)).toBe(before)
    expect(orderStatus(world.app, id)).toBe(0)

    expect((await pay({})).body).toMatchObject({ code: 1, msg: '支付成功' })
    // Compared to two decimals because subtracting decimal fractions in floating point can leave a
    // tiny remainder.
    expect(await score(world)).toBeCloseTo(before - Number(amount), 2)
    expect((await world.call('/v1/order/detail', { id }, world.demo)).body.data).toMatchObject({ status: 1, pay_type: 3 })
  })

  it('refuses an order the credit does not cover', async () => {
    const world = await orderWorld()
    // Sets the balance to 1 directly in the table, below the order's price. The same 1 must still
    // be there after the refusal.
    world.app.db.prepare("UPDATE credit_accounts SET score_fen = 100 WHERE user_id = (SELECT id FROM users WHERE username = 'demo')").run()
    const id = await buyNow(world)
    const { amount } = (await world.call('/v1/order/detail', { id }, world.demo)).body.data
    expect((await world.call('/v1/user/setPay', { order_id: id, amount, password: world.password('demo123') }, world.demo)).body).toMatchObject({
      code: 0,
      msg: '信用分不足',
    })
    expect(await score(world)).toBe(1)
  })

  it('spends credit once when fifty credit payments of one order arrive at once', async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const { amount } = (await world.call('/v1/order/detail', { id }, world.demo)).body.data
    const before = await score(world)
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => world.call('/v1/user/setPay', { order_id: id, amount, password: world.password('demo123') }, world.demo)),
    )
    // Repeated credit payments are refused, unlike repeated settle calls, so counting code 1 is
    // enough here.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await score(world)).toBeCloseTo(before - Number(amount), 2)
    expect(paidPayments(world, id)).toBe(1)
  })

  it('pays once when settle calls and credit payments of one order race each other', async () => {
    const world = await orderWorld()
    const id = await buyNow(world)
    const { amount } = (await world.call('/v1/order/detail', { id }, world.demo)).body.data
    const payNo = (await gateway(world, id)).body.data.pay_no
    const before = await score(world)
    // Odd turns settle and even turns pay with credit, 25 of each, all for the same order.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 2 ? settle(world, payNo) : world.call('/v1/user/setPay', { order_id: id, amount, password: world.password('demo123') }, world.demo),
      ),
    )
    const firstPays = answers.filter((a) => a.body.msg === '支付成功')
    expect(firstPays).toHaveLength(1)
    expect(paidPayments(world, id)).toBe(1)
    // Either way of paying may win the race. `pay_type` tells which one did, and with it whether
    // the credit should have gone down or stayed as it was.
    const paidByCredit = (await world.call('/v1/order/detail', { id }, world.demo)).body.data.pay_type === 3
    expect(await score(world)).toBeCloseTo(paidByCredit ? before - Number(amount) : before, 2)
  })

  it('never lets credit go below zero when payments of several orders race for it', async () => {
    const world = await orderWorld()
    const ids = [await buyNow(world, 6), await buyNow(world, 6), await buyNow(world, 6)]
    const amounts = await Promise.all(ids.map(async (id) => (await world.call('/v1/order/detail', { id }, world.demo)).body.data.amount as string))
    // Enough for two of the three orders.
    const enough = Math.round(Number(amounts[0]) * 100) * 2 + 50
    world.app.db.prepare("UPDATE credit_accounts SET score_fen = ? WHERE user_id = (SELECT id FROM users WHERE username = 'demo')").run(enough)
    // Each order is paid three times at once, nine calls in all, so repeats of one order and
    // different orders compete for the same balance.
    const answers = await Promise.all(
      ids.flatMap((id, i) =>
        [0, 1, 2].map(() => world.call('/v1/user/setPay', { order_id: id, amount: amounts[i], password: world.password('demo123') }, world.demo)),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(2)
    // The 50 fen left over prove that exactly two amounts were taken.
    expect(await score(world)).toBe(0.5)
    // Which order stays unpaid depends on the race, so the statuses are sorted before comparing.
    expect(ids.map((id) => orderStatus(world.app, id)).sort()).toEqual([0, 1, 1])
  })

  it('answers the credit balance, and zeros rather than a sign-in prompt when signed out', async () => {
    const world = await orderWorld()
    // The expected points include the daily sign-in award on top of 2360, through the constant, so
    // a changed award needs no edit here.
    expect((await world.call('/v1/user/getScore', undefined, world.vip)).body.data).toEqual({ info: { score: 6800, integral: 2360 + DAILY_SIGN_IN_POINTS } })
    expect(await world.call('/v1/user/getScore')).toEqual({ status: 200, body: { code: 1, msg: '操作成功', data: { info: { score: 0, integral: 0 } } } })
  })
})

describe('demo payments', () => {
  it('has no settle call while they are off, and the gateway says no payment provider is configured', async () => {
    // Both servers use this directory, so the second one finds the order, the payment order and
    // the sign-in left by the first.
    const dataDir = tempDir()
    // Months count from 0 in `Date.UTC`, so 11 is December. Both servers get this same fixed time,
    // so no time passes between them that could expire the order or the token.
    const clock = Date.UTC(2026, 11, 25, 4, 0, 0)
    const on = await testServer({ dataDir, now: () => clock })
    const token = await signIn(on)
    const { id } = on.db
      .prepare("SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = 'demo' AND o.status = 0 ORDER BY o.id DESC")
      .get() as { id: number }
    const pending = (await post(on, '/v1/pay/gateway', { order_id: id, provider: 'wechat.app', openid: '' }, token)).body
    expect(pending.code).toBe(1)
    // The first server is closed before the second opens the same data.
    await on.close()

    const off = await testServer({ dataDir, now: () => clock, demoPayments: false })
    for (const provider of ['wechat.app', 'alipay.app']) {
      // The same token and order worked a moment ago, so switching demo payments off is the only
      // thing that can cause this refusal.
      expect((await post(off, '/v1/pay/gateway', { order_id: id, provider, openid: '' }, token)).body).toEqual({
        code: 0,
        msg: NO_PAYMENT_PROVIDER,
        data: null,
      })
    }
    // a payment order made while they were on cannot be settled now
    const settleCall = await off.inject({ method: 'POST', url: '/demo/pay/settle', payload: { pay_no: pending.data.pay_no }, headers: { token } })
    // The HTTP status is checked, not a code in the body, because the address itself must be gone
    // while demo payments are off.
    expect(settleCall.statusCode).toBe(404)
    expect(orderStatus(off, id)).toBe(0)
  })
})
