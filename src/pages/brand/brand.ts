// The member tab. A member (level above 1) sees the members-only shop window: top banners, the
// notice ticker, the banner carousel, the timed member activities (which also recolour the tab
// bar), the brand goods blocks and the paged own products. Everybody else sees the growth panel.

import { getBrandGoodsAdv, readBrandBlocks, type BrandBlock, type BrandItem } from '@/api/brand'
import { getActivityGoods, getGoodsList, readMemberProducts, type MemberProduct } from '@/api/goods'
import { getAdvertising, getNotice, readAdvertising, readNotices, type ListType, type Notice } from '@/api/index'
import { getUserLevel } from '@/api/integral'
import { AdSlot, type AdvertisingItem } from '@/api/types'
import { readActivityInfo, type ActivityInfo } from '@/components/member/activity'
import { awaitWrap } from '@/core/helpers'
import { openLink, pushRoute } from '@/core/links'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asNumber, asRecord } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { chosenListType } from '@/services/listType'
import { applyActivityTheme } from '@/services/tabBarTheme'

export type { BrandBlock, BrandItem, ListType, MemberProduct, Notice }
export { readBrandBlocks }

const PAGE_SIZE = '10'
/** one ticker row, in layout units */
const NOTICE_ROW = 32
const TICKER_MS = 3000
const DEFAULT_NOTICE_COLOR = '#454545'
const PRODUCT_ROUTE = '/pages/product/product?id='
const noop = (): void => {}

/** A brand item's route: the block's product route with the item's variant chosen. */
export function brandItemRoute(block: Pick<BrandBlock, 'url'>, item: Pick<BrandItem, 'id' | 'sku_path'>): string {
  return `${block.url}&sku=${encodeURIComponent(String(item.id))}&sku_path=${encodeURIComponent(item.sku_path)}`
}

export default class BrandPage {
  declare readonly screen: ScreenHandle

  isVip = false
  listType: ListType = 2
  noticeList: Notice[] = []
  scroll_number = 1
  bulletin_scroll: { top?: number; color?: string } = {}
  top_ads: AdvertisingItem[] = []
  banner_ads: AdvertisingItem[] = []
  goodsAdvInfo: BrandBlock[] = []
  aaaa = false
  goodsList: MemberProduct[] = []
  readonly limit = PAGE_SIZE
  /** the own products' pages: there is no end of the list, each later ask is for the next page */
  list = new PagedList({ lastPage: () => false })
  activityInfo: ActivityInfo = readActivityInfo({})
  activityCounts = 0
  activityBgColor = ''
  activityFontColor = ''
  tarbarColor = ''
  tarbarSelectColor = ''
  statusBarHeight = 0
  /** stops the notice ticker; the screen's own interval, so it ends with the screen */
  private stopTicker: () => void = noop

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get userInfo() {
    return session().userInfo
  }

  /** the page the next ask is for, from 1 */
  get page(): number {
    return this.list.page
  }

  get showMember(): boolean {
    return this.hasLogin && this.isVip
  }

  onLoad(): void {
    this.statusBarHeight = platform().device.systemInfo().statusBarHeight
    void this.loadNotices()
  }

  async onShow(): Promise<void> {
    void session().updateUserData()
    void this.getListType()
    if (this.hasLogin) {
      const res = await getUserLevel({}).catch(() => undefined)
      const level = asRecord(res?.data).level
      if (res && (typeof level === 'number' || typeof level === 'string')) this.isVip = asNumber(level) > 1
    }
    if (!this.isVip) return
    void this.goodsAdv()
    void this.loadAds()
    void this.getList()
    void this.getActivity()
  }

  onReachBottom(): Promise<void> {
    return this.getList()
  }

  onUnload(): void {
    this.stopTicker()
  }

  // ── loading ──────────────────────────────────────────────────────────────────────

  async loadNotices(): Promise<void> {
    const res = await getNotice({ page: 1, limit: 5 }).catch(() => undefined)
    if (!res) return
    this.noticeList = readNotices(res.data)
    this.stopTicker()
    // a screen already closed gets an interval that is stopped at once
    this.stopTicker = this.screen.setInterval(() => this.bulletin_scrollfun(), TICKER_MS)
  }

  async getListType(): Promise<void> {
    this.listType = (await chosenListType('brand')) ?? this.listType
  }

  async goodsAdv(): Promise<void> {
    const res = await getBrandGoodsAdv().catch(() => undefined)
    const blocks = readBrandBlocks(res?.data)
    // an empty answer leaves the earlier blocks in place
    if (!blocks.length) return
    this.goodsAdvInfo = blocks
    this.aaaa = true
  }

  async loadAds(): Promise<void> {
    const res = await getAdvertising({ category_ids: `${AdSlot.memberTabA},${AdSlot.memberTabB}` }).catch(() => undefined)
    if (!res) return
    const ads = readAdvertising(res.data)
    this.top_ads = ads.filter((ad) => ad.category_id === AdSlot.memberTabA)
    this.banner_ads = ads.filter((ad) => ad.category_id === AdSlot.memberTabB)
  }

  /** The next product page; while one is on its way, a second ask sends nothing. */
  async getList(): Promise<void> {
    if (this.isVip) await this.list.load(() => this.fetchProducts())
  }

  async fetchProducts(): Promise<LoadAnswer> {
    const res = await getGoodsList({ limit: this.limit, page: this.list.page }).catch(() => undefined)
    if (!res) return undefined
    const products = readMemberProducts(res.data)
    this.goodsList.push(...products)
    return products.length
  }

  async getActivity(): Promise<void> {
    const [, res] = await awaitWrap(getActivityGoods({ type: 2 }))
    if (!res) return
    const info = readActivityInfo(res.data)
    this.activityInfo = info
    const n = info.list.length
    if (n > 0) {
      this.activityBgColor = info.bg
      this.activityFontColor = info.font_color
      this.tarbarColor = info.tarbar_color
      this.tarbarSelectColor = info.tarbar_select_color
      // the bar keeps these colours for the rest of the run
      applyActivityTheme({ bg: info.bg, selectedColor: info.tarbar_select_color, color: info.tarbar_color })
    }
    this.activityCounts = n
  }

  // ── controls ─────────────────────────────────────────────────────────────────────

  bulletin_scrollfun(): void {
    let top = 0
    if (this.noticeList.length > this.scroll_number) {
      top = -NOTICE_ROW * this.scroll_number
      this.scroll_number += 1
    } else {
      this.scroll_number = 1
    }
    this.bulletin_scroll = { top, color: this.activityFontColor || DEFAULT_NOTICE_COLOR }
  }

  ads_click(url: string): void {
    openLink(url)
  }

  // block links come from the server: only a registered screen of the app opens
  openBlock(block: BrandBlock): void {
    pushRoute(block.url)
  }

  openBrandItem(block: BrandBlock, item: BrandItem): void {
    pushRoute(brandItemRoute(block, item))
  }

  openProduct(product: MemberProduct): void {
    platform().navigator.push(`${PRODUCT_ROUTE}${encodeURIComponent(String(product.id))}`)
  }
}
