/*
 * Drives the registration screen against an in-memory app: fields are filled directly on the page
 * object, answers are queued per path, and toasts, requests, session and navigation are read back
 * afterwards. A new app and page are made before each test, under fake timers. The app's public
 * key comes from the same test key pair that later decrypts the password sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, testUser, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { catchLater } from '@/testing/catchLater'
import { decryptText } from '../../../server/rsa'
import type RegisterPage from './register'

const keys = testKeys()
const REGISTER = '/v1/user/register_new'
const PROTOCOL = '/v1/index/getProtocol'
let app: MemoryApp
let vm: RegisterPage

beforeEach(async () => {
  vi.useFakeTimers()
  app = createMemoryApp({ settings: { publicKey: keys.publicKeyBase64 }, clientid: 'cid-9', systemInfo: { platform: 'Android' } })
  app.platform.nav.setStack('/pages/login/login')
  vm = await app.open<RegisterPage>('/pages/register/register')
})
afterEach(() => vi.useRealTimers())

/**
 * Writes a complete, valid form straight onto the page, bypassing `input`; a test overrides just
 * the field it wants to break.
 */
function fill(fields: Partial<RegisterPage> = {}) {
  Object.assign(vm, { nickname: '张三', username: 'bob', mobile: '13912345678', code: '123456', password: 'abc123', ...fields })
}

describe('registration screen', () => {
  it('refuses without the agreement after the other rules pass, and sends nothing', async () => {
    fill()
    await vm.toRegister()
    // The agreement is still unticked here, yet the toast is about the mobile number: field rules
    // are answered before the agreement.
    fill({ mobile: '12912345678' })
    await vm.toRegister()
    expect(app.platform.toasts).toEqual(['您必须阅读并同意注册协议', '手机号码错误'])
    expect(app.platform.http.requests).toEqual([])
  })

  it('follows the agreement: unticking disables the button, "同意" in the sheet ticks it', async () => {
    // The button starts enabled although nothing is ticked, so `logining` is not simply the
    // inverse of `checked` until the box is first touched.
    expect(vm.logining).toBe(false)
    vm.checkboxChange(true)
    vm.checkboxChange(false)
    expect(vm).toMatchObject({ checked: false, logining: true })
    app.platform.http.ok(PROTOCOL, { value: '<p>条款</p><img src=x onerror="alert(1)">' })
    await vm.openProtocol('policy')
    expect(app.platform.http.last(PROTOCOL)!.params).toEqual({ type: 'policy' })
    expect(vm).toMatchObject({ protocolShow: true, content: '<p>条款</p><img src=x onerror="alert(1)">' })
    vm.agree()
    expect(vm).toMatchObject({ checked: true, logining: false, protocolShow: false })
  })

  it('opens the sheet with the old text when the agreement cannot be loaded', async () => {
    app.platform.http.ok(PROTOCOL, { value: '<p>服务协议</p>' })
    await vm.openProtocol('protocol')
    vm.disagree()
    app.platform.http.reply(PROTOCOL, { fail: 'network' })
    await vm.openProtocol('policy')
    expect(vm).toMatchObject({ protocolShow: true, content: '<p>服务协议</p>', checked: false, logining: true })
  })

  it('registers with the encrypted password, signs in and relaunches on the me tab 600 ms later', async () => {
    app.platform.http.ok(REGISTER, { userinfo: testUser({ token: 'new-token', username: 'bob' }) }, { msg: '注册成功' })
    fill()
    vm.checkboxChange(true)
    // Has to be set up before the first tap, because it captures the delayed departure instead of
    // letting it run.
    const leaving = catchLater(vm.screen)
    // Not awaited: this call finishes only after `run()` has made the relaunch, so awaiting it
    // here would hang the test.
    const first = vm.toRegister()
    await vm.toRegister()
    const { ms, run } = await leaving
    // a tap while "注册成功" shows and the me tab has not opened yet sends nothing either
    await vm.toRegister()
    expect(app.platform.http.calls(REGISTER)).toHaveLength(1)
    const sent = app.platform.http.last(REGISTER)!.params as Record<string, string>
    // The password is left out of this match and compared after decryption, since what is sent is
    // not the plain text.
    expect(sent).toMatchObject({
      username: 'bob',
      mobile: '13912345678',
      captcha: '123456',
      nickname: '张三',
      platform: 'Android',
      clientid: 'cid-9',
      version: '1.2.3',
    })
    expect(decryptText(keys, sent.password)).toBe('abc123')
    expect(app.platform.toasts).toEqual(['注册成功'])
    expect(app.session).toMatchObject({ hasLogin: true, userInfo: { token: 'new-token' } })
    expect(ms).toBe(600)
    expect(app.platform.nav.log).toEqual([])
    run()
    await first
    expect(app.platform.nav.log).toEqual([{ kind: 'relaunch', url: '/pages/user/user' }])
  })

  it('keeps the fields and the session untouched after a refusal', async () => {
    app.platform.http.refuse(REGISTER, '验证码错误')
    fill()
    vm.checkboxChange(true)
    await vm.toRegister()
    // Goes past the 600 ms pause of a successful registration, so a relaunch wrongly scheduled
    // after a refusal would show in the navigation log.
    vi.advanceTimersByTime(1000)
    expect(app.platform.toasts).toEqual(['验证码错误'])
    expect(vm).toMatchObject({ username: 'bob', code: '123456' })
    expect(vm.busy.has('register')).toBe(false)
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.nav.log).toEqual([])
  })
})
