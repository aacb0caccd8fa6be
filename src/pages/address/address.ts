import { getAddressList, readAddressList, type AddressRecord } from '@/api/address'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

const ORDER_ROUTE = 'pages/create-order/create-order'
const FORM_ROUTE = '/pages/add-address/add-address'

/** What the chooser writes into the order confirmation below. */
export interface AddressTarget {
  addressData: AddressRecord
  address_id: AddressRecord['id']
}

/** The user's delivery addresses; opened from order confirmation it is also the address chooser. */
export default class AddressPage {
  declare readonly screen: ScreenHandle
  source = ''
  addressList: AddressRecord[] = []
  list = new PagedList({ pageSize: 10 })

  onLoad(query: Record<string, string>): void {
    this.source = query.source ?? ''
  }

  async upCallback(): Promise<LoadAnswer> {
    const page = this.list.page
    const current = this.list.ticket()
    const [, res] = await awaitWrap(getAddressList({ limit: this.list.pageSize ?? 10, page }))
    if (!current() || !res) return undefined
    const records = readAddressList(res.data)
    if (page === 1) this.addressList = []
    this.addressList.push(...records)
    return records.length
  }

  downCallback(): Promise<LoadAnswer> {
    return this.upCallback()
  }

  /** Starts over from the first page (after the form saved). */
  refresh(): Promise<void> {
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  /** Kept for the older edit form, which calls it on the screen below; the list has nothing to do. */
  refreshList(): void {}

  choose(item: AddressRecord): void {
    // a second tap on the way out must not close the screen below as well
    if (!this.screen.isTop()) return
    const { navigator } = platform()
    const order = navigator
      .pages()
      .slice(0, -1)
      .reverse()
      .find((page) => page.route === ORDER_ROUTE)
    if (order) Object.assign(order.vm as Partial<AddressTarget>, { addressData: { ...item }, address_id: item.id })
    navigator.back()
  }

  edit(item: AddressRecord): void {
    platform().navigator.push(`${FORM_ROUTE}?id=${encodeURIComponent(String(item.id))}`)
  }

  add(): void {
    platform().navigator.push(FORM_ROUTE)
  }

  regionLine(item: AddressRecord): string {
    return `${item.province_name} ${item.city_name} ${item.district_name}  ${item.address}`
  }
}
