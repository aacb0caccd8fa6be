/*
 * Checks that used-up limits live in the database rather than in memory, by closing one server and
 * building a second on the same data folder.
 */
import { describe, expect, it } from 'vitest'
import { limiters, LIMITS, reserve } from './rateLimit'
import { encryptPassword, post, tempDir, testServer } from './test-support'

describe('limits across a restart', () => {
  it('still refuses what was used up before the server was built again on the same data folder', async () => {
    const dataDir = tempDir()
    let clock = Date.UTC(2026, 11, 25, 4, 0, 0)
    const build = () => testServer({ dataDir, now: () => clock })
    const wrongSignIn = (app: Awaited<ReturnType<typeof build>>) =>
      post(app, '/v1/user/login', { account: 'demo', password: encryptPassword(app.rsa.publicKeyBase64, 'wrong1') })

    const first = await build()
    for (let i = 0; i < LIMITS.smsMobileHour.max; i++) {
      expect((await post(first, '/v1/Sms/send_new', { mobile: '13912345678', event: 'register' })).body.code).toBe(1)
      // The step is longer than the one-minute limit, so only the hourly one fills; five steps
      // take 305 seconds, well inside the hour.
      clock += 61_000
    }
    for (let i = 0; i < LIMITS.loginAccount.max; i++) expect((await wrongSignIn(first)).body.msg).toBe('账号或密码错误')
    await first.close()

    const second = await build()
    expect((await post(second, '/v1/Sms/send_new', { mobile: '13912345678', event: 'register' })).body.msg).toMatch(/^验证码发送过于频繁，请\d+分钟后再试$/)
    expect((await wrongSignIn(second)).body.msg).toBe('密码错误次数过多，请5分钟后再试')
  })

  it('counts a password try that was under way when the server stopped as a wrong one', async () => {
    const dataDir = tempDir()
    const first = await testServer({ dataDir })
    // tries counted before their hash ran, never settled: the server went away in between
    for (let i = 0; i < LIMITS.loginClient.max; i++) {
      // These rows stay pending until the second server first builds its limiters, which marks
      // them as failures. Left pending, they would make the login wait in `reserve` instead of
      // being refused, right password or not. The key must be the address the login comes from.
      expect(await reserve(first, [[limiters(first).loginClient, '127.0.0.1']])).toHaveProperty('keep')
    }
    await first.close()
    const second = await testServer({ dataDir })
    const answer = await post(second, '/v1/user/login', { account: 'vip', password: encryptPassword(second.rsa.publicKeyBase64, 'vip123') })
    expect(answer.body.msg).toBe('密码错误次数过多，请5分钟后再试')
  })
})
