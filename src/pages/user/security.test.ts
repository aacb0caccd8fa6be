/*
 * Drives the change-password, change-mobile and profile screens through an in-memory app and
 * checks what they send, toast and store, and where they navigate. Each test starts with a fresh
 * app and a signed-in demo user. The app's settings hold the public key of a test pair, so a
 * password in a recorded request can be decrypted with the same pair and compared as plain text.
 * The answer to a request is scripted before submit runs, because submit waits for it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { StorageKeys } from '@/core/storageKeys'
import { decryptText } from '../../../server/rsa'
import type ProfilePage from './profile'
import type ChangePasswordPage from './updata'
import type ChangeMobilePage from './updatasj'

const keys = testKeys()
const CHANGE_PWD = '/v1.user/changepwd'
const CHANGE_MOBILE = '/v1.user/changemobile'

let app: MemoryApp

beforeEach(() => {
  app = createMemoryApp({ user: { mobile: '13800000001', nickname: '演示用户', username: 'demo' }, settings: { publicKey: keys.publicKeyBase64 } })
  app.platform.nav.setStack('/pages/user/user', '/pages/settings/settings')
})

/**
 * Takes the parameters of the latest request to a path. The `!` assumes there was one, so call
 * this only after submit has sent something.
 */
const sent = (path: string) => app.platform.http.last(path)!.params as Record<string, string>

describe('change password', () => {
  async function open(form: Partial<ChangePasswordPage['formData']>) {
    const vm = await app.open<ChangePasswordPage>('/pages/user/updata')
    Object.assign(vm.formData, form)
    return vm
  }

  it('refuses six letters before sending anything', async () => {
    // Letters without a digit fail PASSWORD_RULE, and submit returns before it encrypts anything.
    const vm = await open({ new_password: 'abcdef', old_password: 'demo123' })
    await vm.submit()
    expect(app.platform.toasts).toEqual(['密码必须包含数字和字母'])
    expect(app.platform.http.calls(CHANGE_PWD)).toHaveLength(0)
  })

  it('sends an empty new password and the old one both as encryptions of empty text', async () => {
    app.platform.http.refuse(CHANGE_PWD, '请输入新密码')
    // With new_password left at '' the rule check is skipped, and submit blanks the typed demo123
    // before it encrypts both fields.
    const vm = await open({ captcha: '123456', old_password: 'demo123' })
    await vm.submit()
    const body = sent(CHANGE_PWD)
    expect(body.mobile).toBe('13800000001')
    expect([decryptText(keys, body.oldpassword), decryptText(keys, body.newpassword)]).toEqual(['', ''])
    expect(app.platform.toasts).toEqual(['请输入新密码'])
  })

  it('signs out and replaces itself with the login screen after a change', async () => {
    app.platform.http.ok(CHANGE_PWD)
    const vm = await open({ captcha: '123456', new_password: 'fresh456', old_password: 'demo123' })
    // The stub runs the leave action at once and reports true, so the sign-out and the redirect
    // happen inside submit without a real wait of 600 ms.
    const later = vi.spyOn(vm.screen, 'later').mockImplementation(async (_ms, action) => (action?.(), true))
    await vm.submit()
    expect(decryptText(keys, sent(CHANGE_PWD).newpassword)).toBe('fresh456')
    expect(app.platform.toasts).toEqual(['修改成功'])
    expect(later).toHaveBeenCalledWith(600, expect.any(Function))
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'replace', url: '/pages/login/login' })
  })
})

describe('change mobile', () => {
  it('sends even an empty form, and shows only the refusal', async () => {
    app.platform.http.refuse(CHANGE_MOBILE, '手机号码错误')
    const vm = await app.open<ChangeMobilePage>('/pages/user/updatasj')
    // mobile1 only holds the current number; the new one is typed into `mobile`, which starts
    // empty and is what gets sent.
    expect(vm.formData.mobile1).toBe('13800000001')
    await vm.submit()
    // A partial match, because the body also carries the encrypted password.
    expect(sent(CHANGE_MOBILE)).toMatchObject({ mobile: '', captcha: '' })
    expect(app.platform.toasts).toEqual(['手机号码错误'])
  })

  it('stores the new number and goes back, still signed in', async () => {
    app.platform.http.ok(CHANGE_MOBILE, { mobile: '13912340000' })
    const vm = await app.open<ChangeMobilePage>('/pages/user/updatasj')
    Object.assign(vm.formData, { mobile: '13912340000', captcha: '123456', old_password: 'demo123' })
    const later = vi.spyOn(vm.screen, 'later').mockImplementation(async (_ms, action) => (action?.(), true))
    await vm.submit()
    expect(decryptText(keys, sent(CHANGE_MOBILE).password)).toBe('demo123')
    // The token is still there because the update merges the new number into the stored record
    // instead of replacing the record.
    expect(app.platform.storage.get(StorageKeys.userInfo)).toMatchObject({ mobile: '13912340000', token: 't-123' })
    expect(later).toHaveBeenCalledWith(600, expect.any(Function))
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'back' })
    // the session itself carries the new number: the change-password form fills it in
    expect(app.session.userInfo).toMatchObject({ mobile: '13912340000', token: 't-123' })
    const password = await app.open<ChangePasswordPage>('/pages/user/updata')
    expect(password.formData.mobile).toBe('13912340000')
  })
})

describe('profile', () => {
  it('shows the stored full name, account and mobile', async () => {
    const vm = await app.open<ProfilePage>('/pages/user/profile')
    // toEqual also shows that nothing else from the record, such as the token, gets into info.
    expect(vm.info).toEqual({ nickname: '演示用户', username: 'demo', mobile: '13800000001' })
  })
})
