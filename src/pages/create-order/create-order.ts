import { getDefaultAddress, readAddress, type AddressRecord } from '@/api/address'
import { getCartItems } from '@/api/cart'
import { getGoodsDetail } from '@/api/goods'
import { createOrder, type CreateOrderParams } from '@/api/order'
import { addressChosen } from '@/components/address/chosenAddress'
import { COURIER_COLLECTS, FREE_DELIVERY, isFreeDelivery, orderFreight } from '@/core/freight'
import { Busy } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { addMoney, mulMoney } from '@/core/money'
import { asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { buyNowLine, readOrderLines, type OrderLine } from './orderLines'

const ADDRESS_ROUTE = '/pages/address/address'
const PAY_ROUTE = '/pages/pay/pay'
const NO_ADDRESS = '您还未添加或设置默认收货地址，现在添加？'
const NO_ORDER_ID = '订单提交失败，请稍后再试'
export const ORDER_KEY_HEADER = 'Idempotency-Key'

/** 32 hex digits from the platform's CSPRNG (`randomUUID` needs a secure origin). */
function newOrderKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The order confirmation: buy now (one variant) or check out (cart lines), then on to payment. */
export default class CreateOrderPage {
  declare readonly screen: ScreenHandle
  option: Record<string, string> = {}
  /** "2" buy now, "1" check out */
  type = ''
  goodsList: OrderLine[] = []
  total = 0
  /** the order's freight marker, by the rule the server makes the order with */
  transfer: number | undefined = undefined
  transfer_type = ''
  cart_ids = ''
  addressData: AddressRecord | Record<string, never> = {}
  address_id: AddressRecord['id'] | '' = ''
  desc = ''
  isLoading = false
  /** the submit on its way, with the address question it may ask first: one tap per answer */
  busy = new Busy()
  /**
   * Sent with every submit of this screen: when an answer is lost and the user taps again, the
   * server hands back the order it already made instead of making a second one.
   */
  readonly orderKey = newOrderKey()

  async onLoad(query: Record<string, string>): Promise<void> {
    this.option = { ...query }
    this.screen.onHandBack(addressChosen, (address) => this.useAddress(address))
    const loaded = query.id ? await this.loadBuyNow(query) : await this.loadCheckout(query)
    if (!loaded) return
    this.transfer_type = this.transfer === undefined || isFreeDelivery(this.transfer) ? FREE_DELIVERY : COURIER_COLLECTS
    await this.loadAddress()
  }

  /** Whether the rest of the screen loads: a buy-now whose product cannot be read stops here. */
  private async loadBuyNow(query: Record<string, string>): Promise<boolean> {
    this.type = '2'
    const [, res] = await awaitWrap(getGoodsDetail({ id: query.id }))
    if (!res) return false
    const line = buyNowLine(res.data, query.sku_id ?? '', query.numbers ?? '')
    this.transfer = orderFreight([line.shipping_free])
    this.total = Number(mulMoney(line.discount, line.numbers))
    this.goodsList = [line]
    return true
  }

  private async loadCheckout(query: Record<string, string>): Promise<boolean> {
    this.cart_ids = query.ids ?? ''
    this.type = '1'
    const [, res] = await awaitWrap(getCartItems({ ids: this.cart_ids, type: '1' }))
    if (res) {
      this.goodsList = readOrderLines(res.data)
      this.total = Number(addMoney(...this.goodsList.map((line) => mulMoney(line.discount, line.numbers))))
      // free only when every line is: the order is stored that way, whatever the last line says
      this.transfer = orderFreight(this.goodsList.map((line) => line.shipping_free))
    }
    return true
  }

  private async loadAddress(): Promise<void> {
    const [, res] = await awaitWrap(getDefaultAddress())
    if (!res) return
    const address = readAddress(res.data)
    // the address list may have handed one over while the default was on its way
    if (this.address_id) return
    if (address) {
      this.addressData = address
      this.address_id = address.id
      return
    }
    this.address_id = ''
    await this.promptAddress()
  }

  /** "The region line": province, city, district and street, without separators. */
  get addressLine(): string {
    const a = this.addressData
    return `${a.province_name ?? ''}${a.city_name ?? ''}${a.district_name ?? ''}${a.address ?? ''}`
  }

  /** An address chosen in the address list: shown at once, and the one the order is sent to. */
  useAddress(address: AddressRecord): void {
    this.addressData = address
    this.address_id = address.id
  }

  inputDesc(value: unknown): void {
    this.desc = asText(value)
  }

  chooseAddress(): void {
    platform().navigator.push(`${ADDRESS_ROUTE}?source=1`)
  }

  private async promptAddress(): Promise<void> {
    const add = await platform().feedback.modal({ content: NO_ADDRESS, cancelText: '暂不添加' })
    if (add && this.screen.isTop()) platform().navigator.push(ADDRESS_ROUTE)
  }

  /** "提交订单": a second tap while the order (or the address question) is on its way does nothing. */
  async submit(): Promise<void> {
    await this.busy.run('submit', () => this.submitOnce())
  }

  private async submitOnce(): Promise<void> {
    if (!this.address_id) return this.promptAddress()
    this.isLoading = true
    const [, res] = await awaitWrap(createOrder(this.orderParams(), { headers: { [ORDER_KEY_HEADER]: this.orderKey } }))
    this.isLoading = false
    if (!res) return
    const orderId = asText(asRecord(res.data).order_id)
    if (!orderId) return msg(NO_ORDER_ID)
    // the order exists either way; only the screen that asked for it moves on to payment
    if (this.screen.isTop()) platform().navigator.replace(`${PAY_ROUTE}?id=${encodeURIComponent(orderId)}`)
  }

  private orderParams(): CreateOrderParams {
    const { option, address_id, desc: note } = this
    if (this.type === '2') {
      return { type: '2', product_id: option.id, sku_id: option.sku_id ?? '', numbers: option.numbers ?? '', address_id, note }
    }
    return { type: '1', cart_ids: option.ids ?? '', address_id, note }
  }
}
