/*
 * Tests the sign-in points screen, the two-step credit transfer and the paged list of credit
 * movements against an in-memory app. Answers are queued per path before the action that uses
 * them, and the checks read the view model, the recorded requests, the toasts and the navigation
 * log. The transfer tests share two helpers that bring the screen to step 1 or step 2.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { decryptText } from '../../../server/rsa'
import type SignInPointsPage from './increment'
import type CreditTransferPage from './transfer'
import type TransferDetailPage from './transfer-detail'
import { flush } from '@/testing/flush'

const SCORE = '/v1/user/getScore'
const LIMITS = '/v1/user/getWebset'
const LOOKUP = '/v1/user/getInfo'
const TRANSFER = '/v1/user/presented_int'
const MOVEMENTS = '/v1/user/getintegrallist'

const keys = testKeys()
let app: MemoryApp

beforeEach(() => {
  app = createMemoryApp({ user: {}, settings: { publicKey: keys.publicKeyBase64 } })
})

/**
 * Leaves the screen on step 1 with balance and limits loaded. The flush is needed because onLoad
 * starts both requests without awaiting them.
 */
async function openTransfer(): Promise<CreditTransferPage> {
  app.platform.http.ok(SCORE, { info: { score: 1200, integral: 5 } }).ok(LIMITS, { info: { min_transfer: 100, min_transfer_multiple: 50 } })
  app.platform.nav.setStack('/pages/increment/credit')
  const vm = await app.open<CreditTransferPage>('/pages/increment/transfer')
  await flush()
  return vm
}

/** On step 2 with the recipient the server named (not the typed text). */
async function atStepTwo(): Promise<CreditTransferPage> {
  const vm = await openTransfer()
  app.platform.http.ok(LOOKUP, { username: 'vip', mobile: '138****0002', avatar: '' })
  // Case and spaces differ from the server's 'vip', so a test can tell the typed name from the
  // returned one.
  vm.input('username', ' VIP ')
  await vm.nextStep()
  return vm
}

describe('sign-in screen', () => {
  it.each([
    [2, true],
    [1, false],
  ])('level %s: the credit figure opens the credit screen: %s', async (level, opens) => {
    app.platform.http.ok('/v1/user/level', { level }).ok(SCORE, { info: { score: 6800, integral: 2370 } })
    const vm = await app.open<SignInPointsPage>('/pages/increment/increment')
    await flush()
    expect(vm).toMatchObject({ signScoreNum: 2370, creditScoreNum: 6800, isVip: opens })
    vm.openCredit()
    // Counts matching entries only, since opening the screen may have written to the log as well.
    expect(app.platform.nav.log.filter((n) => n.url === '/pages/increment/credit')).toHaveLength(opens ? 1 : 0)
  })
})

describe('credit transfer', () => {
  it('reads the balance and the limits, and goes to step 2 with the account the server returned', async () => {
    const vm = await atStepTwo()
    expect(vm).toMatchObject({ creditScore: 1200, limitInfo: { min_transfer: 100, min_transfer_multiple: 50 }, step: 2 })
    // The typed text goes out as it is, spaces included; the form takes over the server's spelling
    // afterwards.
    expect(app.platform.http.last(LOOKUP)!.params).toEqual({ username: ' VIP ' })
    expect(vm.form).toMatchObject({ username: 'vip', mobile: '138****0002' })
  })

  it('stays on step 1 with the server’s message for an unknown account, and asks nothing for an empty one', async () => {
    const vm = await openTransfer()
    // With an empty name nextStep returns before the look-up, which is why only one call is
    // counted below.
    await vm.nextStep()
    app.platform.http.refuse(LOOKUP, '对方账号不存在')
    vm.input('username', 'nobody')
    await vm.nextStep()
    expect(app.platform.toasts).toEqual(['请输入对方账号', '对方账号不存在'])
    expect(app.platform.http.calls(LOOKUP)).toHaveLength(1)
    expect(vm.step).toBe(1)
  })

  it.each([
    ['', 'demo123', '请输入转赠的信用分'],
    ['100', '', '请输入密码'],
  ])('checks amount %j and password %j before sending anything', async (amount, pwd, toast) => {
    // Step 2 is reached first, so the single toast expected comes from confirm.
    const vm = await atStepTwo()
    vm.input('amount', amount)
    vm.input('pwd', pwd)
    await vm.confirm()
    expect(app.platform.toasts).toEqual([toast])
    expect(app.platform.http.calls(TRANSFER)).toHaveLength(0)
  })

  it('sends the amount as typed with the encrypted password; a double tap sends one request', async () => {
    // Only setTimeout is faked, and it keeps moving with real time, so waiting code still makes
    // progress while the 600 ms pause can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    try {
      const vm = await atStepTwo()
      vm.input('amount', '120')
      vm.input('pwd', 'demo123')
      // Holding the answers keeps the first transfer open, so the second confirm meets a busy
      // guard.
      app.platform.http.hold = true
      const first = vm.confirm()
      await vm.confirm()
      // The password is encrypted asynchronously before the request goes out, so the call has to
      // be waited for.
      await vi.waitFor(() => expect(app.platform.http.calls(TRANSFER)).toHaveLength(1))
      app.platform.http.ok(TRANSFER, null, { msg: '转赠成功' })
      app.platform.http.release()
      await first
      // This tap comes after success: the guard is free again, and the done flag is what stops it.
      await vm.confirm()
      const sent = app.platform.http.last(TRANSFER)!.params as Record<string, string>
      expect(sent).toMatchObject({ username: 'vip', mobile: '138****0002', amount: '120' })
      // The typed password must not leave the screen; only its encrypted form is sent.
      expect(sent).not.toHaveProperty('pwd')
      expect(decryptText(keys, sent.password)).toBe('demo123')
      expect(app.platform.http.calls(TRANSFER)).toHaveLength(1)
      // The toast is the screen's own text, not the '转赠成功' of the server.
      expect(app.platform.toasts).toEqual(['转账成功'])
      await vi.advanceTimersByTimeAsync(600)
      expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/increment/credit' })
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps step 2 and the fields after a refusal or a failure, and may send again', async () => {
    const vm = await atStepTwo()
    vm.input('amount', '5000')
    vm.input('pwd', 'demo123')
    // Two answers are queued: the first confirm gets the refusal and the second the 500, so both
    // ways of failing are covered.
    app.platform.http.refuse(TRANSFER, '可转赠信用分不足').reply(TRANSFER, { status: 500, body: '' })
    await vm.confirm()
    await vm.confirm()
    expect(app.platform.toasts[0]).toBe('可转赠信用分不足')
    // done stays false after both failures; otherwise the second confirm would have sent nothing.
    expect(vm).toMatchObject({ step: 2, done: false, form: { amount: '5000', pwd: 'demo123' } })
    expect(app.platform.http.calls(TRANSFER)).toHaveLength(2)
    expect(app.platform.nav.log.filter((n) => n.kind === 'push')).toHaveLength(0)
  })
})

