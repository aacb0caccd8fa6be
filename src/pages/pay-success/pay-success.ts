import { platform } from '@/core/runtime'

// a paid order waits for shipping: the list opens on "待发货", as after paying on the payment screen
const ORDERS_ROUTE = '/pages/order/order?state=1'

/** The pay result: no state of its own, two ways on. */
export default class PaySuccessPage {
  viewOrders(): void {
    platform().navigator.replace(ORDERS_ROUTE)
  }

  toHome(): void {
    platform().navigator.switchTab('/pages/index/index')
  }
}
