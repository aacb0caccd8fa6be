// Order and payment numbers when their random tails meet: here every draw is the same, as if each
// creation of one second drew what another had drawn already.

import { describe, expect, it, vi } from 'vitest'
import { buyNow, orderWorld } from '../orderFixtures'

vi.mock('node:crypto', async (actual) => ({ ...(await actual<typeof import('node:crypto')>()), randomInt: () => 424_242 }))

describe('numbers whose random part is drawn twice in one second', () => {
  it('still make every order and payment, each with a number of its own in the usual form', async () => {
    const world = await orderWorld()
    const orders = [await buyNow(world), await buyNow(world), await buyNow(world, 6, 1, world.vip)]
    const numbers = orders.map((id) => world.app.db.prepare('SELECT out_trade_no FROM orders WHERE id = ?').pluck().get(id) as string)
    expect(numbers).toEqual(['20261225120000424242', '20261225120000424243', '20261225120000424244'])

    const payments = []
    for (const id of orders.slice(0, 2)) {
      const answer = await world.call('/v1/pay/gateway', { order_id: id, provider: 'wechat.app', openid: '' }, world.demo)
      expect(answer.body).toMatchObject({ code: 1 })
      payments.push(answer.body.data.pay_no as string)
    }
    expect(payments).toEqual(['2026122512000000424242', '2026122512000000424243'])
  })
})
