// The device's network as the app meets it. While the network is down every screen says so (the
// offline banner reads `connection`), and the calls that only fetch what a screen shows wait for the
// network and then go on by themselves, so a screen fills in once the network is back. Every other
// call (a cart change, an order, a payment, a transfer, a withdrawal, a review, a sign-in, a link a
// tap asked for) fails at once and is never sent later: the shopper decides whether to try again.

import { reactive } from 'vue'
import type { ConnectionGate } from '@/core/http'
import type { Network } from '@/platform/types'

/**
 * The calls that may wait for the network: they read what a screen shows and change nothing, and
 * their answers only fill that screen in. Anything not listed is treated as a write.
 */
export const RESUMABLE_READS: ReadonlySet<string> = new Set([
  // partner goods
  '/v1/Taobao/getTbList',
  '/v1/Taobao/getTbInfo',
  '/v1/Taobao/getTbCategory',
  '/v1/Taobao/getTbSuper',
  '/v1.taobao/getTbTopic',
  '/v1/taobao/getTbDdqList',
  '/v1/Jd/getJdGoodsList',
  '/v1/Jd/getJdGoodsSearch',
  '/v1/Jd/getJdGoodsDetailImg',
  '/v1/Jd/getJdCategry',
  '/v1/Pdd/getPddGoodsList',
  '/v1/Pdd/getPddGoodsDetail',
  '/v1/Pdd/getPddGoodsCats',
  '/v1/Pdd/getPddGoodsSearchList',
  '/v1/goods/isFavorite',
  '/v1/goods/partnerGoodsDetail',
  '/v1/goods/partnerFavoriteList',
  '/v1/goods/partnerHistoryList',
  // home, menus, ads, texts
  '/v1/index/getAdvertising',
  '/v1/index/getMenu',
  '/v1/index/listType',
  '/v1/index/tabbar',
  '/v1/index/getNotice',
  '/v1/index/getProtocol',
  '/v1/goods/activity',
  // own mall, orders, addresses
  '/v1/goods/index',
  '/v1/goods/detail',
  '/v1/goods/buyGoodsMember',
  '/v1/cart/index',
  '/v1/cart/getCartItems',
  '/v1/order/detail',
  '/v1.order/detail',
  '/v1/order/orderList',
  '/v1/order/shipping',
  '/v1/order/getShippingList',
  '/v1/order/statusCountInfo',
  '/v1/address/index',
  '/v1/address/getDefaultAddress',
  '/v1/address/detail',
  // account, wallet, membership
  '/v1/user/userinformation',
  '/v1/user/index',
  '/v1/user/settlement',
  '/v1/user/favorite',
  '/v1/user/history',
  '/v1/user/callcenter',
  '/v1/user/userDrawAcc',
  '/v1/user/level',
  '/v1/user/getScore',
  '/v1/user/getintegrallist',
  '/v1/user/getWebset',
  '/v1/user/getInfo',
  '/v1/integral/score',
  '/v1/integral/limitScore',
  '/v1/profit/settlement',
  '/v1/profit/simpleReport',
  '/v1/profit/balance',
  '/v1/profit/income',
  '/v1/profit/drawRecord',
  '/v1/brand/column',
  '/v1/brand/index',
  '/v1/brand/detail',
  '/v1/brand/getReviews',
  '/v1/brand/goodsAdv',
  '/v1/version/index',
  '/v1/version/checkUpgrade',
])

export function isResumableRead(path: string): boolean {
  return RESUMABLE_READS.has(path.split('?')[0])
}

/** What the shell shows: false while the device has no network. */
export const connection = reactive({ online: true })

/** The gate the HTTP client asks before and after each call; follows the platform's network state. */
export function createConnectionGate(network: Network, state: { online: boolean } = connection): ConnectionGate {
  let waiting: Array<() => void> = []
  state.online = network.isOnline()
  network.onOnlineChange((online) => {
    state.online = online
    if (!online) return
    const go = waiting
    waiting = []
    go.forEach((resume) => resume())
  })
  const networkBack = (): Promise<void> => (network.isOnline() ? Promise.resolve() : new Promise<void>((resume) => waiting.push(resume)))

  return {
    admit(path) {
      if (network.isOnline()) return 'send'
      return isResumableRead(path) ? networkBack() : 'offline'
    },
    // only a read, and only when the failure came from the network going away
    async again(path) {
      if (network.isOnline() || !isResumableRead(path)) return false
      await networkBack()
      return true
    },
  }
}
