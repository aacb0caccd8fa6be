/*
 * Checks the older address form: how it maps the server's record to its fields, what it sends on
 * save, and how it behaves when the record cannot be read. The address list is opened first and
 * stays below the form, so a save can be followed from the request through the step back to the
 * reloaded list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type AddressPage from '../address/address'
import type EditAddressPage from './edit-address'

const INFO = '/address/info'
const SAVE = '/address/edit'
const LIST = '/v1/address/index'

let app: MemoryApp
let vm: EditAddressPage
let list: AddressPage

beforeEach(async () => {
  app = createMemoryApp({ user: {} })
  list = await app.open<AddressPage>('/pages/address/address')
})

async function openForm(): Promise<void> {
  vm = await app.open<EditAddressPage>('/pages/edit-address/edit-address?id=4')
  // Lets the load that starts on opening finish before a test reads the form.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('older address form', () => {
  it('reads the older record and saves the whole form in one field', async () => {
    app.platform.http
      .ok(INFO, {
        sh_name: '赵六',
        sh_phone: '13700000000',
        address: '人民路 3 号',
        type: '1',
        province: 1,
        city: 2,
        district: 3,
        province_name: '北京市',
        city_name: '直辖区',
        district_name: '东城区',
      })
      .ok(SAVE)
      .ok(LIST, [{ id: 4, username: '赵六', mobile: '13700000000', province_id: 1, city_id: 2, district_id: 3, address: '人民路 3 号', is_default: 0 }])
    await openForm()
    // Type "1" turns the default switch on, and the three region names are joined without
    // separators.
    expect(vm).toMatchObject({ default_address: true, areaCode: [1, 2, 3], selectedRegion: '北京市直辖区东城区' })
    vm.onSwitch(false)
    await vm.submit()
    // Region codes go out as text, and switching the default off turns the type from "1" into "0".
    expect(app.platform.http.last(SAVE)!.params).toEqual({
      data: { id: '4', name: '赵六', phone: '13700000000', province: '1', city: '2', district: '3', address: '人民路 3 号', type: '0' },
    })
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
    // the list below does not stay stale: it reloads from the first page
    expect(app.platform.http.calls(LIST).map((call) => call.params)).toEqual([{ limit: 10, page: 1 }])
    // The reload is still running when submit returns, so the rows can be read only after the app
    // settles.
    await app.host.settled()
    expect(list.addressList.map((row) => row.id)).toEqual([4])
  })

  it('runs the same checks before saving', async () => {
    // The region codes are 0, which counts as not chosen. With name, phone and address filled in
    // below, the region check is the one left to stop the save.
    app.platform.http.ok(INFO, { sh_name: '', sh_phone: '', address: '', type: '0', province: 0, city: 0, district: 0 })
    await openForm()
    vm.input('name', '赵六')
    vm.input('phone', '13700000000')
    vm.input('address', '人民路 3 号')
    await vm.submit()
    expect(app.platform.toasts).toEqual(['请选择省市区'])
    expect(app.platform.http.calls(SAVE)).toEqual([])
  })

  it('after a failed load offers a retry instead of an empty form that would overwrite the address', async () => {
    app.platform.http
      .reply(
        INFO,
        { status: 500, body: 'down' },
        {
          json: { code: 1, msg: '', data: { sh_name: '赵六', sh_phone: '13700000000', address: '人民路 3 号', type: '0', province: 1, city: 2, district: 3 } },
        },
      )
      .ok(SAVE)
    await openForm()
    expect(vm.loadState).toBe('failed')
    // In the failed state submit sends nothing, so blank fields cannot replace the stored address.
    await vm.submit()
    expect(app.platform.http.calls(SAVE)).toEqual([])
    await vm.retry()
    expect(vm).toMatchObject({ loadState: 'ready', formData: { id: '4', name: '赵六' } })
  })
})
