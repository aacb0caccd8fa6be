/*
 * Drives the address form through an in-memory app with scripted server answers, and checks what
 * it sends, what it shows and where it navigates. Each test scripts its answers, opens the form
 * through openForm, acts on the page object and reads the recorded requests, toasts and
 * navigation. A detail answer has to be scripted before openForm, because the form asks for it
 * while opening. Most checks also rely on the list page that openForm puts beneath the form, whose
 * refresh is replaced by a spy kept in list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type AddressPage from '../address/address'
import type AddAddressPage from './add-address'

const DETAIL = '/v1/address/detail'
const ADD = '/v1/address/add'
const EDIT = '/v1/address/edit'
const DEL = '/v1/address/del'

let app: MemoryApp
let list: { refresh: MockInstance }

const stored = {
  id: 12,
  username: '李四',
  mobile: '13800000002',
  province_id: 1,
  city_id: 2,
  district_id: 203,
  province_name: '北京市',
  city_name: '直辖区',
  district_name: '西城区',
  address: '金融街 1 号',
  is_default: 1,
}

/**
 * Builds the stack user, address list, form. An empty query gives the adding form, "?id=12" the
 * editing one. The real zero-length timeout lets the detail answer land, so this must run before a
 * test switches to fake timers.
 */
async function openForm(query = ''): Promise<AddAddressPage> {
  app.platform.nav.setStack('/pages/user/user')
  const addresses = await app.open<AddressPage>('/pages/address/address')
  // The spy sits on the opened list instance, the same object the form finds below itself, and
  // keeps a refresh from sending a list request.
  list = { refresh: vi.spyOn(addresses, 'refresh').mockResolvedValue() }
  const vm = await app.open<AddAddressPage>(`/pages/add-address/add-address${query}`)
  await new Promise((resolve) => setTimeout(resolve, 0))
  // Opening the pages is navigation too; clearing the log leaves only what the form or the user
  // does afterwards.
  app.platform.nav.log.length = 0
  return vm
}

/**
 * Fills everything except the region, so a test can leave that out or pick it separately.
 */
function fill(vm: AddAddressPage) {
  vm.input('username', '王五')
  vm.input('mobile', '13912345678')
  vm.input('address', '幸福路 8 号')
}

const beijing = { checkValue: [1, 2, 478] as [number, number, number], result: '北京市直辖区朝阳区' }

beforeEach(() => {
  app = createMemoryApp({ user: {} })
})
// A fake clock left running would stop the next openForm at its timeout.
afterEach(() => vi.useRealTimers())

