/*
 * Covers the smaller screens reached from the user area: push settings, favourites and history,
 * the two agreements and the information screen. Each test starts signed in with the user screen
 * on the stack, scripts the answers, and then opens its screen by route. Scripting comes first
 * because most of these screens send their request while opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { StorageKeys } from '@/core/storageKeys'
import type PrivacyProtocolPage from '@/pages/index/private'
import type UserProtocolPage from '@/pages/index/protocol'
import type PushSettingsPage from './tuisong'
import type FavouritesPage from './userspxq'
import type AboutAppPage from './userxq'

let app: MemoryApp

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  app.platform.nav.setStack('/pages/user/user')
})

describe('push settings', () => {
  // Only the number 1 turns the switch on; the string `'1'` and a missing field both read as off.
  it.each([
    [1, true],
    [0, false],
    ['1', false],
    [undefined, false],
  ])('shows is_receive %j as %s', async (isReceive, on) => {
    app.platform.http.ok('/v1/version/pushReceive', { is_receive: isReceive })
    const vm = await app.open<PushSettingsPage>('/pages/user/tuisong')
    expect(app.platform.http.last('/v1/version/pushReceive')!.params).toEqual({ client_id: 'device-test-1' })
    expect(vm.checked).toBe(on)
  })

  it('flips at once, takes no second tap while the server answers, then follows the answer', async () => {
    app.platform.http.ok('/v1/version/pushReceive', { is_receive: 1 })
    const vm = await app.open<PushSettingsPage>('/pages/user/tuisong')
    // Held only after opening, so the initial state has already arrived and the switch stands at
    // on.
    app.platform.http.hold = true
    const first = vm.toggle()
    expect(vm.checked).toBe(false)
    // Had this tap counted, the switch would have flipped back to true.
    await vm.toggle()
    expect(vm.checked).toBe(false)
    // The first request is already waiting, yet it takes the first of these answers on release;
    // the second answer is for the later tap.
    app.platform.http.reply('/v1/version/setPush', { json: { code: 1, data: { is_receive: 0 } } }, { json: { code: 1, data: { is_receive: 1 } } })
    app.platform.http.release()
    await first
    expect(app.platform.http.calls('/v1/version/setPush')).toHaveLength(1)
    expect(vm.checked).toBe(false)
    // This tap flips the switch from false to true, and the answer of 1 confirms it.
    await vm.toggle()
    expect(vm.checked).toBe(true)
  })

  it('leaves the switch as the tap left it when the call fails', async () => {
    app.platform.http.ok('/v1/version/pushReceive', { is_receive: 0 }).reply('/v1/version/setPush', { fail: 'network' })
    const vm = await app.open<PushSettingsPage>('/pages/user/tuisong')
    await vm.toggle()
    // The switch started off and the tap turned it on; the failed call does not roll that back.
    expect(vm.checked).toBe(true)
  })
})

describe('favourites and history', () => {
  it('keeps the entries as received, drops ones without a product, and opens a product', async () => {
    // The second entry lacks `product_id` and the third is no record, so only the first is kept,
    // with its prices still strings.
    app.platform.http.ok('/v1/user/favorite', [
      { product_id: 3, image: 'a.svg', title: '保温杯', discount: '59.00', price: '99.00' },
      { title: 'no id' },
      'junk',
    ])
    const vm = await app.open<FavouritesPage>('/pages/user/userspxq')
    expect(vm.toData).toEqual([{ product_id: 3, image: 'a.svg', title: '保温杯', discount: '59.00', price: '99.00' }])
    vm.open(vm.toData[0])
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/product/product?id=3' })
  })

  it('shows nothing while signed out', async () => {
    // Replaces the signed-in app from `beforeEach` with one that has no user.
    app = createMemoryApp()
    app.platform.http.ok('/v1/user/history', [{ product_id: 3 }])
    const vm = await app.open<FavouritesPage>('/pages/user/userlrjl')
    expect(vm.hasLogin).toBe(false)
  })
})

describe('agreements', () => {
  // Both screens use the same endpoint and differ in the `type` they send.
  it.each([
    ['/pages/index/protocol', 'protocol'],
    ['/pages/index/private', 'policy'],
  ])('%s asks for the %s text', async (url, type) => {
    app.platform.http.ok('/v1/index/getProtocol', { value: '<p>条款</p>' })
    const vm = await app.open<UserProtocolPage | PrivacyProtocolPage>(url)
    expect(app.platform.http.last('/v1/index/getProtocol')!.params).toEqual({ type })
    expect(vm.content).toBe('<p>条款</p>')
  })

  it('stays blank after a refusal', async () => {
    // The refusal carries a text as well, which shows that data in a refused answer is ignored.
    app.platform.http.refuse('/v1/index/getProtocol', '协议不存在', { value: '<p>x</p>' })
    const vm = await app.open<UserProtocolPage>('/pages/index/protocol')
    expect(vm.content).toBe('')
  })
})

describe('information screen', () => {
  it('clears everything and signs out only after confirming', async () => {
    const vm = await app.open<AboutAppPage>('/pages/user/userxq')
    // Queues a "no" for the next dialog, so the first `clearCache` must leave the stored record
    // alone. The second call finds the queue empty and goes through as confirmed.
    app.platform.modalAnswers.push(false)
    await vm.clearCache()
    expect(app.platform.storage.get(StorageKeys.userInfo)).toBeTruthy()
    // Runs the delayed action at once, so the test need not wait. The comma expression calls the
    // action and then yields `true`.
    const later = vi.spyOn(vm.screen, 'later').mockImplementation(async (_ms, action) => (action?.(), true))
    await vm.clearCache()
    expect(app.platform.modals.at(-1)!.content).toBe('缓存清除后需要重新登录，\n确定清除？')
    expect(app.platform.storage.get(StorageKeys.userInfo)).toBeFalsy()
    expect(app.session.hasLogin).toBe(false)
    expect(app.platform.toasts).toEqual(['清除成功'])
    // With the wait replaced, the 600 ms delay can be checked only through the arguments passed.
    expect(later).toHaveBeenCalledWith(600, expect.any(Function))
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/login/login' })
  })
})
