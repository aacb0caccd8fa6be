/*
 * Exercises the withdrawal screen and the payout-account form that it can open, against an
 * in-memory app with scripted answers. `openWallet` scripts the balance, record and income answers
 * first, because onLoad starts those three loads without waiting for them, and flushes afterwards
 * so that they have landed. A successful withdrawal loads balance and records again, so a test
 * that looks at the result gives two answers for each: one for opening, one for the reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type DrawAccountPage from './draw-account'
import type WithdrawalPage from './usertx'
import { flush } from '@/testing/flush'

const BALANCE = '/v1/profit/balance'
const RECORDS = '/v1/profit/drawRecord'
const DRAW = '/v1/profit/draw'
const ACCOUNT = '/v1/user/userDrawAcc'

let app: MemoryApp
let vm: WithdrawalPage

/**
 * Wraps each value as the data of a successful answer.
 */
const answers = (list: unknown[]) => list.map((data) => ({ json: { code: 1, msg: '', data } }))

/** Opens the screen; each list names the answers of its path in turn (the last repeats). */
async function openWallet(balances: unknown[] = ['80'], records: unknown[] = [[]]) {
  app.platform.http.reply(BALANCE, ...answers(balances.map((balance) => ({ balance }))))
  app.platform.http.reply(RECORDS, ...answers(records))
  app.platform.http.ok('/v1/profit/income', [{ title: '淘宝订单返利', profit: '3.56' }])
  app.platform.nav.setStack('/pages/user/user')
  vm = await app.open<WithdrawalPage>('/pages/user/usertx')
  await flush()
}

beforeEach(() => {
  app = createMemoryApp({ user: {} })
})

describe('withdrawal dialog', () => {
  // '50.5', '-3' and 'abc' contain characters other than digits, '' and ' ' have no digit left
  // after trimming, and '0' is all digits but not above zero. With a balance of 80, none of them
  // is refused for lack of funds.
  it.each(['50.5', '0', '-3', '', 'abc', ' '])('refuses %j before any request and stays open', async (cash) => {
    await openWallet()
    vm.dialogShow = true
    vm.cash = cash
    await vm.confirmDraw()
    expect(app.platform.toasts).toEqual(['提现金额不正确'])
    expect(app.platform.http.calls(DRAW)).toHaveLength(0)
    expect(vm.dialogShow).toBe(true)
  })

  it('compares the amount with the balance as numbers', async () => {
    await openWallet(['80', '0.00'], [[], [{ status_show: '审核中', add_time: '2026-12-25 10:00:00', cash: '80.00' }]])
    vm.dialogShow = true
    // As texts '100' sorts before '80' and would pass; as numbers 100 > 80 is refused.
    vm.cash = '100'
    await vm.confirmDraw()
    expect(app.platform.toasts).toEqual(['当前余额不足'])
    app.platform.http.ok(DRAW, { id: 9 })
    // Exactly the balance is allowed, since only a larger amount is refused.
    vm.cash = '80'
    await vm.confirmDraw()
    // confirmDraw does not wait for the two reloads, so their answers need this flush before
    // toData and toData2 are checked.
    await flush()
    expect(app.platform.http.last(DRAW)!.params).toEqual({ cash: '80' })
    expect(app.platform.toasts.at(-1)).toBe('提现成功，请等候审核')
    expect(vm.dialogShow).toBe(false)
    expect(vm.toData.balance).toBe('0.00')
    expect(vm.toData2).toHaveLength(1)
  })

  it('sends one withdrawal however often confirm is tapped while it is on its way', async () => {
    await openWallet(['500'])
    vm.cash = '60'
    // While requests are held the first withdrawal stays unanswered, so the second and third taps
    // meet a busy 'draw' key.
    app.platform.http.hold = true
    const taps = [vm.confirmDraw(), vm.confirmDraw(), vm.confirmDraw()]
    app.platform.http.ok(DRAW, {})
    app.platform.http.release()
    // Awaited only after the release; before it the first tap could not finish.
    await Promise.all(taps)
    expect(app.platform.http.calls(DRAW)).toHaveLength(1)
  })

  it('keeps the dialog open with the server refusal as the only message', async () => {
    await openWallet(['500'])
    vm.dialogShow = true
    vm.cash = '60'
    app.platform.http.refuse(DRAW, '每月25号当天才可提现')
    // Without a result confirmDraw returns before it closes the dialog or adds a toast of its own.
    await vm.confirmDraw()
    expect(app.platform.toasts).toEqual(['每月25号当天才可提现'])
    expect(vm.dialogShow).toBe(true)
  })

  it('confirm stays open for the screen to close; cancel closes', async () => {
    await openWallet()
    // This also starts confirmDraw, but `cash` is still '', so it ends at the amount check and
    // sends nothing.
    expect(vm.beforeDialogClose('confirm')).toBe(false)
    expect(vm.beforeDialogClose('cancel')).toBe(true)
  })

  it('shows a balance that is no amount as nothing, and every list as received', async () => {
    // The object stands in the place of the amount itself, so the answer's data is { balance: { x:
    // 1 } }.
    await openWallet([{ x: 1 }])
    expect(vm.toData.balance).toBe('')
    expect(vm.toData1).toEqual([{ title: '淘宝订单返利', profit: '3.56' }])
  })
})

