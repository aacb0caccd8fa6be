/*
 * Drives sign-in, the user record and sign-out by posting to a server that each test builds for
 * itself, and reads the sessions table where the answer alone proves too little. Most cases sign
 * in first and then present the returned token on later calls. The expiry case also hands the
 * server its own clock, so thirty days pass without waiting. Refusals come in two forms here:
 * status 200 with code 0, and status 401.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { SESSION_SECONDS } from '../auth'
import { encryptPassword, post, signIn, testServer } from '../test-support'

describe('POST /v1/user/login', () => {
  // One row for each half of the account lookup: the first matches the username column, the second
  // the mobile column. The level names also show that the join to the levels table works.
  it.each([
    ['user name', 'demo', 'demo123', { username: 'demo', mobile: '13800000001', level: 1, lname: '普通会员', is_member: 0 }],
    ['mobile number', '13800000002', 'vip123', { username: 'vip', mobile: '13800000002', level: 2, lname: 'VIP会员', is_member: 1 }],
  ])('signs in by %s and returns the user record with a token', async (_by, account, password, expected) => {
    const app = await testServer()
    // The blanks around the account must be trimmed before the lookup, or neither row would find
    // its user.
    const answer = await post(app, '/v1/user/login', {
      account: `  ${account} `,
      password: encryptPassword(app.rsa.publicKeyBase64, password),
      version: '1.2.3',
      platform: 'iOS',
      clientid: 'push-abc',
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code: 1, msg: '登录成功' })
    const user = answer.body.data.userinfo
    expect(user).toMatchObject({ ...expected, avatar: '', nickname: expect.any(String), id: expect.any(Number) })
    expect(user.token).toMatch(/^[0-9a-f]{64}$/)
    // The route spreads publicUser into its answer, which selects named columns. This fails if the
    // whole user row is ever sent instead.
    expect(user).not.toHaveProperty('password_hash')

    // only a digest of the token is kept
    const sessions = app.db.prepare('SELECT token_hash, clientid, platform, version FROM sessions').all() as Array<Record<string, string>>
    expect(sessions).toEqual([{ token_hash: expect.stringMatching(/^[0-9a-f]{64}$/), clientid: 'push-abc', platform: 'iOS', version: '1.2.3' }])
    // Token and digest are both 64 hex digits, so the pattern above would accept a stored raw
    // token. Only this inequality rules it out.
    expect(sessions[0].token_hash).not.toBe(user.token)
  })

  it('answers a wrong password, an unknown account and an undecryptable password alike', async () => {
    const app = await testServer()
    const key = app.rsa.publicKeyBase64
    // Covers a wrong password, another user's password, an unknown account, text and random bytes
    // that do not decrypt, a ciphertext short of its first three bytes (four base64 characters),
    // and the right password sent unencrypted. Each refusal is also recorded by the login
    // limiters, so a list grown past their limits would get the too-many message instead.
    const attempts = [
      { account: 'demo', password: encryptPassword(key, 'wrong123') },
      { account: 'demo', password: encryptPassword(key, 'vip123') },
      { account: 'nobody', password: encryptPassword(key, 'demo123') },
      { account: 'demo', password: 'garbage' },
      { account: 'demo', password: randomBytes(256).toString('base64') },
      { account: 'demo', password: encryptPassword(key, 'demo123').slice(4) },
      { account: 'demo', password: 'demo123' },
    ]
    for (const attempt of attempts) {
      const answer = await post(app, '/v1/user/login', attempt)
      // Compares the whole answer, so a differing status, message or extra field for just one
      // cause fails.
      expect(answer).toEqual({ status: 200, body: { code: 0, msg: '账号或密码错误', data: null } })
    }
  })

  it('ignores a stale token sent with the sign-in', async () => {
    const app = await testServer()
    // The token has the right shape but belongs to no session. The login route is set to ignore
    // authentication; otherwise a client holding a dead token could not sign in again.
    const answer = await post(app, '/v1/user/login', { account: 'demo', password: encryptPassword(app.rsa.publicKeyBase64, 'demo123') }, 'f'.repeat(64))
    expect(answer.body.code).toBe(1)
  })
})

describe('sessions', () => {
  it('gives the user record to a signed-in caller and refuses it softly when signed out', async () => {
    const app = await testServer()
    const token = await signIn(app, 'vip', 'vip123')
    const mine = await post(app, '/v1/user/userinformation', undefined, token)
    expect(mine.body).toMatchObject({
      code: 1,
      data: { username: 'vip', nickname: 'VIP演示用户', mobile: '13800000002', avatar: '', num: 2, lname: 'VIP会员', is_member: 1 },
    })

    // the member tab asks on every show, so signed out must not send the user to the login screen
    for (const signedOut of [undefined, '', '   ']) {
      // An empty or blank token counts as none at all, so it gets the soft refusal rather than the
      // 401 of an unknown token.
      expect(await post(app, '/v1/user/userinformation', undefined, signedOut)).toEqual({
        status: 200,
        body: { code: 0, msg: '请先登录', data: null },
      })
    }
  })

  it('answers 401 for a token that is unknown, expired or signed out, and for an action without a token', async () => {
    // The server reads the time through this closure, so adding to clock moves its time forward
    // between calls.
    let clock = Date.UTC(2025, 0, 1)
    const app = await testServer({ now: () => clock })
    const token = await signIn(app)

    // This route accepts signed-out callers, yet a token that is presented and not known is still
    // a 401. Logout has no such option, so a missing token is refused there too.
    expect((await post(app, '/v1/user/userinformation', undefined, 'a'.repeat(64))).status).toBe(401)
    expect((await post(app, '/v1/version/updateClient', { client_id: 'd1' }, 'unknown')).status).toBe(401)
    expect((await post(app, '/v1/user/logout', undefined, '')).status).toBe(401)
    expect((await post(app, '/v1/user/logout')).status).toBe(401)

    // used every few days, it lasts until its 30 days are up
    for (let day = 5; day < 30; day += 5) {
      clock += 5 * 24 * 3600 * 1000
      expect((await post(app, '/v1/user/userinformation', undefined, token)).body.code).toBe(1)
    }
    // The loop made five steps and stands at day 25. This moves to 60 seconds before the end of
    // the session, and the 120 seconds added below land 60 seconds after it. Had any of the calls
    // extended the session, the last one would still succeed.
    clock += (SESSION_SECONDS - 25 * 24 * 3600 - 60) * 1000
    expect((await post(app, '/v1/user/userinformation', undefined, token)).body.code).toBe(1)
    clock += 120 * 1000
    const expired = await post(app, '/v1/user/userinformation', undefined, token)
    expect(expired.status).toBe(401)
    expect(expired.body).toMatchObject({ code: 0, msg: expect.any(String) })
  })

  it('signs out: the token stops working, other sessions stay', async () => {
    const app = await testServer()
    const token = await signIn(app)
    // A second session of the same user: signing in again does not end the first, and logout
    // deletes by token, not by user.
    const other = await signIn(app)
    expect((await post(app, '/v1/user/logout', undefined, token)).body).toEqual({ code: 1, msg: '退出成功', data: null })
    expect((await post(app, '/v1/user/userinformation', undefined, token)).status).toBe(401)
    expect((await post(app, '/v1/user/logout', undefined, token)).status).toBe(401)
    expect((await post(app, '/v1/user/userinformation', undefined, other)).body.code).toBe(1)
  })
})
