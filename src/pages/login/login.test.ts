/*
 * Drives the login screen through an in-memory app whose requests, toasts, storage and navigation
 * log are read back afterwards. A fresh app is built before each test under fake timers, because
 * the leave after a sign-in waits 600 ms. open lays the page stack and assigns vm, so it has to
 * run before type or toLogin. Passwords are encrypted with a test key pair, which lets a test
 * decrypt what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, testUser, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { decryptText } from '../../../server/rsa'
import type LoginPage from './login'

const keys = testKeys()

let app: MemoryApp
let vm: LoginPage

/** Opens the login screen on the real page host above the given screens. */
async function open(query: Record<string, string> = {}, below = ['/pages/user/user']) {
  // The stack is laid first because the leave after sign-in depends on the page directly below the
  // login screen.
  app.platform.nav.setStack(...below)
  const qs = new URLSearchParams(query).toString()
  vm = await app.open<LoginPage>(`/pages/login/login${qs ? `?${qs}` : ''}`)
}

/**
 * Goes through the input handlers instead of setting the fields, since they also reset logining.
 */
function type(account: string, password: string) {
  vm.inputAccount(account)
  vm.inputPassword(password)
}

const LOGIN = '/v1/user/login'
/**
 * toLogin looks for the user under data.userinfo and wants a non-empty token there.
 */
const okAnswer = (user = testUser({ token: 'fresh' })) => ({ json: { code: 1, msg: '登录成功', data: { userinfo: user } } })