describe('payout account', () => {
  it('opens the payout-account screen over the dialog when none is bound', async () => {
    await openWallet()
    // An empty account text counts as no account bound.
    app.platform.http.ok(ACCOUNT, { account: '' })
    await vm.openDraw()
    expect(vm.dialogShow).toBe(true)
    expect(app.platform.nav.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/user/draw-account' })
  })

  it('opens nothing when an account is bound', async () => {
    await openWallet()
    app.platform.http.ok(ACCOUNT, { account: 'a@example.com' })
    // Drops the entries left from opening the screen, so the log shows only what openDraw does.
    app.platform.nav.log.length = 0
    await vm.openDraw()
    expect(app.platform.nav.log).toEqual([])
  })

  // `below` lists the screens under the form, the last one being where the user came from; saving
  // chooses its way out by it.
  async function openForm(...below: string[]) {
    app.platform.nav.setStack(...below)
    const form = await app.open<DrawAccountPage>('/pages/user/draw-account')
    app.platform.nav.log.length = 0
    return form
  }

  // Each row leaves one of the two fields empty, so either gap alone must stop the save.
  it.each([[{ account: '', name: '张三' }], [{ account: 'a@example.com', name: '' }]])('asks for both fields and sends nothing: %o', async (formData) => {
    const form = await openForm('/pages/settings/settings')
    form.formData = formData
    await form.save()
    expect(app.platform.toasts).toEqual(['请完整填写信息'])
    expect(app.platform.http.calls('/v1/user/addDrawAcc')).toHaveLength(0)
  })

  // Each row gives a label, the stack under the form and the expected move: back to a waiting
  // withdrawal screen, but a push when the form was opened from settings.
  it.each([
    ['the withdrawal screen', ['/pages/user/user', '/pages/user/usertx'], { kind: 'back' }],
    ['settings', ['/pages/user/user', '/pages/settings/settings'], { kind: 'push', url: '/pages/settings/settings' }],
  ])('after saving from %s it leaves a second later', async (_from, below, leave) => {
    const form = await openForm(...below)
    app.platform.http.ok('/v1/user/addDrawAcc', {})
    form.formData = { account: 'a@example.com', name: '张三' }
    // Runs the leave action at once, so the move is already in the log when save returns and only
    // the requested delay of 1000 ms is checked.
    const later = vi.spyOn(form.screen, 'later').mockImplementation(async (_ms, action) => (action?.(), true))
    await form.save()
    expect(later).toHaveBeenCalledWith(1000, expect.any(Function))
    expect(app.platform.toasts).toEqual(['保存成功'])
    expect(app.platform.nav.log.at(-1)).toMatchObject(leave)
  })
})
