/*
 * Runs the settings screen in an in-memory app whose HTTP answers are scripted and whose storage,
 * navigation and toasts can be read back. The first group covers loading, the rows and signing
 * out; the second covers replacing the avatar. A test creates `app` first and then calls `open`,
 * which puts the user screen on the stack and loads settings over it. Loading already requests the
 * payout account for a signed-in user, so that answer has to be scripted before `open`. Timers are
 * fake in both groups, so a delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, testUser, type MemoryApp } from '@/testing/memoryApp'
import type SettingsPage from './settings'

const DRAW_ACCOUNT = '/v1/user/userDrawAcc'
const LOGOUT = '/v1/user/logout'
let app: MemoryApp

async function open(): Promise<SettingsPage> {
  app.platform.nav.setStack('/pages/user/user')
  const vm = await app.open<SettingsPage>('/pages/settings/settings')
  // Advancing by zero skips no delay but lets pending promises settle before a test reads the
  // model.
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings screen', () => {
  it('pushes the login screen over itself when nobody is signed in, asking nothing', async () => {
    app = createMemoryApp()
    await open()
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/login/login' }])
    // `onLoad` returns right after pushing the login screen, so the payout account is not
    // requested without a session.
    expect(app.platform.http.requests).toEqual([])
  })

  it('shows the record once the visitor it sent to sign in comes back signed in', async () => {
    app = createMemoryApp()
    app.platform.http.ok(DRAW_ACCOUNT, { account: 'a@example.com' })
    await open()
    // Loading pushed the login screen, so the settings model is looked up by route among the open
    // pages.
    const vm = app.platform.nav.pages().find((p) => p.route === 'pages/settings/settings')!.vm as SettingsPage
    app.session.login(testUser({ username: 'vip' }))
    await vm.onShow()
    expect(vm).toMatchObject({ info: { username: 'vip' }, userDrawAcc: 'a@example.com' })
    // The first `onShow` copied a record with a token into `info`; the second finds that token and
    // returns, which leaves one request in total.
    await vm.onShow()
    expect(app.platform.http.calls(DRAW_ACCOUNT)).toHaveLength(1)
  })

  it('shows a bound payout account without an arrow and ignores taps on it', async () => {
    app = createMemoryApp({ user: { username: 'vip', nickname: 'VIP演示用户', mobile: '13800000002' } })
    app.platform.http.ok(DRAW_ACCOUNT, { account: 'vip.demo@example.com' })
    const vm = await open()
    expect(vm).toMatchObject({ userDrawAcc: 'vip.demo@example.com', info: { username: 'vip', nickname: 'VIP演示用户', mobile: '13800000002' } })
    vm.tapDrawAccount()
    expect(app.platform.nav.log).toEqual([])
  })

  it('opens the payout-account screen when none is bound or the call failed', async () => {
    app = createMemoryApp({ user: {} })
    // A failed call leaves `userDrawAcc` at its initial empty string, the same state as no bound
    // account, so the tap still navigates.
    app.platform.http.reply(DRAW_ACCOUNT, { fail: 'network' })
    const vm = await open()
    vm.tapDrawAccount()
    vm.guardedNav('/pages/user/tuisong')
    expect(app.platform.nav.log.map((n) => n.url)).toEqual(['/pages/user/draw-account', '/pages/user/tuisong'])
  })

  it('signs out once however often tapped: the server first, then the stored record, then back', async () => {
    app = createMemoryApp({ user: {} })
    app.platform.http.ok(DRAW_ACCOUNT, { account: '' }).ok(LOGOUT, null, { msg: '退出成功' })
    const vm = await open()
    // Holding starts only after the screen has loaded. The first sign-out then stays in flight,
    // and the second call returns without sending a request of its own.
    app.platform.http.hold = true
    const first = vm.signOut()
    await vm.signOut()
    app.platform.http.release()
    // Lets the released answer reach the session and the toast, while the 600 ms wait before going
    // back is still running and keeps the sign-out busy.
    await vi.advanceTimersByTimeAsync(0)
    // signed out, and the screen about to go: another tap would send a sign-out without a token
    await vm.signOut()
    expect(app.platform.http.calls(LOGOUT)).toHaveLength(1)
    // The token is still in the header because the session is cleared only after the server has
    // answered.
    expect(app.platform.http.last(LOGOUT)!.headers.token).toBe('t-123')
    expect(app.platform.storage.get('userInfo')).toBeUndefined()
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.toasts).toEqual(['退出成功'])
    await vi.advanceTimersByTimeAsync(600)
    // `first` settles only once the 600 ms are over, since `signOut` awaits the delayed step back.
    await first
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it('stays signed in on the screen when the sign-out is refused', async () => {
    app = createMemoryApp({ user: {} })
    app.platform.http.ok(DRAW_ACCOUNT, { account: '' }).refuse(LOGOUT, '服务器繁忙，请稍后再试')
    const vm = await open()
    await vm.signOut()
    // Passing the full delay matters: a step back scheduled despite the refusal would show up in
    // the log only after it.
    await vi.advanceTimersByTimeAsync(600)
    expect(app.session.hasLogin).toBe(true)
    expect(app.platform.nav.log).toEqual([])
  })
})

describe('settings avatar row', () => {
  const UPLOAD = '/common/qiniuUpload'
  const RESET = '/v1/user/resetAvatar'
  const OLD = 'http://api.test/demo/avatars/old.png'
  const NEW = 'http://api.test/demo/avatars/new.jpg'
  // The text `jpeg-bytes` is 10 bytes long, which is the `size: 10` expected of the uploaded file.
  const picked = { path: 'blob:cropped', file: new Blob(['jpeg-bytes']), fileName: 'avatar.jpg' }

  async function openWithAvatar(): Promise<SettingsPage> {
    app = createMemoryApp({ user: { avatar: OLD } })
    app.platform.http.ok(DRAW_ACCOUNT, { account: '' })
    return open()
  }

  it('uploads the cropped picture, has the server use it, and stores the record with it', async () => {
    const vm = await openWithAvatar()
    app.platform.http.ok(UPLOAD, { url: NEW }).ok(RESET, { avatar: NEW })
    await vm.changeAvatar(picked)
    expect(app.platform.http.last(UPLOAD)).toMatchObject({ headers: { token: 't-123' }, params: { file: { name: 'avatar.jpg', size: 10 } } })
    expect(app.platform.http.last(RESET)!.params).toEqual({ avatar: NEW })
    expect(vm.info.avatar).toBe(NEW)
    // `changeAvatar` logs in again with the whole record from `info`, so the token and username
    // must survive next to the new avatar.
    expect(app.session.userInfo).toMatchObject({ avatar: NEW, token: 't-123', username: 'demo' })
    expect(app.platform.storage.get('userInfo')).toMatchObject({ avatar: NEW, token: 't-123' })
    expect(app.platform.toasts.at(-1)).toBe('修改成功')
  })

  // Each row gives the case, the upload's answer, the reset's answer and the final toast. A
  // transfer that fails or gets no HTTP 200 counts as failed, while an answer without a usable url
  // counts as refused. Rows with `undefined` must stop before the reset request.
  it.each([
    ['the transfer fails', { fail: 'network' as const }, undefined, '未知错误'],
    ['the upload gets no HTTP 200', { status: 500, body: 'Internal Server Error' }, undefined, '未知错误'],
    ['the upload is refused', { json: { code: 0, msg: '图片不能超过2MB', data: null } }, undefined, '上传失败'],
    ['the upload answer has no code', { json: { msg: '', data: { url: NEW } } }, undefined, '上传失败'],
    ['the upload answer has an empty url', { json: { code: 1, msg: '', data: { url: '' } } }, undefined, '上传失败'],
    ['the upload answer is no JSON', { body: '<html>' }, undefined, '上传失败'],
    ['the server refuses the new avatar', { json: { code: 1, msg: '', data: { url: NEW } } }, { json: { code: 0, msg: '', data: null } }, '修改失败'],
  ])('keeps the old avatar when %s', async (_case, upload, reset, toast) => {
    const vm = await openWithAvatar()
    app.platform.http.reply(UPLOAD, upload)
    if (reset) app.platform.http.reply(RESET, reset)
    await vm.changeAvatar(picked)
    expect(app.platform.toasts.at(-1)).toBe(toast)
    // Only the last row has an upload that yields a url, so it alone expects one reset call.
    expect(app.platform.http.calls(RESET)).toHaveLength(reset ? 1 : 0)
    expect(vm.info.avatar).toBe(OLD)
    expect(app.platform.storage.get('userInfo')).toMatchObject({ avatar: OLD })
    // The screen, the storage and the session must agree on the old picture, as all of them change
    // only after a successful reset.
    expect(app.session.userInfo.avatar).toBe(OLD)
  })

  it('takes no second picture while the first is on its way', async () => {
    const vm = await openWithAvatar()
    app.platform.http.ok(UPLOAD, { url: NEW }).ok(RESET, { avatar: NEW })
    app.platform.http.hold = true
    const first = vm.changeAvatar(picked)
    // The flag is up as soon as the call returns its promise, before any answer has arrived.
    expect(vm.avatarBusy).toBe(true)
    await vm.changeAvatar(picked)
    app.platform.http.release()
    await first
    expect(app.platform.http.calls(UPLOAD)).toHaveLength(1)
    expect(vm.avatarBusy).toBe(false)
  })
})