beforeEach(() => {
  vi.useFakeTimers()
  app = createMemoryApp({ settings: { publicKey: keys.publicKeyBase64 }, clientid: 'cid-7', systemInfo: { platform: 'Android' } })
})
afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('takes the platform, push client id and version on load', async () => {
    await open()
    expect(vm).toMatchObject({ platform: 'Android', clientid: 'cid-7', version: '1.2.3', logining: false })
  })

  it('ends the current session when opened with state=logout', async () => {
    // Without a session to begin with, the checks below would pass even if the logout never ran.
    app.session.login(testUser())
    await open({ state: 'logout' })
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  // A password needs 6 to 16 letters, digits or dots: 5 characters are one too few, 17 one too
  // many, and the underscore is outside the set. The spaces trim to an empty account, which is
  // refused before the password is looked at.
  it.each([
    ['an account of only spaces', '   ', 'demo123', '登录账号错误'],
    ['a five-character password', 'demo', 'abcde', '密码格式错误'],
    ['an underscore', 'demo', 'abc_123', '密码格式错误'],
    ['a 17-character password', 'demo', 'a'.repeat(17), '密码格式错误'],
  ])('refuses %s before any traffic', async (_n, account, password, message) => {
    await open()
    type(account, password)
    await vm.toLogin()
    expect(app.platform.toasts).toEqual([message])
    expect(app.platform.http.requests).toEqual([])
  })

  it('sends the trimmed account and the encrypted trimmed password, then goes back', async () => {
    await open()
    app.platform.http.reply(LOGIN, okAnswer())
    type('  demo ', ' de.mo1 ')
    await vm.toLogin()
    expect(vm).toMatchObject({ mobile: 'demo', password: 'de.mo1' })
    const sent = app.platform.http.last(LOGIN)!.params as Record<string, string>
    expect(sent).toMatchObject({ account: 'demo', version: '1.2.3', platform: 'Android', clientid: 'cid-7' })
    expect(sent.password).not.toContain('de.mo1')
    expect(decryptText(keys, sent.password)).toBe('de.mo1')
    expect(app.platform.toasts).toEqual(['登录成功'])
    expect(app.session.userInfo.token).toBe('fresh')
    expect(app.platform.storage.get('userInfo')).toMatchObject({ token: 'fresh' })

    // Toast and session are there at once; the navigation has to wait until the 600 ms have
    // passed.
    expect(app.platform.nav.log).toEqual([])
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  // Going back would land on the reset screen in the first case and has no page to land on in the
  // second, so both end in switchTab.
  it.each([
    ['the reset screen below', ['/pages/user/user', '/pages/forget/forget']],
    ['no screen below', []],
  ])('switches to the me tab with %s', async (_n, below) => {
    await open({}, below)
    app.platform.http.reply(LOGIN, okAnswer())
    type('demo', 'demo123')
    await vm.toLogin()
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('keeps the fields and a disabled button after a refusal until the next edit', async () => {
    await open()
    app.platform.http.refuse(LOGIN, '账号或密码错误')
    type('demo', 'wrong12')
    await vm.toLogin()
    expect(app.platform.toasts).toEqual(['账号或密码错误'])
    expect(vm).toMatchObject({ mobile: 'demo', password: 'wrong12', logining: true })
    expect(app.session.hasLogin).toBe(false)
    // Nothing was edited since the refusal, so this call returns at the logining check and the
    // request count stays at one.
    await vm.toLogin()
    expect(app.platform.http.calls(LOGIN)).toHaveLength(1)
    vm.inputPassword('wrong123')
    expect(vm.logining).toBe(false)
  })

  it('submits once however often the confirm key is pressed', async () => {
    await open()
    app.platform.http.reply(LOGIN, okAnswer())
    type('demo', 'demo123')
    // The first call sets logining before its first await, so the other two already see it and
    // return.
    await Promise.all([vm.toLogin(), vm.toLogin(), vm.toLogin()])
    expect(app.platform.http.calls(LOGIN)).toHaveLength(1)
  })

  // Both answers carry code 1, yet neither holds a token, so no session starts and no leave is
  // scheduled.
  it.each([
    ['no user record', { json: { code: 1, msg: '', data: null } }],
    ['a record without token', { json: { code: 1, msg: '', data: { userinfo: { username: 'x' } } } }],
  ])('does not sign in on a success answer with %s', async (_n, answer) => {
    await open()
    app.platform.http.reply(LOGIN, answer)
    type('demo', 'demo123')
    await vm.toLogin()
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.toasts).toEqual(['登录失败，请稍后重试'])
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([])
  })

  it('does not leave after the 600 ms when the user has moved on to another screen', async () => {
    await open()
    app.platform.http.reply(LOGIN, okAnswer())
    type('demo', 'demo123')
    await vm.toLogin()
    // Opens another screen within the 600 ms. Opening adds nothing to the navigation log, so an
    // empty log shows that the delayed leave did not run.
    await app.open('/pages/register/register')
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([])
  })

  it('says sign-in failed when the configured key cannot encrypt', async () => {
    // Replaces the app from beforeEach, and does so before open, so that the page works with this
    // key.
    app = createMemoryApp({ settings: { publicKey: 'bm90IGEga2V5' } })
    // toLogin reports this failure on the console; the stub keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await open()
    type('demo', 'demo123')
    await vm.toLogin()
    expect(app.platform.toasts).toEqual(['登录失败，请稍后重试'])
    expect(app.platform.http.requests).toEqual([])
  })
})

describe('login screen without the encryption code', () => {
  // Undone here and not only inside the test, so that a failing assertion can't leave the mock in
  // place.
  afterEach(() => {
    vi.doUnmock('node-forge/lib/rsa.js')
    vi.resetModules()
  })

  it('treats a failed download of the code as a network failure and downloads again on the next try', async () => {
    // Drops the cached modules; otherwise the imports below could reuse a copy loaded before the
    // mock.
    vi.resetModules()
    vi.doMock('node-forge/lib/rsa.js', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const { createMemoryApp: freshApp } = await import('@/testing/memoryApp')
    const offline = freshApp({ settings: { publicKey: keys.publicKeyBase64 } })
    offline.platform.http.reply(LOGIN, okAnswer())
    const screen = await offline.open<LoginPage>('/pages/login/login')
    screen.inputAccount('demo')
    screen.inputPassword('demo123')
    await screen.toLogin()
    expect(offline.platform.toasts).toEqual(['正在努力获取数据'])
    expect(offline.platform.http.requests).toEqual([])

    vi.doUnmock('node-forge/lib/rsa.js')
    // The edit resets logining; without it the second toLogin would return at once and send
    // nothing.
    screen.inputPassword('demo123')
    await screen.toLogin()
    expect(offline.platform.http.calls(LOGIN)).toHaveLength(1)
  })
})
