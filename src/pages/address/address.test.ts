import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import AddressPage from './address'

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

const page = (...ids: number[]) => ({ json: { code: 1, msg: '', data: ids.map((id) => address({ id })) } })

beforeEach(() => {
  app = createMemoryApp({ user: {} })
  vm = reactive(new AddressPage()) as AddressPage
  vm.onLoad({ source: '1' })
})

describe('address list: paging', () => {
  it('asks page by page with the host page size, appending', async () => {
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
    expect(await vm.upCallback()).toBeUndefined()
    expect(vm.addressList).toHaveLength(10)
  })

  it('refresh starts again from the first page, replacing the rows', async () => {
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
  it('hands the chosen address to the order confirmation below and goes back', () => {
    const order = reactive({ addressData: {}, address_id: '' })
    app.platform.nav.setStack({ url: '/pages/create-order/create-order?ids=1', vm: order }, '/pages/address/address?source=1')
    vm.choose(address({ id: 5 }) as never)
    expect(order).toMatchObject({ address_id: 5, addressData: { id: 5, district_name: '西城区' } })
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it('only goes back when opened from somewhere else', () => {
    const me = reactive({})
    app.platform.nav.setStack({ url: '/pages/settings/settings', vm: me }, '/pages/address/address')
    vm.choose(address() as never)
    expect(me).toEqual({})
    expect(app.platform.nav.log).toEqual([{ kind: 'back' }])
  })

  it.each([
    ['the edit icon', () => vm.edit(address({ id: 8 }) as never), '/pages/add-address/add-address?id=8'],
    ['"新增地址"', () => vm.add(), '/pages/add-address/add-address'],
  ])('%s opens the form', (_name, act, url) => {
    act()
    expect(app.platform.nav.log).toMatchObject([{ kind: 'push', url }])
  })
})
