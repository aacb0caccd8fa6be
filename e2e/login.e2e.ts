/*
 * Tests the login screen from typed fields to stored user: local checks that stop a bad entry, the
 * server's refusal, a successful sign-in, an HTTP 401 that arrives late, and the secrecy of the
 * password. Traffic and console recorders are attached before the app opens, so the first request
 * is already in the record. For the secrecy test, leakedForms lists the spellings a password could
 * travel in and findLeaks searches requests and console lines for them.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  backArrow,
  eventually,
  hashOf,
  isApiCall,
  login,
  openApp,
  recordRequests,
  signInAs,
  storedUser,
  useE2E,
  waitForHash,
  waitForToast,
  type SentRequest,
} from './support'

const e2e = useE2E()

const LOGIN_PATH = '/v1/user/login'

/** The forms a secret could leak in: as typed, URL-encoded, and base64 (at each byte alignment). */
function leakedForms(secret: string): string[] {
  // Form encoding differs from encodeURIComponent, for a space + against %20, so both are kept;
  // slice(2) cuts off the leading "s=". The set drops spellings that turn out equal.
  const forms = new Set([secret, encodeURIComponent(secret), new URLSearchParams({ s: secret }).toString().slice(2)])
  // Base64 turns three bytes into four characters, so the same secret reads differently depending
  // on whether 0, 1 or 2 bytes precede it in its group.
  for (let shift = 0; shift < 3; shift++) {
    const bytes = Buffer.concat([Buffer.alloc(shift), Buffer.from(secret, 'utf8')])
    let b64 = bytes.toString('base64').replace(/=+$/, '')
    // drop the characters that mix in bytes from either side of the secret
    b64 = b64.slice(Math.ceil((shift * 8) / 6))
    // With an incomplete last group, the final character also holds bits of whatever follows. For
    // vip123 at shift 1, 7 bytes give 10 characters; 2 go at the front and 1 here, leaving 7.
    if (bytes.length % 3) b64 = b64.slice(0, -1)
    forms.add(b64)
    forms.add(b64.replace(/\+/g, '-').replace(/\//g, '_'))
  }
  // Very short forms would turn up by chance, and an empty one is contained in every text.
  return [...forms].filter((form) => form.length >= 4)
}

function findLeaks(secret: string, requests: SentRequest[], logs: string[]): string[] {
  const forms = leakedForms(secret)
  // Pairs of a label and the text to search. URLs are searched both decoded and as sent, so one
  // URL may be reported twice.
  const places = [
    ...requests.flatMap((r) => [
      [`URL of ${r.method} ${r.url}`, decodeURIComponent(r.url)],
      [`URL of ${r.method} ${r.url}`, r.url],
      [`headers of ${r.method} ${r.url}`, JSON.stringify(r.headers)],
      [`body of ${r.method} ${r.url}`, r.body],
    ]),
    ...logs.map((line) => ['console', line]),
  ]
  return places.filter(([, text]) => forms.some((form) => text.includes(form))).map(([where]) => where)
}

describe('login', () => {
  it('keeps the user on the screen with the fields filled after a wrong password', async () => {
    const { page } = e2e
    await openApp(page, '#/pages/login/login')
    // This password has a valid format, so it gets past the local checks and the refusal comes
    // from the server.
    await login.submit(page, 'demo', 'wrong123')

    await waitForToast(page, '账号或密码错误')
    expect(await hashOf(page)).toBe('#/pages/login/login')
    expect(await login.account(page).inputValue()).toBe('demo')
    expect(await login.password(page).inputValue()).toBe('wrong123')
    expect(await storedUser(page)).toBeNull()
    // After a refusal the button stays disabled although both fields are filled; editing a field,
    // here demo to demox, enables it again.
    expect(await login.button(page).isDisabled()).toBe(true)

    await login.account(page).press('End')
    await login.account(page).pressSequentially('x')
    await eventually(() => login.button(page).isEnabled()).toBe(true)
  })

  it.each([
    ['an account of spaces', '    ', 'demo123', '登录账号错误'],
    ['a password of three characters', 'demo', 'abc', '密码格式错误'],
    ['a password with an underscore', 'demo', 'demo_123', '密码格式错误'],
    ['a password of seventeen characters', 'demo', 'a'.repeat(17), '密码格式错误'],
  ])('refuses %s before sending anything', async (_case, account, password, toast) => {
    const { page, context } = e2e
    const traffic = recordRequests(context)
    await openApp(page, '#/pages/login/login')
    await login.submit(page, account, password)

    await waitForToast(page, toast)
    expect((await traffic.all()).filter(isApiCall(LOGIN_PATH))).toEqual([])
    expect(await login.button(page).isDisabled()).toBe(true)
  })

  it('signs in, keeps the user record and goes back to the screen below', async () => {
    const { page, context, server } = e2e
    const traffic = recordRequests(context)
    // opened from its address, the login screen sits on top of the home tab
    await openApp(page, '#/pages/login/login')
    // spaces around both values are trimmed away
    await login.submit(page, '  demo ', ' demo123  ')

    await waitForToast(page, '登录成功')
    await waitForHash(page, '#/pages/index/index')
    await page.getByTestId('tab-bar').waitFor({ state: 'visible' })

    const user = await storedUser(page)
    expect(user).toMatchObject({ username: 'demo', token: expect.stringMatching(/.+/) })
    // The stored token is tried on the backend directly, which proves it opens a session for this
    // user and is not just some non-empty text.
    const check = await server.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { token: String(user!.token) } })
    expect(check.json()).toMatchObject({ code: 1, data: { username: 'demo' } })

    const [sent] = (await traffic.all()).filter(isApiCall(LOGIN_PATH))
    expect(sent.method).toBe('POST')
    expect(sent.headers).toMatchObject({ token: '', version: '1.2.3' })
    // toEqual allows no further fields. The password must be 342 base64 characters plus ==, which
    // is 256 bytes, so the 7 typed characters sent plainly or merely base64-coded would not match.
    expect(JSON.parse(sent.body)).toEqual({
      account: 'demo',
      password: expect.stringMatching(/^[A-Za-z0-9+/]{342}==$/),
      version: '1.2.3',
      platform: expect.stringMatching(/.+/),
      clientid: expect.stringMatching(/^web-/),
    })
  })

  it('opens the login screen with state=logout on HTTP 401 and drops the stored user', async () => {
    const { page } = e2e
    // a session the server knows, so that the home tab's own requests under the login screen pass
    const user = await signInAs(e2e, 'demo')
    // hold the answer until the user has left the login screen, as with a slow network
    let hold: (route: Route) => void = () => {}
    // The Promise callback runs at once, so hold is already the resolver when the route handler is
    // registered. Until the route is fulfilled, the login request stays pending.
    const held = new Promise<Route>((resolve) => (hold = resolve))
    await page.route(`**${LOGIN_PATH}`, (route) => hold(route))
    await openApp(page, '#/pages/login/login')
    const sent = page.waitForRequest(`**${LOGIN_PATH}`, { timeout: 10_000 })
    await login.submit(page, 'demo', 'demo123')
    await sent
    await backArrow(page).click()
    await waitForHash(page, '#/pages/index/index')
    expect(await storedUser(page)).toEqual(user)

    // The late 401 reaches a user who is back on the home tab with a valid session. It must still
    // clear the stored user and open the login screen on top.
    await (await held).fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '登录已失效', data: null }) })
    await waitForToast(page, '尚未登录')
    await waitForHash(page, '#/pages/login/login?state=logout')
    await login.account(page).waitFor({ state: 'visible' })
    await eventually(() => storedUser(page)).toBeNull()

    await page.goBack()
    await waitForHash(page, '#/pages/index/index')
  })

  it('never lets a typed password leave in the clear', async () => {
    const { page, context } = e2e
    const traffic = recordRequests(context)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await openApp(page, '#/pages/login/login')

    // The dot passes the format check that refuses an underscore, so this password really is sent.
    await login.submit(page, 'vip', 'Zq9.secret')
    await waitForToast(page, '账号或密码错误')
    await login.password(page).fill('vip123')
    // the keyboard's confirm key submits as well
    await login.password(page).press('Enter')
    await waitForToast(page, '登录成功')
    await waitForHash(page, '#/pages/index/index')

    const requests = await traffic.all()
    // Without this count, a run that sent no login at all would pass the leak search.
    expect(requests.filter(isApiCall(LOGIN_PATH))).toHaveLength(2)
    expect(await storedUser(page)).toMatchObject({ username: 'vip' })
    expect(JSON.stringify(await storedUser(page))).not.toContain('vip123')
    for (const secret of ['Zq9.secret', 'vip123']) expect(findLeaks(secret, requests, logs), secret).toEqual([])
  })
})
