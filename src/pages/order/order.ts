import {
  CANCELLED,
  orderActions,
  cancelOrder,
  external,
  orderList,
  orderStateExp,
  readOrderList,
  readPartnerOrders,
  type OrderAction,
  type OrderId,
  type OrderRecord,
  type OrderState,
  type PartnerOrderRecord,
} from '@/api/order'
import { Busy } from '@/core/guard'
import { awaitWrap, msg, timeStr } from '@/core/helpers'
import { PagedList, type FooterState, type LoadAnswer } from '@/core/pagedList'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

const PAGE_SIZE = 10
const ALL_TAB = 4
const PARTNER_DETAIL_ROUTE = '/pages/partner/detail'
const PARTNERS: readonly string[] = ['tb', 'jd', 'pdd']
/** the pause between a success and what the screen shows for it */
const SETTLE_MS = 600
/** a second "提醒发货" while the first toast still shows says nothing new */
const REMIND_MS = 2000

/** What the client adds to every order it shows. */
export interface OrderMarks extends OrderState {
  /** 9 once the order was cancelled on this screen */
  state?: number
}

export interface OrderItem extends OrderRecord, OrderMarks {
  createTimeStr: string
}

export interface PartnerOrderItem extends PartnerOrderRecord, OrderMarks {}

const ACTION_TEXTS: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  remind: '提醒发货',
  logistics: '查看物流',
  review: '评价晒单',
  rebuy: '再次购买',
}

export interface ActionButton {
  action: OrderAction
  text: string
}

/** One tab: its filter, its label and its own paged list. */
export class OrderTab<T> {
  orderList: T[] = []
  /** true after the first page that arrived */
  loaded = false
  /** what it shows may be out of date (the shopper was on another screen): asked for again when it shows */
  stale = false
  readonly list = new PagedList({ pageSize: PAGE_SIZE })

  constructor(
    readonly state: number,
    readonly text: string,
  ) {}

  /** the next page to ask for, from 1 */
  get page(): number {
    return this.list.page
  }

  /** the footer: a failed page goes back to "more", so that the next scroll asks again */
  get loadingType(): FooterState {
    return this.list.footer
  }
}

const TABS: ReadonlyArray<[state: number, text: string]> = [
  [1, '待付款'],
  [2, '待发货'],
  [3, '待收货'],
  [4, '评价/售后'],
  [0, '全部'],
]

function tabsOf<T>(): Array<OrderTab<T>> {
  return TABS.map(([state, text]) => new OrderTab<T>(state, text))
}

/** The user's orders: five tabs of own orders and, under "全部", the same five for partner orders. */
export default class OrderPage {
  declare readonly screen: ScreenHandle
  navList = tabsOf<OrderItem>()
  lianmengList = tabsOf<PartnerOrderItem>()
  tabCurrentIndex = 0
  ziyin = true
  lianmeng = false
  clickTotal = false
  busy = new Busy()
  /** the screen was covered by another one since it last showed */
  private covered = false

  onLoad(query: Record<string, string>): void {
    this.tabCurrentIndex = tabIndexOf(query.state)
    this.clickTotal = this.tabCurrentIndex === ALL_TAB
    void this.loadData()
  }

  onHide(): void {
    this.covered = true
  }

  /**
   * Back from another screen (payment, the order detail): an order may have been paid, shipped or
   * closed meanwhile, so every loaded tab asks again for its first page when it shows, the current
   * one at once. Its cards stay until the fresh page replaces them.
   */
  onShow(): void {
    if (!this.covered) return
    this.covered = false
    for (const tab of [...this.navList, ...this.lianmengList]) if (tab.loaded) tab.stale = true
    if (this.lianmeng) void this.loadPartner('tabChange')
    else void this.loadData('tabChange')
  }

  /** Loads the current own tab: its first page for "tabChange" unless it has one, else its next page. */
  loadData(source?: 'tabChange'): Promise<void> {
    const tab = this.navList[this.tabCurrentIndex]
    if (!tab) return Promise.resolve()
    return loadTab(tab, source, () => this.fetchOrders(tab))
  }

