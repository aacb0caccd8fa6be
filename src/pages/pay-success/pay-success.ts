import { platform } from '@/core/runtime'

// "全部": the result screen does not know which order it was, so the list opens on every order
const ORDERS_ROUTE = '/pages/order/order?state=0'

/** The pay result: no state of its own, two ways on. */
export default class PaySuccessPage {
  viewOrders(): void {
    platform().navigator.replace(ORDERS_ROUTE)
  }

  toHome(): void {
    platform().navigator.switchTab('/pages/index/index')
  }
}
