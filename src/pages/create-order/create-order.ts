import { type AddressRecord } from '@/api/address'
import { addressChosen } from '@/components/address/chosenAddress'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

/**
 * Order confirmation, for now only what the screens that lead here hand over: the cart's
 * selection (`ids`) and the address chosen in the address list.
 */
export default class CreateOrderPage {
  declare readonly screen: ScreenHandle
  option: Record<string, string> = {}
  cart_ids = ''
  addressData: AddressRecord | Record<string, never> = {}
  address_id: AddressRecord['id'] | '' = ''

  onLoad(query: Record<string, string>): void {
    this.option = { ...query }
    this.cart_ids = query.ids ?? ''
    this.screen.onHandBack(addressChosen, (address) => this.useAddress(address))
  }

  /** An address chosen in the address list: shown at once, and the one the order is sent to. */
  useAddress(address: AddressRecord): void {
    this.addressData = address
    this.address_id = address.id
  }

  chooseAddress(): void {
    platform().navigator.push('/pages/address/address?source=1')
  }
}