  /** The same for the current partner tab; partner orders are shown from then on. */
  loadPartner(source?: 'tabChange'): Promise<void> {
    this.ziyin = false
    this.lianmeng = true
    const tab = this.lianmengList[this.tabCurrentIndex]
    if (!tab) return Promise.resolve()
    return loadTab(tab, source, () => this.fetchPartnerOrders(tab))
  }

  /** One page of own orders for a tab: the first page replaces what the tab shows, later ones are appended. */
  async fetchOrders(tab: OrderTab<OrderItem>): Promise<LoadAnswer> {
    const current = tab.list.ticket()
    const page = tab.page
    const [, res] = await awaitWrap(orderList({ page, limit: PAGE_SIZE, state: tab.state }))
    if (!current() || !res) return undefined
    const records = readOrderList(res.data).map((order) => ({ ...order, ...orderStateExp(order.status), createTimeStr: timeStr(order.createtime) }))
    return takePage(tab, page, records)
  }

  async fetchPartnerOrders(tab: OrderTab<PartnerOrderItem>): Promise<LoadAnswer> {
    const current = tab.list.ticket()
    const page = tab.page
    const [, res] = await awaitWrap(external({ page, limit: PAGE_SIZE, state: tab.state }))
    if (!current() || !res) return undefined
    const records = readPartnerOrders(res.data).map((order) => ({ ...order, ...orderStateExp(order.status) }))
    return takePage(tab, page, records)
  }

  /** A tap on tab label i: back to own orders, on that tab. */
  tabClick(index: number): void {
    if (!isTabIndex(index)) return
    this.ziyin = true
    this.lianmeng = false
    this.clickTotal = index === ALL_TAB
    this.tabCurrentIndex = index
    void this.loadData('tabChange')
  }

  /** The area was swiped to tab i (own or partner orders, whichever shows). */
  changeTab(index: number): void {
    if (!isTabIndex(index)) return
    this.tabCurrentIndex = index
    if (this.lianmeng) void this.loadPartner('tabChange')
    else void this.loadData('tabChange')
  }

  /** "优选商品" */
  showOwn(): void {
    this.ziyin = true
    this.lianmeng = false
  }

  /** "其他商品": the next page of the current partner tab (the first tap brings page 1). */
  showPartner(): Promise<void> {
    return this.loadPartner()
  }

  /**
   * "取消订单": asks first; another cancel tap, on this card or another, while the question or the
   * call is on its way does nothing. A cancelled order then shows the buttons of a cancelled order:
   * none (the server refuses to pay or cancel it again).
   */
  async cancelOrder(item: OrderItem): Promise<void> {
    await this.busy.run('cancel', async () => {
      if (!(await platform().feedback.modal({ content: '订单取消后不可恢复，确定执行？' }))) return
      const [, res] = await awaitWrap(cancelOrder({ status: CANCELLED, id: item.id }))
      if (!res) return
      // the card changes whether or not the screen is on top by then
      await this.screen.later(SETTLE_MS)
      Object.assign(item, { status: CANCELLED, state: CANCELLED, ...orderStateExp(CANCELLED) })
    })
  }

  /** The delete icon of a cancelled card: the card goes from this screen only. */
  deleteOrder(item: OrderItem): void {
    const { feedback } = platform()
    feedback.showLoading('请稍后')
    void this.screen.later(SETTLE_MS).then(() => {
      // by identity, not position: a page that arrived meanwhile may have moved it
      for (const tab of this.navList) {
        const at = tab.orderList.indexOf(item)
        if (at >= 0) tab.orderList.splice(at, 1)
      }
      feedback.hideLoading()
    })
  }

  /** "立即支付": one payment screen per tap, and none while a cancel of this screen is on its way. */
  pay(item: { id: OrderId }): void {
    if (this.busy.has('cancel')) return
    this.open(`/pages/pay/pay?id=${encodeURIComponent(String(item.id))}`)
  }

  /** "查看物流" */
  logistics(item: { id: OrderId }): void {
    this.open(`/pages/order/transfer?id=${encodeURIComponent(String(item.id))}`)
  }

  /** "提醒发货": nothing is sent; the shop sees paid orders anyway. */
  remind(item: { id: OrderId }): void {
    void this.busy.run(`remind:${item.id}`, () => {
      msg('提醒成功')
      return this.screen.later(REMIND_MS)
    })
  }

