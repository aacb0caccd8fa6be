/*
 * Drives the password and mobile number changes end to end through HTTP calls against a test
 * server. Each test starts from its own server with a signed-in demo user, and most request a real
 * SMS code, read it back from the outbox table and post it with RSA-encrypted passwords. The
 * assertions cover the answers and what the change leaves behind: which tokens still work, which
 * credentials sign in and which number is stored.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { encryptPassword, post, signIn, testServer } from '../test-support'

/**
 * Must equal the number stored for the demo user: changepwd compares the two before it looks at
 * anything else.
 */
const DEMO_MOBILE = '13800000001'
/**
 * Must belong to no account, since a changemobile code is refused for a registered number.
 */
const NEW_MOBILE = '13912340000'

/**
 * Takes the newest outbox row for the number and returns its first run of six digits. Throwing
 * when there is none stops the test here instead of posting an undefined code.
 */
function lastCode(app: FastifyInstance, mobile: string): string {
  const row = app.db.prepare('SELECT content FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { content: string } | undefined
  const code = row && /\d{6}/.exec(row.content)?.[0]
  if (!code) throw new Error(`no SMS to ${mobile}`)
  return code
}

async function setUp() {
  const app = await testServer()
  const token = await signIn(app)
  const enc = (text: string) => encryptPassword(app.rsa.publicKeyBase64, text)
  // Sends with the token because both change events are refused when signed out. The check on the
  // answer matters: after a refused send, lastCode could pick up an older code.
  const codeFor = async (mobile: string, event: string) => {
    expect((await post(app, '/v1/Sms/send_new', { mobile, event }, token)).body.code).toBe(1)
    return lastCode(app, mobile)
  }
  return { app, token, enc, codeFor }
}

describe('change password', () => {
  it('sets the new password and ends every session of the user: all old tokens get 401', async () => {
    const { app, token, enc, codeFor } = await setUp()
    const others = await Promise.all(Array.from({ length: 4 }, () => signIn(app)))
    // Another user's session, as a control: it must outlive the demo user's password change.
    const vip = await signIn(app, 'vip', 'vip123')
    const captcha = await codeFor(DEMO_MOBILE, 'changepwd')
    const answer = await post(app, '/v1.user/changepwd', { mobile: DEMO_MOBILE, captcha, oldpassword: enc('demo123'), newpassword: enc('fresh456') }, token)
    expect(answer.body.code).toBe(1)
    for (const old of [token, ...others]) expect((await post(app, '/v1/user/userDrawAcc', {}, old)).status).toBe(401)
    expect((await post(app, '/v1/user/userDrawAcc', {}, vip)).status).toBe(200)
    await expect(signIn(app, 'demo', 'demo123')).rejects.toThrow()
    expect(await signIn(app, 'demo', 'fresh456')).toBeTruthy()
  })

  // Each row lists wrong passwords to try before the right one, all with the same code. After
  // four, the right password still succeeds; after five, the code itself is refused although the
  // password is right.
  it.each([
    ['keeps the code for a retry after a wrong old password', ['wrong1'], { code: 1, msg: '密码修改成功，请重新登录' }],
    ['keeps it up to the fourth wrong one', ['wrong1', 'wrong2', 'wrong3', 'wrong4'], { code: 1 }],
    ['lets the code die at its fifth failed try', ['wrong1', 'wrong2', 'wrong3', 'wrong4', 'wrong5'], { code: 0, msg: '验证码错误次数过多，请重新获取' }],
  ])('%s', async (_case, wrongs, last) => {
    const { app, token, enc, codeFor } = await setUp()
    const captcha = await codeFor(DEMO_MOBILE, 'changepwd')
    const change = (old: string) =>
      post(app, '/v1.user/changepwd', { mobile: DEMO_MOBILE, captcha, oldpassword: enc(old), newpassword: enc('fresh456') }, token)
    for (const wrong of wrongs) expect((await change(wrong)).body).toMatchObject({ code: 0, msg: '登录密码错误' })
    expect((await change('demo123')).body).toMatchObject(last)
  })

  it('refuses the current password once its tries are used up, before looking at the code', async () => {
    const { app, token, enc, codeFor } = await setUp()
    // Failed sign-ins draw on the same tries as changepwd, so these ten block even the correct
    // password there.
    for (let i = 0; i < 10; i++) await post(app, '/v1/user/login', { account: 'demo', password: enc('wrong1') })
    const captcha = await codeFor(DEMO_MOBILE, 'changepwd')
    const answer = await post(app, '/v1.user/changepwd', { mobile: DEMO_MOBILE, captcha, oldpassword: enc('demo123'), newpassword: enc('fresh456') }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: '密码错误次数过多，请5分钟后再试' })
  })

  it.each([
    ['another mobile', { mobile: '13800000002' }, '手机号码错误'],
    ['no code', { captcha: '' }, '验证码格式错误'],
    ['an empty new password', { newpassword: '' }, '请输入新密码'],
    ['six letters', { newpassword: 'abcdef' }, '密码必须包含数字和字母'],
  ])('refuses %s', async (_case, change, message) => {
    const { app, token, enc } = await setUp()
    // The code was never sent, which is enough here: all four refusals come before the code is
    // verified.
    const body = { mobile: DEMO_MOBILE, captcha: '123456', oldpassword: enc('demo123'), newpassword: enc('fresh456'), ...change }
    // A replaced password arrives as plain text and must be encrypted like the default. The empty
    // one stays empty, which the route reads as no password.
    if ('newpassword' in change && change.newpassword) body.newpassword = enc(change.newpassword)
    expect((await post(app, '/v1.user/changepwd', body, token)).body).toMatchObject({ code: 0, msg: message })
  })
})