describe('address form: adding', () => {
  it('saves a new address with the picked region, then refreshes the list below and goes back', async () => {
    const vm = await openForm()
    app.platform.http.ok(ADD)
    fill(vm)
    vm.onPickerConfirm(beijing)
    vm.onSwitch(true)
    expect(vm.selectedRegion).toBe('北京市直辖区朝阳区')
    await vm.submit()
    // The switch's true goes out as 1, and the picked [1, 2, 478] is spread over the three region
    // ids.
    expect(app.platform.http.last(ADD)!.params).toEqual({
      username: '王五',
      mobile: '13912345678',
      address: '幸福路 8 号',
      is_default: 1,
      province_id: 1,
      city_id: 2,
      district_id: 478,
    })
    expect(app.platform.http.calls(EDIT)).toEqual([])
    expect(list.refresh).toHaveBeenCalledOnce()
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it('refuses a new address without a region, however complete the rest', async () => {
    const vm = await openForm()
    fill(vm)
    // The region ids are still 0 here, which is what stops the save before any request.
    await vm.submit()
    expect(app.platform.toasts).toEqual(['请选择省市区'])
    expect(app.platform.http.calls(ADD)).toEqual([])
  })

  it('stays on the form with its values when the server refuses', async () => {
    const vm = await openForm()
    app.platform.http.refuse(ADD, '地址数量已达上限')
    fill(vm)
    vm.onPickerConfirm(beijing)
    await vm.submit()
    expect(app.platform.toasts).toEqual(['地址数量已达上限'])
    expect(vm.formData.username).toBe('王五')
    expect(app.platform.nav.log).toEqual([])
    expect(list.refresh).not.toHaveBeenCalled()
  })

  it('stays where the user went when the save lands after they left', async () => {
    const vm = await openForm()
    app.platform.http.ok(ADD)
    fill(vm)
    vm.onPickerConfirm(beijing)
    // Holding the answers lets the user leave while the save is still on its way.
    app.platform.http.hold = true
    const saving = vm.submit()
    app.host.back()
    app.platform.http.release()
    await saving
    // The single entry is the user's own back. A second one would mean the late answer had closed
    // another page as well, yet the list is still refreshed because the address was saved.
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
    expect(list.refresh).toHaveBeenCalledOnce()
  })

  it('saves once however often "保存" is tapped', async () => {
    const vm = await openForm()
    app.platform.http.ok(ADD)
    fill(vm)
    vm.onPickerConfirm(beijing)
    app.platform.http.hold = true
    // Both taps start before the held answer is released, so the second meets a save in progress.
    const taps = [vm.submit(), vm.submit()]
    app.platform.http.release()
    await Promise.all(taps)
    expect(app.platform.http.calls(ADD)).toHaveLength(1)
  })

  it('"删除" on an unsaved address asks nothing and fails', async () => {
    const vm = await openForm()
    app.platform.http.refuse(DEL, '地址不存在')
    await vm.remove()
    // Without an id the confirm is skipped but the request still goes out, and its scripted
    // refusal leads to the toast.
    expect(app.platform.modals).toEqual([])
    expect(app.platform.toasts.at(-1)).toBe('删除失败')
  })
})

describe('address form: editing', () => {
  it('fills the form from the server', async () => {
    app.platform.http.ok(DETAIL, stored)
    const vm = await openForm('?id=12')
    // The request carries the route's id as text, while the form below holds the record's number
    // 12.
    expect(app.platform.http.last(DETAIL)!.params).toEqual({ id: '12' })
    expect(vm.formData).toEqual({
      username: '李四',
      mobile: '13800000002',
      address: '金融街 1 号',
      is_default: true,
      province_id: 1,
      city_id: 2,
      district_id: 203,
      id: 12,
    })
    expect(vm.areaCode).toEqual([1, 2, 203])
    // The three region names are joined without a separator.
    expect(vm.selectedRegion).toBe('北京市直辖区西城区')
  })

  it('saves the loaded region when the picker was not touched', async () => {
    app.platform.http.ok(DETAIL, stored).ok(EDIT)
    const vm = await openForm('?id=12')
    vm.onSwitch(false)
    await vm.submit()
    // Region 1, 2, 203 comes from the loaded record, and switching off turns the stored 1 into 0.
    expect(app.platform.http.last(EDIT)!.params).toMatchObject({ id: 12, province_id: 1, city_id: 2, district_id: 203, is_default: 0 })
    expect(app.platform.http.calls(ADD)).toEqual([])
  })

  it('deletes after the confirm, refreshes the list below and goes back to it, so the form is gone', async () => {
    app.platform.http.ok(DETAIL, stored).ok(DEL)
    const vm = await openForm('?id=12')
    // Only now, since openForm needed the real clock. From here the wait before leaving can be
    // stepped through.
    vi.useFakeTimers()
    const done = vm.remove()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.http.last(DEL)!.params).toEqual({ address_id: '12' })
    expect(app.platform.toasts).toEqual(['删除成功'])
    expect(list.refresh).toHaveBeenCalledOnce()
    // The toast and the refresh come at once; going back waits for the 600 ms advanced below.
    expect(app.platform.nav.log).toEqual([])
    // deleted and about to go: a second 删除 sends nothing
    await vm.remove()
    expect(app.platform.http.calls(DEL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it('opened without the list below, a deletion puts a new list in place of the form', async () => {
    app.platform.http.ok(DETAIL, stored).ok(DEL)
    // Only the user page lies beneath the form, so there is no list to refresh or return to.
    app.platform.nav.setStack('/pages/user/user')
    const vm = await app.open<AddAddressPage>('/pages/add-address/add-address?id=12')
    await new Promise((resolve) => setTimeout(resolve, 0))
    app.platform.nav.log.length = 0
    vi.useFakeTimers()
    const done = vm.remove()
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(app.platform.nav.log).toEqual([{ kind: 'replace', url: '/pages/address/address' }])
  })

  it.each([
    ['a refusal', { json: { code: 0, msg: '地址不存在', data: null } }],
    ['a server error', { status: 500, body: 'down' }],
    ['an answer without an address', { json: { code: 1, msg: '', data: {} } }],
  ])('after %s the form is not offered, nothing can be saved, and a retry fills it', async (_n, failure) => {
    // The first detail request gets the failure and the retry gets the stored address. The third
    // case succeeds as a request but holds no address, and must count as a failed load all the
    // same.
    app.platform.http.reply(DETAIL, failure, { json: { code: 1, msg: '', data: stored } }).ok(EDIT)
    const vm = await openForm('?id=12')
    expect(vm.loadState).toBe('failed')
    await vm.submit()
    expect(app.platform.http.calls(EDIT)).toEqual([])
    await vm.retry()
    expect(vm.loadState).toBe('ready')
    expect(vm.formData).toMatchObject({ id: 12, username: '李四' })
    await vm.submit()
    expect(app.platform.http.last(EDIT)!.params).toMatchObject({ id: 12, username: '李四' })
  })

  // Each row gives the confirm's answer, the number of delete requests and the toasts. A cancel
  // ends before any request; a refusal shows the server's message first and the form's own after
  // it.
  it.each([
    ['the user cancels', [false], 0, []],
    ['the server refuses', [true], 1, ['地址不存在', '删除失败']],
  ])('keeps the address when %s', async (_name, answers, calls, toasts) => {
    app.platform.http.ok(DETAIL, stored).refuse(DEL, '地址不存在')
    const vm = await openForm('?id=12')
    app.platform.modalAnswers.push(...answers)
    await vm.remove()
    expect(app.platform.http.calls(DEL)).toHaveLength(calls)
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.platform.nav.log).toEqual([])
  })
})