  /** "再次购买": the product of the order's first goods line that names one. */
  rebuy(item: OrderItem): void {
    const id = productOf(item)
    if (id !== undefined) this.open(`/pages/product/product?id=${encodeURIComponent(String(id))}`)
  }

  /** "再次购买" on a partner order: its item on the partner goods detail, as the server keeps it. */
  rebuyPartner(item: PartnerOrderItem): void {
    if (!knowsItem(item)) return
    const query = [
      ['partner', item.partner],
      ['id', item.itemId || item.goodsId],
      ['goodsId', item.goodsId],
      // no card of this item was stored: the detail takes it from the server
      ['s', 'single'],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&')
    this.open(`${PARTNER_DETAIL_ROUTE}?${query}`)
  }

  /** A tap on an own order's goods row. */
  openDetail(item: OrderItem): void {
    this.open(`/pages/order/product?id=${encodeURIComponent(String(item.id))}`)
  }

  /**
   * The buttons of an own order's card: those of its current status (a cancel on this screen
   * changes it); "再次购买" only when its goods name the product to buy again.
   */
  actionsOf(item: OrderItem): ActionButton[] {
    return orderActions(item.status)
      .filter((action) => action !== 'rebuy' || productOf(item) !== undefined)
      .map(buttonOf)
  }

  /**
   * The buttons of a partner order's card. Paying, cancelling, reminding and the parcel belong to
   * the marketplace, so only "再次购买" is offered, and only when the server names the item.
   */
  partnerActionsOf(item: PartnerOrderItem): ActionButton[] {
    if (!knowsItem(item)) return []
    return orderActions(item.status)
      .filter((action) => action === 'rebuy')
      .map(buttonOf)
  }

  act(action: OrderAction, item: OrderItem): void {
    if (action === 'cancel') void this.cancelOrder(item)
    else if (action === 'pay') this.pay(item)
    else if (action === 'remind') this.remind(item)
    else if (action === 'logistics') this.logistics(item)
    else if (action === 'rebuy') this.rebuy(item)
    // "评价晒单" has nothing behind it yet
  }

  actPartner(action: OrderAction, item: PartnerOrderItem): void {
    if (action === 'rebuy') this.rebuyPartner(item)
  }

  /** Opens a screen from a card; a tap that lands while another screen covers this one opens nothing. */
  private open(url: string): void {
    if (this.screen.isTop()) platform().navigator.push(url)
  }

  /** The card's tip: the cancel mark once there is one. */
  isCancelled(item: OrderMarks): boolean {
    return item.state === CANCELLED
  }
}

function buttonOf(action: OrderAction): ActionButton {
  return { action, text: ACTION_TEXTS[action] }
}

function productOf(item: OrderItem): OrderId | undefined {
  return item.goods.find((line) => line.product_id !== undefined)?.product_id
}

function knowsItem(item: PartnerOrderItem): boolean {
  return PARTNERS.includes(item.partner) && item.goodsId !== ''
}

/** Loads a tab: for "tabChange" its first page unless it shows one that is up to date, else its next page. */
function loadTab<T>(tab: OrderTab<T>, source: 'tabChange' | undefined, fetch: () => Promise<LoadAnswer>): Promise<void> {
  if (source === 'tabChange' && tab.loaded) {
    if (!tab.stale) return Promise.resolve()
    tab.stale = false
    // from the first page again; answers to pages asked for before are dropped
    tab.list.reset()
  }
  return tab.list.load(fetch)
}

/** A page that arrived for a tab: page 1 replaces what it showed (a refresh), later pages are appended. */
function takePage<T>(tab: OrderTab<T>, page: number, records: T[]): number {
  if (page === 1) tab.orderList.splice(0, tab.orderList.length, ...records)
  else tab.orderList.push(...records)
  tab.loaded = true
  return records.length
}

function isTabIndex(index: unknown): index is number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < TABS.length
}

/** The `state` query as a tab position; anything else opens the first tab. */
function tabIndexOf(state: string | undefined): number {
  const index = Number(state ?? 0)
  return isTabIndex(index) ? index : 0
}