describe('change mobile', () => {
  it("moves the account to a new number that then signs in, and ends the user's other sessions", async () => {
    const { app, token, enc, codeFor } = await setUp()
    const others = await Promise.all(Array.from({ length: 8 }, () => signIn(app)))
    const vip = await signIn(app, 'vip', 'vip123')
    const captcha = await codeFor(NEW_MOBILE, 'changemobile')
    expect((await post(app, '/v1.user/changemobile', { mobile: NEW_MOBILE, captcha, password: enc('demo123') }, token)).body).toMatchObject({ code: 1 })
    for (const old of others) expect((await post(app, '/v1/user/userDrawAcc', {}, old)).status).toBe(401)
    // The session that made the change keeps its token, unlike the others.
    expect((await post(app, '/v1/user/userinformation', {}, token)).body.data.mobile).toBe(NEW_MOBILE)
    expect((await post(app, '/v1/user/userDrawAcc', {}, vip)).status).toBe(200)
    expect(await signIn(app, NEW_MOBILE, 'demo123')).toBeTruthy()
  })

  it("refuses a wrong password, a code of another number, and another account's number", async () => {
    const { app, token, enc, codeFor } = await setUp()
    const captcha = await codeFor(NEW_MOBILE, 'changemobile')
    expect((await post(app, '/v1.user/changemobile', { mobile: NEW_MOBILE, captcha, password: enc('nope12') }, token)).body.msg).toBe('登录密码错误')
    const second = await codeFor('13912340001', 'changemobile')
    // The code was sent to the number ending in 1 but is posted with the one ending in 2.
    expect((await post(app, '/v1.user/changemobile', { mobile: '13912340002', captcha: second, password: enc('demo123') }, token)).body.code).toBe(0)
    expect((await post(app, '/v1.user/changemobile', { mobile: '13800000002', captcha: '123456', password: enc('demo123') }, token)).body.code).toBe(0)
    // Read straight from the table, to show that none of the three refused calls changed the
    // number.
    const mobile = (app.db.prepare("SELECT mobile FROM users WHERE username = 'demo'").get() as { mobile: string }).mobile
    expect(mobile).toBe(DEMO_MOBILE)
  })
})
