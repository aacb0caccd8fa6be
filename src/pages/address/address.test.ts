/*
 * Exercises the address list on an in-memory app, with page answers scripted in order. The paging
 * cases call the list's load the way its host would and compare requests, rows and status. The
 * choosing cases look at the screen underneath and at the navigation log. openList replaces the
 * shared `vm`, so a case that needs another screen below simply opens the list again.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type CreateOrderPage from '@/pages/create-order/create-order'
import type AddressPage from './address'

const LIST = '/v1/address/index'

let app: MemoryApp
let vm: AddressPage

function address(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    username: '张三',
    mobile: '13900000000',
    province_id: 1,
    city_id: 2,
    district_id: 203,
    province_name: '北京市',
    city_name: '直辖区',
    district_name: '西城区',
    address: '金融街 1 号',
    is_default: 0,
    ...fields,
  }
}

/**
 * The number of ids sets the length of the page, which matters against the page size of 10: ten
 * rows are a full page, fewer are the last one.
 */
const page = (...ids: number[]) => ({ json: { code: 1, msg: '', data: ids.map((id) => address({ id })) } })

/** Opens the list over the given screens, as the user would. */
async function openList(...below: Array<string | { url: string; vm: object }>) {
  // The stack has to be set before opening, so that the list lands on top of it; the log is then
  // emptied of the opening step.
  app.platform.nav.setStack(...below)
  vm = await app.open<AddressPage>('/pages/address/address?source=1')
  app.platform.nav.log.length = 0
}

beforeEach(async () => {
  app = createMemoryApp({ user: {} })
  await openList('/pages/user/user')
})

describe('address list: paging', () => {
  it('asks page by page with the host page size, appending', async () => {
    // Ten rows leave more to expect, so page 2 is asked for; its two rows fall short of 10 and
    // finish the list at 12.
    app.platform.http.reply(LIST, page(...Array.from({ length: 10 }, (_, i) => i + 1)), page(11, 12))
    await vm.list.load(() => vm.upCallback())
    await vm.list.load(() => vm.upCallback())
    expect(app.platform.http.calls(LIST).map((r) => r.params)).toEqual([
      { limit: 10, page: 1 },
      { limit: 10, page: 2 },
    ])
    expect(vm.addressList).toHaveLength(12)
    expect(vm.list.status).toBe('finished')
  })

  it('keeps the rows shown when a page fails, and tells the host without a count', async () => {
    app.platform.http.reply(LIST, page(...Array.from({ length: 10 }, (_, i) => i + 1)), { status: 500, body: '' })
    await vm.list.load(() => vm.upCallback())
    // Called directly to see the return value. Undefined means there was no answer, whereas 0
    // would claim an empty page.
    expect(await vm.upCallback()).toBeUndefined()
    expect(vm.addressList).toHaveLength(10)
  })

  it('refresh starts again from the first page, replacing the rows', async () => {
    // The two rows of the first answer already end the list, so refresh has to reset it before
    // page 1 can be requested again.
    app.platform.http.reply(LIST, page(1, 2), page(3))
    await vm.list.load(() => vm.upCallback())
    await vm.refresh()
    expect(app.platform.http.last(LIST)!.params).toEqual({ limit: 10, page: 1 })
    expect(vm.addressList.map((a) => a.id)).toEqual([3])
  })

  it('shows the region line with two spaces before the street', () => {
    expect(vm.regionLine(address() as never)).toBe('北京市 直辖区 西城区  金融街 1 号')
  })
})

describe('address list: choosing', () => {
  it('hands the chosen address to the order confirmation below and goes back', async () => {
    app.platform.nav.setStack('/pages/cart/cart')
    // A real order confirmation is opened instead of a stub, because the chosen address is handed
    // to whatever that screen accepts.
    const order = await app.open<CreateOrderPage>('/pages/create-order/create-order?ids=1')
    vm = await app.open<AddressPage>('/pages/address/address?source=1')
    app.platform.nav.log.length = 0
    vm.choose(address({ id: 5 }) as never)
    expect(order).toMatchObject({ address_id: 5, addressData: { id: 5, district_name: '西城区' } })
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
    expect(app.host.top!.vm).toBe(order)
    // a second tap on the way out closes nothing more
    vm.choose(address({ id: 6 }) as never)
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
    // By the second tap the list is no longer on top, so choose returns before handing anything
    // over, and address 5 stays.
    expect(order.address_id).toBe(5)
  })

  it('only goes back when opened from somewhere else', async () => {
    const me = reactive({})
    await openList({ url: '/pages/settings/settings', vm: me })
    vm.choose(address() as never)
    // The settings stub must stay empty: a screen that does not take addresses gets nothing
    // written to it, yet the list still closes.
    expect(me).toEqual({})
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  // The actions are functions because `vm` is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['the edit icon', () => vm.edit(address({ id: 8 }) as never), '/pages/add-address/add-address?id=8'],
    ['"新增地址"', () => vm.add(), '/pages/add-address/add-address'],
  ])('%s opens the form', (_name, act, url) => {
    act()
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url }])
  })
})
