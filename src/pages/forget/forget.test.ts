/*
 * Drives the password reset screen in an in-memory app with scripted server answers and fake
 * timers. Each test starts from a filled form opened on top of the login screen, calls toReset and
 * then reads the recorded requests, toasts and navigation. The RSA test keys let the sent password
 * be decrypted and compared with the typed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { catchLater } from '@/testing/catchLater'
import { decryptText } from '../../../server/rsa'
import type ForgetPage from './forget'

const keys = testKeys()
const RESET = '/v1/user/resetpwd'
let app: MemoryApp
let vm: ForgetPage

beforeEach(async () => {
  vi.useFakeTimers()
  app = createMemoryApp({ settings: { publicKey: keys.publicKeyBase64 } })
  app.platform.nav.setStack('/pages/login/login')
  vm = await app.open<ForgetPage>('/pages/forget/forget')
  Object.assign(vm, { username: 'demo', mobile: '13800000001', code: '0000', password: 'new123' })
})
afterEach(() => vi.useRealTimers())

describe('password reset screen', () => {
  it('sends the reset and opens the login screen 600 ms after the server message', async () => {
    app.platform.http.ok(RESET, null, { msg: '密码重置成功，请重新登录' })
    // Set up before the reset starts, so the pause scheduled on the screen is caught and can be
    // run by hand.
    const leaving = catchLater(vm.screen)
    const done = vm.toReset()
    const { ms, run } = await leaving
    // A second tap during the pause: the first run is still unfinished, so the request count below
    // stays at one.
    await vm.toReset()
    expect(app.platform.http.calls(RESET)).toHaveLength(1)
    const sent = app.platform.http.last(RESET)!.params as Record<string, string>
    expect(sent).toMatchObject({ type: 'mobile', username: 'demo', mobile: '13800000001', code: '0000' })
    expect(decryptText(keys, sent.password)).toBe('new123')
    expect(app.platform.toasts).toEqual(['密码重置成功，请重新登录'])
    expect(app.platform.nav.log).toEqual([])
    expect(ms).toBe(600)
    run()
    await done
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/login/login' }])
  })

  it('checks the rules in order and sends nothing on a failure', async () => {
    // Two fields change but a single toast is expected, since toReset stops at the first error.
    vm.code = '123'
    vm.password = 'abcdef'
    await vm.toReset()
    expect(app.platform.toasts).toEqual(['验证码格式错误'])
    expect(app.platform.http.requests).toEqual([])
  })

  it('stays on the screen when the server refuses', async () => {
    app.platform.http.refuse(RESET, '账号与手机号不匹配')
    await vm.toReset()
    // Goes well past the 600 ms pause, so a navigation scheduled by mistake would show in the log.
    vi.advanceTimersByTime(1000)
    expect(app.platform.toasts).toEqual(['账号与手机号不匹配'])
    expect(app.platform.nav.log).toEqual([])
  })
})
