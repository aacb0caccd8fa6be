/*
 * Runs the account routes against a test server and compares the answers, looking into the tables
 * where an answer alone proves too little. Each test builds its own server, whose clock stands
 * still until the test advances it, so waits and windows come out exact to the millisecond. A code
 * is first requested with `sendCode`, then read back from the outbox with `lastCode`, and then
 * spent on a registration or a reset. The numbers of tries come from LIMITS, so most loops follow
 * a changed limit, while the minutes in the expected messages are written out.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ADMIN_KEY, encryptPassword, post, signIn, testServer } from '../test-support'
import { LIMITS } from '../rateLimit'

/**
 * Months count from 0, so this is 25 December. The earnings test leans on the day: nine days
 * earlier is the 16th, still in the same month.
 */
const START = Date.UTC(2026, 11, 25, 4, 0, 0)

async function server() {
  // The clock is an object so that the server's `now` and `advance` share one value; a plain
  // number handed back to the test would be a copy that nothing moves.
  const clock = { now: START }
  const app = await testServer({ now: () => clock.now })
  return { app, clock, advance: (ms: number) => (clock.now += ms) }
}

/** The code the demo sender last texted to `mobile`, read from the outbox table. */
function lastCode(app: FastifyInstance, mobile: string): string {
  const row = app.db.prepare('SELECT content FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as { content: string } | undefined
  // Takes the first six digits in the text. A missing row and a text without six digits both end
  // in the error below, so a test stops here rather than sending an undefined code.
  const code = row && /\d{6}/.exec(row.content)?.[0]
  if (!code) throw new Error(`no SMS to ${mobile}`)
  return code
}

const sendCode = (app: FastifyInstance, mobile: string, event = 'register', extra: object = {}, token?: string) =>
  post(app, '/v1/Sms/send_new', { mobile, event, ...extra }, token)

function registration(app: FastifyInstance, fields: Partial<Record<string, string>> = {}) {
  // The password comes after the spread on purpose: a plain `fields.password` is overwritten by
  // its encrypted form, made with the key of the very server that will decrypt it. There is no
  // captcha unless the caller passes one.
  return post(app, '/v1/user/register_new', {
    username: 'newbie',
    mobile: '13912345678',
    nickname: '张三',
    version: '1.0.0',
    platform: 'Android',
    clientid: 'c-1',
    ...fields,
    password: encryptPassword(app.rsa.publicKeyBase64, fields.password ?? 'abc123'),
  })
}

/**
 * A wrong code that still has the right form, so it is counted as a wrong try and not turned away
 * for its format: 012345 gives 012346, and 999999 wraps round to 000000.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('texts six digits to the outbox, never into the answer, and one number at most once a minute', async () => {
    const { app, advance } = await server()
    const first = await sendCode(app, '13912345678')
    expect(first.body).toEqual({ code: 1, msg: '验证码已发送', data: null })
    const code = lastCode(app, '13912345678')
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(first.body)).not.toContain(code)

    // The clock has not moved since the first text, so the whole minute is left and the message
    // says 1.
    expect((await sendCode(app, '13912345678')).body).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请1分钟后再试' })
    advance(60_001)
    expect((await sendCode(app, '13912345678')).body.code).toBe(1)
    // a few an hour, then the number waits
    for (let i = 0; i < LIMITS.smsMobileHour.max - 2; i++) {
      // Two texts have gone out by now, so max - 2 = 3 more bring the number to its five for the
      // hour.
      advance(60_001)
      expect((await sendCode(app, '13912345678')).body.code).toBe(1)
    }
    // Steps past the one-minute limit once more, so that the refusal can only come from the hourly
    // one. The first text is about five minutes old and still counts.
    advance(60_001)
    expect((await sendCode(app, '13912345678')).body).toMatchObject({ code: 0, msg: expect.stringContaining('验证码发送过于频繁') })
  })

  // The number 13800000001 belongs to demo, which is why naming vip with it is a mismatch and not
  // an unknown number.
  it.each([
    ['a bad number', { mobile: '12912345678', event: 'register' }, '手机号码错误'],
    ['an unknown purpose', { mobile: '13912345678', event: 'login' }, '验证码类型错误'],
    ['a registered number for registration', { mobile: '13800000001', event: 'register' }, '该手机号已注册'],
    ['an unknown number for a reset', { mobile: '13912345678', event: 'resetpwd' }, '该手机号未注册'],
    ['another account for a reset', { mobile: '13800000001', event: 'resetpwd', username: 'vip' }, '账号与手机号不匹配'],
    ['a password change signed out', { mobile: '13800000001', event: 'changepwd' }, '请先登录'],
  ])('sends nothing for %s', async (_name, payload, message) => {
    const { app } = await server()
    expect((await post(app, '/v1/Sms/send_new', payload)).body).toMatchObject({ code: 0, msg: message })
    // The refusal alone would not show whether a text went out all the same, so the outbox is
    // counted too.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
  })

  it('counts the answers that tell who is registered per address, and then tells that address nothing', async () => {
    const { app, advance } = await server()
    // Goes through `inject` directly because the limiter's key is the client address, and this
    // test needs to choose it.
    const ask = (address: string, payload: object) =>
      app.inject({ method: 'POST', url: '/v1/Sms/send_new', payload, remoteAddress: address }).then((r) => r.json().msg as string)
    // a sweep of numbers, for registration and for a reset, and of user names
    const questions = [
      { mobile: '13800000001', event: 'register' },
      { mobile: '13900000001', event: 'resetpwd' },
      { mobile: '13800000002', event: 'resetpwd', username: 'demo' },
    ]
    const msgs = []
    // The three questions take turns, 7, 7 and 6 times in 20, so each kind of answer has to count
    // towards the same window for it to fill.
    for (let i = 0; i < LIMITS.lookupClient.max; i++) msgs.push(await ask('10.5.0.1', questions[i % questions.length]))
    // The set also shows that none of the first 20 questions was refused already.
    expect(new Set(msgs)).toEqual(new Set(['该手机号已注册', '该手机号未注册', '账号与手机号不匹配']))
    // whatever it asks now, the address learns nothing: a number that would be texted is refused too
    expect(await ask('10.5.0.1', questions[0])).toBe('尝试次数过多，请10分钟后再试')
    // This number is not registered and would get a text otherwise. A different answer here would
    // still tell the address that the number is free.
    expect(await ask('10.5.0.1', { mobile: '13900000002', event: 'register' })).toBe('尝试次数过多，请10分钟后再试')
    const reset = { type: 'mobile', username: 'demo', mobile: '13800000002', code: '123456', password: encryptPassword(app.rsa.publicKeyBase64, 'abc123') }
    // The reset route has to draw on the same count, or the address could go on asking there.
    expect((await app.inject({ method: 'POST', url: '/v1/user/resetpwd', payload: reset, remoteAddress: '10.5.0.1' })).json().msg).toBe(
      '尝试次数过多，请10分钟后再试',
    )
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 })
    // another address is answered as before, and this one again after the window
    expect(await ask('10.5.0.2', questions[0])).toBe('该手机号已注册')
    // Exactly one window is enough: an event counts only while its time is later than now minus
    // the window, and all 20 were recorded at the same instant.
    advance(LIMITS.lookupClient.windowMs)
    expect(await ask('10.5.0.1', { mobile: '13900000002', event: 'register' })).toBe('验证码已发送')
  })

  it.each([
    [
      'a reset for a name and number that do not match',
      (app: FastifyInstance) =>
        post(app, '/v1/user/resetpwd', {
          type: 'mobile',
          username: 'demo',
          mobile: '13800000002',
          code: '123456',
          password: encryptPassword(app.rsa.publicKeyBase64, 'abc123'),
        }),
    ],
    ['a registration under a taken name', (app: FastifyInstance) => registration(app, { username: 'vip', captcha: '123456' })],
    ['a registration with a taken number', (app: FastifyInstance) => registration(app, { mobile: '13800000002', captcha: '123456' })],
  ])('counts %s among those answers, also when many arrive at once', async (_name, ask) => {
    const { app } = await server()
    // All 30 calls start before any is answered. If a call were counted only after its answer,
    // they could all find room; counted beforehand, 20 get through and 10 are refused. No code was
    // ever sent, so 123456 only has to have the right form.
    const msgs = (await Promise.all(Array.from({ length: LIMITS.lookupClient.max + 10 }, () => ask(app)))).map((a) => a.body.msg)
    expect(msgs.filter((m) => m === '尝试次数过多，请10分钟后再试')).toHaveLength(10)
  })

  it('accepts a code once only, also when ten registrations race with it', async () => {
    const { app } = await server()
    await sendCode(app, '13912345678')
    const code = lastCode(app, '13912345678')
    // The user names differ so that a taken name cannot be what stops the other nine.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => registration(app, { captcha: code, username: `racer${i}` })))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    // Nine refusals could still leave users behind, so the rows are counted as well.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM users WHERE username LIKE 'racer%'").get()).toEqual({ n: 1 })
    // a reset changes nothing that would stop a second use: only the code's own single use does
    await sendCode(app, '13800000001', 'resetpwd')
    const reset = lastCode(app, '13800000001')
    const resets = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(app, '/v1/user/resetpwd', {
          type: 'mobile',
          username: 'demo',
          mobile: '13800000001',
          code: reset,
          password: encryptPassword(app.rsa.publicKeyBase64, `pass${i}a`),
        }),
      ),
    )
    // Which of the ten wins is not fixed, hence the sort; it puts the success first because 密 has
    // a lower code unit than 验. A used code gets the same message as a lapsed one.
    expect(resets.map((a) => a.body.msg).sort()).toEqual(['密码重置成功，请重新登录', ...Array(9).fill('验证码已失效，请重新获取')])
  })

  it('refuses a code after ten minutes', async () => {
    const { app, advance } = await server()
    await sendCode(app, '13912345678')
    // At exactly 600,000 ms the code has already lapsed. The next test accepts one aged 599,000
    // ms, and the two together pin the limit to within a second.
    advance(10 * 60_000)
    expect((await registration(app, { captcha: lastCode(app, '13912345678') })).body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('takes a code within ten minutes', async () => {
    const { app, advance } = await server()
    await sendCode(app, '13912345678')
    advance(10 * 60_000 - 1000)
    expect((await registration(app, { captcha: lastCode(app, '13912345678') })).body.code).toBe(1)
  })

  it('refuses even the right code after five wrong tries', async () => {
    const { app } = await server()
    await sendCode(app, '13912345678')
    const code = lastCode(app, '13912345678')
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await registration(app, { captcha: other(code) })).body.msg)
    // The fifth wrong try already answers that the code is used up. Five tries are far below the
    // 20 an address has, so this is the code's own limit, and its message names no minutes.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await registration(app, { captcha: code })).body).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('binds a code to its number and its purpose', async () => {
    const { app } = await server()
    await sendCode(app, '13912345678')
    const code = lastCode(app, '13912345678')
    // The neighbouring number was never sent a code, so the one texted to 13912345678 must not
    // open it.
    expect((await registration(app, { captcha: code, mobile: '13912345679' })).body.code).toBe(0)
    const reset = await post(app, '/v1/user/resetpwd', {
      type: 'mobile',
      username: 'demo',
      mobile: '13800000001',
      code,
      password: encryptPassword(app.rsa.publicKeyBase64, 'new123'),
    })
    // Wrong number and wrong purpose look the same as a lapsed code; the answer does not say that
    // the code exists elsewhere.
    expect(reset.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  it('limits wrong codes per client address across numbers', async () => {
    const { app, advance } = await server()
    let refused = ''
    for (let n = 0; n < 6 && !refused; n++) {
      const mobile = `1391234560${n}`
      await sendCode(app, mobile)
      // Four tries stay below the five a single code allows, so the refusal must come from the
      // address. Its 20 tries are used up after five numbers, and the sixth meets the limit.
      for (let i = 0; i < 4; i++) {
        const msg = (await registration(app, { mobile, captcha: other(lastCode(app, mobile)) })).body.msg
        if (msg.includes('次数过多')) refused = msg
      }
    }
    // The full text matters: the message for a used-up code also contains 次数过多, but asks for a new
    // code instead of naming a wait.
    expect(refused).toBe('验证码错误次数过多，请10分钟后再试')
    advance(LIMITS.codeClient.windowMs)
    await sendCode(app, '13912345678')
    expect((await registration(app, { captcha: lastCode(app, '13912345678') })).body.code).toBe(1)
  })
})

describe('registration', () => {
  it('signs the new user in with a working token and stores the password as scrypt', async () => {
    const { app } = await server()
    await sendCode(app, '13912345678')
    const answer = await registration(app, { captcha: lastCode(app, '13912345678') })
    expect(answer.body.data.userinfo).toMatchObject({ username: 'newbie', nickname: '张三', mobile: '13912345678', level: 1, lname: '普通会员' })
    const token = answer.body.data.userinfo.token
    expect((await post(app, '/v1/user/userinformation', {}, token)).body.data.username).toBe('newbie')
    const row = app.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('newbie') as { password_hash: string }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // Signing in with the plain password shows that the stored hash really matches it, which the
    // prefix alone does not.
    expect(await signIn(app, 'newbie', 'abc123')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['an empty user name', { username: '' }, '用户名不能为空'],
    ['a bad number', { mobile: '1391234567' }, '手机号码错误'],
    ['a three-digit code', { captcha: '123' }, '验证码格式错误'],
    ['a password without a digit', { password: 'abcdef' }, '密码必须包含数字和字母'],
    ['a taken user name', { username: 'demo' }, '用户名已存在'],
    ['a user name that is a registered number', { username: '13800000002' }, '用户名已存在'],
  ])('refuses %s without using the code', async (_name, fields, message) => {
    const { app } = await server()
    await sendCode(app, '13912345678')
    const code = lastCode(app, '13912345678')
    // The spread comes after the captcha so that the three-digit case can replace the right code
    // with its own.
    expect((await registration(app, { captcha: code, ...fields })).body).toMatchObject({ code: 0, msg: message })
    // The same code must still register somebody, so these checks have to come before the code is
    // spent. Otherwise a typing mistake would cost the user a new text.
    expect((await registration(app, { captcha: code })).body.code).toBe(1)
  })
})

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const { app } = await server()
    // Several sessions, because ending only the latest one would pass with a single token.
    const tokens = [await signIn(app), await signIn(app), await signIn(app)]
    await sendCode(app, '13800000001', 'resetpwd', { username: 'demo' })
    const answer = await post(app, '/v1/user/resetpwd', {
      type: 'mobile',
      username: 'demo',
      mobile: '13800000001',
      code: lastCode(app, '13800000001'),
      password: encryptPassword(app.rsa.publicKeyBase64, 'fresh99'),
    })
    expect(answer.body).toMatchObject({ code: 1, msg: '密码重置成功，请重新登录' })
    for (const token of tokens) expect((await post(app, '/v1/order/statusCountInfo', {}, token)).status).toBe(401)
    await expect(signIn(app, 'demo', 'demo123')).rejects.toThrow('账号或密码错误')
    expect(await signIn(app, 'demo', 'fresh99')).toBeTruthy()
  })
})

describe('sign-out', () => {
  it('revokes the token: every call with it afterwards gets 401, other sessions live on', async () => {
    const { app } = await server()
    const tokens = await Promise.all(Array.from({ length: 5 }, () => signIn(app)))
    const kept = await signIn(app)
    for (const token of tokens) expect((await post(app, '/v1/user/logout', {}, token)).body).toMatchObject({ code: 1, msg: '退出成功' })
    const paths = ['/v1/user/userinformation', '/v1/user/logout', '/v1/user/index', '/v1/order/statusCountInfo']
    const statuses = []
    // Five tokens on four paths make 20 calls. Sign-out is among the paths, so signing out a
    // second time gets 401 as well.
    for (const token of tokens) for (const path of paths) statuses.push((await post(app, path, {}, token)).status)
    expect(statuses.every((status) => status === 401)).toBe(true)
    expect((await post(app, '/v1/user/userinformation', {}, kept)).body.code).toBe(1)
  })
})

describe('sign-in limits', () => {
  const wrong = (app: FastifyInstance, account = 'demo') =>
    post(app, '/v1/user/login', { account, password: encryptPassword(app.rsa.publicKeyBase64, 'wrong1'), version: '', platform: '', clientid: '' })

  it('refuses an account after a few wrong passwords, for a few minutes only', async () => {
    const { app, advance } = await server()
    const msgs = []
    // Twelve tries: ten are checked and found wrong, the last two are refused. The clock stands
    // still, so the full five minutes are left in both messages.
    for (let i = 0; i < LIMITS.loginAccount.max + 2; i++) msgs.push((await wrong(app)).body.msg)
    expect(msgs.slice(0, LIMITS.loginAccount.max).every((m) => m === '账号或密码错误')).toBe(true)
    expect(msgs.slice(LIMITS.loginAccount.max)).toEqual(['密码错误次数过多，请5分钟后再试', '密码错误次数过多，请5分钟后再试'])
    // The right password is refused too while the window is full; otherwise the limit would not
    // slow down guessing.
    await expect(signIn(app)).rejects.toThrow('密码错误次数过多')
    advance(LIMITS.loginAccount.windowMs)
    expect(await signIn(app)).toBeTruthy()
  })

  it('keeps a guesser at another address from locking the owner out', async () => {
    const { app } = await server()
    // Eleven tries fill the window of ten for demo at this one address. The window for demo across
    // all addresses holds 30, so the owner, signing in from elsewhere, still gets through.
    for (let i = 0; i < LIMITS.loginAccount.max + 1; i++) {
      await app.inject({
        method: 'POST',
        url: '/v1/user/login',
        remoteAddress: '10.0.0.9',
        payload: { account: 'demo', password: encryptPassword(app.rsa.publicKeyBase64, 'wrong1') },
      })
    }
    expect(await signIn(app)).toBeTruthy()
  })

  it('limits one address across many accounts', async () => {
    const { app } = await server()
    const msgs = []
    // Each account is tried once, far from its own limit of ten, so the 21st refusal can only come
    // from the address's window of 20.
    for (let i = 0; i < LIMITS.loginClient.max + 1; i++) msgs.push((await wrong(app, `user${i}`)).body.msg)
    expect(msgs.at(-1)).toBe('密码错误次数过多，请5分钟后再试')
    expect(msgs.slice(0, LIMITS.loginClient.max).every((m) => m === '账号或密码错误')).toBe(true)
  })
})

describe('admin key', () => {
  it('reads the outbox with the key and stops an address guessing it', async () => {
    const { app, advance } = await server()
    await sendCode(app, '13912345678')
    const read = (key: string) => app.inject({ method: 'POST', url: '/demo/sms/outbox', headers: { 'x-admin-key': key }, payload: { mobile: '13912345678' } })
    const outbox = (await read(ADMIN_KEY)).json()
    expect(outbox.data[0].content).toContain(lastCode(app, '13912345678'))
    const statuses = []
    for (let i = 0; i < LIMITS.adminClient.max + 1; i++) statuses.push((await read(`guess-${i}`)).statusCode)
    // The earlier read with the right key must not have been counted, or the tenth guess would
    // already get 429.
    expect(statuses.slice(0, LIMITS.adminClient.max).every((s) => s === 403)).toBe(true)
    expect(statuses.at(-1)).toBe(429)
    // the push route shares the count, and even the right key waits
    expect((await app.inject({ method: 'POST', url: '/push/send', headers: { 'x-admin-key': ADMIN_KEY }, payload: {} })).statusCode).toBe(429)
    advance(LIMITS.adminClient.windowMs)
    expect((await read(ADMIN_KEY)).statusCode).toBe(200)
  })
})

describe('me tab and settings figures', () => {
  it('sums the earnings by today, this month and last month on the shop calendar', async () => {
    const { app } = await server()
    const token = await signIn(app)
    // This month includes today: 4.84 + 8.90 + 15.20 = 28.94. The balance adds last month's 30.05
    // and the older 31.80, which makes 90.79.
    const figures = (await post(app, '/v1/user/settlement', {}, token)).body.data
    // seeded: 3.56 + 1.28 today, 8.90 three days ago, 15.20 nine days ago, 22.60 + 7.45 last month, 31.80 before
    expect(figures).toEqual({ balance: '90.79', today: '4.84', current_month: '28.94', prev_month: '30.05' })
    // Signed out, the call still succeeds with a zero balance instead of answering 401.
    expect((await post(app, '/v1/user/settlement', {})).body).toMatchObject({ code: 1, data: { balance: '0.00' } })
  })

  it('answers the payout account, empty when none is bound', async () => {
    const { app } = await server()
    expect((await post(app, '/v1/user/userDrawAcc', {}, await signIn(app))).body.data).toEqual({ account: '' })
    expect((await post(app, '/v1/user/userDrawAcc', {}, await signIn(app, 'vip', 'vip123'))).body.data.account).toBe('vip.demo@example.com')
  })

  it('serves the agreement texts and at most one page of releases, newest first', async () => {
    const { app } = await server()
    expect((await post(app, '/v1/index/getProtocol', { type: 'protocol' })).body.data.value).toContain('用户服务协议')
    expect((await post(app, '/v1/index/getProtocol', { type: 'x' })).body.code).toBe(0)
    const releases = (await post(app, '/v1/version/index', { page: 1, limit: 10 })).body.data
    expect(releases).toHaveLength(10)
    expect(releases[0]).toMatchObject({ version: '1.4.0', content: expect.stringContaining('<p>') })
    // Strictly greater, so the two newest releases need different times; the order further down
    // the page is not checked.
    expect(releases[0].createtime).toBeGreaterThan(releases[1].createtime)
  })
})
