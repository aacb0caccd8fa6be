// Every place that checks the login password draws on the same tries: sign-in, credit payment,
// credit transfer and the change screens.

import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { LIMITS } from '../rateLimit'
import { encryptPassword } from '../test-support'
import { buyNow, orderWorld } from '../orderFixtures'

/**
 * The refusal of the limit on one account at one address. The cap on an account over all addresses
 * answers with a text of its own that names 15 minutes, so the tests can tell from the message
 * which of the two limits stopped a try.
 */
const TOO_MANY = '密码错误次数过多，请5分钟后再试'

/** A POST from the client address `from`, signed in with `token` when given. */
async function from(app: FastifyInstance, address: string, url: string, payload: object, token?: string) {
  // `remoteAddress` sets the client address the server sees, which lets one test act as many
  // clients without opening a socket.
  const response = await app.inject({ method: 'POST', url, payload, remoteAddress: address, headers: token ? { token } : {} })
  return response.json() as { code: number; msg: string; data: any }
}

const signInFrom = (app: FastifyInstance, address: string, account: string, password: string) =>
  from(app, address, '/v1/user/login', { account, password: encryptPassword(app.rsa.publicKeyBase64, password) })

/**
 * Counts equal messages: ['a', 'b', 'a'] gives { a: 2, b: 1 }.
 */
const tally = (msgs: string[]) => msgs.reduce<Record<string, number>>((counts, msg) => ({ ...counts, [msg]: (counts[msg] ?? 0) + 1 }), {})

describe('password tries', () => {
  it('checks no more guesses sent all at once than the limit allows, at sign-in, credit payment and transfer', async () => {
    const world = await orderWorld()
    const { app } = world
    // A real order with its own amount leaves the password as the only wrong thing in the setPay
    // guesses.
    const order = await buyNow(world)
    const { amount } = (await world.call('/v1/order/detail', { id: order }, world.demo)).body.data
    const guesses = {
      // These guesses aim at vip, while the other two kinds are made with demo's token. That is
      // why the sign-ins at the end of the test use demo.
      login: (i: number) => ({ url: '/v1/user/login', payload: { account: 'vip', password: world.password(`guess${i}`) } }),
      setPay: (i: number) => ({ url: '/v1/user/setPay', payload: { order_id: order, amount, password: world.password(`guess${i}`) }, token: world.demo }),
      presented_int: (i: number) => ({
        url: '/v1/user/presented_int',
        payload: { username: 'vip', mobile: '138****0002', amount: '100', password: world.password(`guess${i}`) },
        token: world.demo,
      }),
    }
    for (const [name, guess] of Object.entries(guesses)) {
      // each from an address of its own, so that only the account's limit at that address is in play
      const address = `10.1.0.${Object.keys(guesses).indexOf(name) + 1}`
      // All 40 requests are started before any answer is awaited, so a limit that counted a try
      // only after checking the password would let too many through.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) => {
          const { url, payload, token } = guess(i) as { url: string; payload: object; token?: string }
          return from(app, address, url, payload, token)
        }),
      )
      const counts = tally(answers.map((a) => a.msg))
      // An exact count fails both when too many guesses are checked and when the limit cuts in
      // early.
      expect(counts[TOO_MANY], name).toBe(40 - LIMITS.loginAccount.max)
      expect(
        Object.values(counts).reduce((a, b) => a + b),
        name,
      ).toBe(40)
    }
    // credit payment and transfer used up demo's tries at their addresses; sign-in there waits too
    expect((await signInFrom(app, '10.1.0.2', 'demo', 'demo123')).msg).toBe(TOO_MANY)
    // A new address still lets demo in, so the wrong tries of payment and transfer together must
    // stay below `LIMITS.loginAccountAll.max`.
    expect((await signInFrom(app, '10.1.0.9', 'demo', 'demo123')).code).toBe(1)
  })

  it('counts the user name and the mobile number as one account', async () => {
    const world = await orderWorld()
    const msgs = []
    // Even turns use the mobile number and odd turns the user name. Counted apart, each would have
    // used only about half its tries and the right passwords below would be accepted.
    for (let i = 0; i < LIMITS.loginAccount.max; i++) msgs.push((await signInFrom(world.app, '10.2.0.1', i % 2 ? 'demo' : '13800000001', 'wrong1')).msg)
    expect(msgs.every((m) => m === '账号或密码错误')).toBe(true)
    expect((await signInFrom(world.app, '10.2.0.1', '13800000001', 'demo123')).msg).toBe(TOO_MANY)
    expect((await signInFrom(world.app, '10.2.0.1', 'demo', 'demo123')).msg).toBe(TOO_MANY)
  })

  it('caps the wrong passwords of one account from all addresses together; a reset by SMS lifts the cap', async () => {
    const world = await orderWorld()
    const { app } = world
    const msgs: string[] = []
    // Ten addresses with ten guesses each make 100 tries. Ten must fit within the limit for one
    // address, because the tally below leaves no room for the five-minute message.
    for (let a = 0; a < 10; a++) {
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom(app, `10.3.0.${a}`, 'demo', `wrong${i}`)))
      msgs.push(...answers.map((answer) => answer.msg))
    }
    expect(tally(msgs)).toEqual({ 账号或密码错误: LIMITS.loginAccountAll.max, [`密码错误次数过多，请15分钟后再试`]: 100 - LIMITS.loginAccountAll.max })
    // the owner, even with the right password, waits: the guesser must not learn it is right
    expect((await signInFrom(app, '10.3.1.1', 'demo', 'demo123')).code).toBe(0)
    // another account is untouched
    expect((await signInFrom(app, '10.3.1.1', 'vip', 'vip123')).code).toBe(1)

    expect((await from(app, '10.3.1.1', '/v1/Sms/send_new', { mobile: '13800000001', event: 'resetpwd', username: 'demo' })).code).toBe(1)
    // The code is in no answer, so it is read from the newest message in the outbox table.
    const sms = app.db.prepare("SELECT content FROM sms_outbox WHERE mobile = '13800000001' ORDER BY id DESC LIMIT 1").get() as { content: string }
    const code = /\d{6}/.exec(sms.content)![0]
    const reset = await from(app, '10.3.1.1', '/v1/user/resetpwd', {
      type: 'mobile',
      username: 'demo',
      mobile: '13800000001',
      code,
      password: world.password('fresh99'),
    })
    expect(reset.code).toBe(1)
    // This address was refused with the right password before, so success here shows that the
    // reset cleared the count.
    expect((await signInFrom(app, '10.3.1.1', 'demo', 'fresh99')).code).toBe(1)
  })

  it('lets the owner in once the window has passed', async () => {
    const world = await orderWorld()
    for (let a = 0; a < 3; a++) {
      await Promise.all(Array.from({ length: 10 }, (_, i) => signInFrom(world.app, `10.4.0.${a}`, 'demo', `wrong${i}`)))
    }
    expect((await signInFrom(world.app, '10.4.1.1', 'demo', 'demo123')).msg).toBe('密码错误次数过多，请15分钟后再试')
    // `advance` takes seconds while the window is in milliseconds. Moving by exactly one window
    // must be enough to free the account.
    world.advance(LIMITS.loginAccountAll.windowMs / 1000)
    expect((await signInFrom(world.app, '10.4.1.1', 'demo', 'demo123')).code).toBe(1)
  })
})
