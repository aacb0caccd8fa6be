import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, testUser, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { decryptText } from '../../../server/rsa'
import LoginPage from './login'

const keys = testKeys()

let app: MemoryApp
let vm: LoginPage

function open(query: Record<string, string> = {}, below = ['/pages/user/user']) {
  app.platform.nav.setStack(...below, '/pages/login/login')
  vm = new LoginPage()
  vm.onLoad(query)
}

function type(account: string, password: string) {
  vm.inputAccount(account)
  vm.inputPassword(password)
}

const LOGIN = '/v1/user/login'
const okAnswer = (user = testUser({ token: 'fresh' })) => ({ json: { code: 1, msg: '登录成功', data: { userinfo: user } } })

beforeEach(() => {
  vi.useFakeTimers()
  app = createMemoryApp({ settings: { publicKey: keys.publicKeyBase64 }, clientid: 'cid-7', systemInfo: { platform: 'Android' } })
})
afterEach(() => vi.useRealTimers())

describe('login screen', () => {
  it('takes the platform, push client id and version on load', () => {
    open()
    expect(vm).toMatchObject({ platform: 'Android', clientid: 'cid-7', version: '1.2.3', logining: false })
  })

  it('ends the current session when opened with state=logout', () => {
    app.session.login(testUser())
    open({ state: 'logout' })
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
  })

  it.each([
    ['an account of only spaces', '   ', 'demo123', '登录账号错误'],
    ['a five-character password', 'demo', 'abcde', '密码格式错误'],
    ['an underscore', 'demo', 'abc_123', '密码格式错误'],
    ['a 17-character password', 'demo', 'a'.repeat(17), '密码格式错误'],
  ])('refuses %s before any traffic', async (_n, account, password, message) => {
    open()
    type(account, password)
    await vm.toLogin()
    expect(app.platform.toasts).toEqual([message])
    expect(app.platform.http.requests).toEqual([])
  })

  it('sends the trimmed account and the encrypted trimmed password, then goes back', async () => {
    open()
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

    expect(app.platform.nav.log).toEqual([])
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it.each([
    ['the reset screen below', ['/pages/user/user', '/pages/forget/forget']],
    ['no screen below', []],
  ])('switches to the me tab with %s', async (_n, below) => {
    open({}, below)
    app.platform.http.reply(LOGIN, okAnswer())
    type('demo', 'demo123')
    await vm.toLogin()
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([{ kind: 'switchTab', url: '/pages/user/user' }])
  })

  it('keeps the fields and a disabled button after a refusal until the next edit', async () => {
    open()
    app.platform.http.refuse(LOGIN, '账号或密码错误')
    type('demo', 'wrong12')
    await vm.toLogin()
    expect(app.platform.toasts).toEqual(['账号或密码错误'])
    expect(vm).toMatchObject({ mobile: 'demo', password: 'wrong12', logining: true })
    expect(app.session.hasLogin).toBe(false)
    await vm.toLogin()
    expect(app.platform.http.calls(LOGIN)).toHaveLength(1)
    vm.inputPassword('wrong123')
    expect(vm.logining).toBe(false)
  })

  it('submits once however often the confirm key is pressed', async () => {
    open()
    app.platform.http.reply(LOGIN, okAnswer())
    type('demo', 'demo123')
    await Promise.all([vm.toLogin(), vm.toLogin(), vm.toLogin()])
    expect(app.platform.http.calls(LOGIN)).toHaveLength(1)
  })

  it.each([
    ['no user record', { json: { code: 1, msg: '', data: null } }],
    ['a record without token', { json: { code: 1, msg: '', data: { userinfo: { username: 'x' } } } }],
  ])('does not sign in on a success answer with %s', async (_n, answer) => {
    open()
    app.platform.http.reply(LOGIN, answer)
    type('demo', 'demo123')
    await vm.toLogin()
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.toasts).toEqual(['登录失败，请稍后重试'])
    vi.advanceTimersByTime(600)
    expect(app.platform.nav.log).toEqual([])
  })
})
