import { type AddressRecord } from '@/api/address'
import { platform } from '@/core/runtime'

/**
 * Order confirmation, for now only what the screens that lead here hand over: the cart's
 * selection (`ids`) and the address chosen in the address list.
 */
export default class CreateOrderPage {
  option: Record<string, string> = {}
  cart_ids = ''
  addressData: AddressRecord | Record<string, never> = {}
  address_id: AddressRecord['id'] | '' = ''

  onLoad(query: Record<string, string>): void {
    this.option = { ...query }
    this.cart_ids = query.ids ?? ''
  }

  chooseAddress(): void {
    platform().navigator.push('/pages/address/address?source=1')
  }
}