describe('credit movements', () => {
  // Odd ids get turn_type 1 and even ids 2.
  const movement = (id: number) => ({ id, turn_type: id % 2 ? 1 : 2, turn_type_g: '转赠收入', username: 'vip', mobile: '138****0002', date: 'd', amount: 100 })
  // Ids come from the page number: page 1 with ten rows holds 100 to 109, page 2 starts at 200, so
  // rows of different pages never share a key here.
  const page = (pageId: number, count: number) => ({ list: Array.from({ length: count }, (_, i) => movement(pageId * 100 + i)), pageId })

  it('asks for the next page the server names, and starts over without duplicates on pull-down', async () => {
    const vm = await app.open<TransferDetailPage>('/pages/increment/transfer-detail')
    // Ten rows fill a page and leave the list idle; nine are fewer than the page size of 10 and
    // finish it.
    app.platform.http.ok(MOVEMENTS, page(1, 10)).ok(MOVEMENTS, page(2, 9)).ok(MOVEMENTS, page(1, 10))
    await vm.paging.load(() => vm.upCallback())
    expect(vm.paging.status).toBe('idle')
    await vm.paging.load(() => vm.upCallback())
    expect(vm.paging.status).toBe('finished')
    expect(app.platform.http.calls(MOVEMENTS).map((c) => c.params)).toEqual([
      { pageId: 1, pageSize: 10 },
      { pageId: 2, pageSize: 10 },
    ])
    // downCallback empties the list and goes back to page 1, so ten rows remain instead of 19 + 10
    // = 29.
    await vm.paging.refresh(() => vm.downCallback())
    expect(vm.list.map((m) => m.key)).toEqual(page(1, 10).list.map((m) => String(m.id)))
  })

  it('keeps the list after a failed page and asks for the same page again on retry', async () => {
    const vm = await app.open<TransferDetailPage>('/pages/increment/transfer-detail')
    app.platform.http.ok(MOVEMENTS, page(1, 10)).reply(MOVEMENTS, { status: 500, body: '' }).ok(MOVEMENTS, page(2, 3))
    await vm.paging.load(() => vm.upCallback())
    await vm.paging.load(() => vm.upCallback())
    expect(vm.paging.status).toBe('error')
    expect(vm.list).toHaveLength(10)
    // Clears the error state before the next load.
    vm.paging.retry()
    await vm.paging.load(() => vm.upCallback())
    // pageId moves on only after a good answer, so page 2 is asked for twice and the list ends
    // with 10 + 3 = 13 rows.
    expect(app.platform.http.calls(MOVEMENTS).map((c) => (c.params as { pageId: number }).pageId)).toEqual([1, 2, 2])
    expect(vm.list).toHaveLength(13)
  })

  it('ends the list when the answer holds no list', async () => {
    const vm = await app.open<TransferDetailPage>('/pages/increment/transfer-detail')
    // Without an array upCallback returns 0, which counts as a short page and ends the list.
    app.platform.http.ok(MOVEMENTS, { pageId: 1 })
    await vm.paging.load(() => vm.upCallback())
    expect(vm.paging.status).toBe('finished')
  })
})
