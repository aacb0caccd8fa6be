import { getAddressList, readAddressList, type AddressRecord } from '@/api/address'
import { addressChosen, addressSaved } from '@/components/address/chosenAddress'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

const FORM_ROUTE = '/pages/add-address/add-address'

/** The user's delivery addresses; opened from order confirmation it is also the address chooser. */
export default class AddressPage {
  declare readonly screen: ScreenHandle
  source = ''
  addressList: AddressRecord[] = []
  list = new PagedList({ pageSize: 10 })

  onLoad(query: Record<string, string>): void {
    this.source = query.source ?? ''
    // a form above saved or deleted an address: start over once the server took it
    this.screen.onHandBack(addressSaved, (saved) => {
      saved.then(
        (ok) => (ok ? this.refresh() : undefined),
        () => undefined,
      )
    })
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

  /** Starts over from the first page. */
  refresh(): Promise<void> {
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  choose(item: AddressRecord): void {
    // a second tap on the way out must not close the screen below as well
    if (!this.screen.isTop()) return
    // the order confirmation below takes it; opened from anywhere else, nothing takes it
    this.screen.handBack(addressChosen, { ...item })
    platform().navigator.back()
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
