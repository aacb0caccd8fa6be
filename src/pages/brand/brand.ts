// The member tab. A member (level above 1) sees the members-only shop window: top banners, the
// notice ticker, the banner carousel, the timed member activities (which also recolour the tab
// bar), the brand goods blocks and the paged own products. Everybody else sees the growth panel.

import type { AdvertisingItem } from '@/api/types'
import { readActivityInfo, type ActivityInfo } from '@/components/member/activity'
import { openLink, pushRoute } from '@/core/links'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { applyActivityTheme } from '@/services/tabBarTheme'
import {
  brandItemRoute,
  loadActivity,
  loadBrandBlocks,
  loadListType,
  loadMemberAds,
  loadNotices,
  loadProductPage,
  loadUserLevel,
  type BrandBlock,
  type BrandItem,
  type ListType,
  type MemberProduct,
  type Notice,
} from './shopWindow'

const PAGE_SIZE = '10'
/** one ticker row, in layout units */
const NOTICE_ROW = 32
const TICKER_MS = 3000
const DEFAULT_NOTICE_COLOR = '#454545'
const PRODUCT_ROUTE = '/pages/product/product?id='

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
  page = 1
  activityInfo: ActivityInfo = readActivityInfo({})
  activityCounts = 0
  activityBgColor = ''
  activityFontColor = ''
  tarbarColor = ''
  tarbarSelectColor = ''
  statusBarHeight = 0
  /** a product page is on its way: reaching the bottom again asks for nothing more until it answers */
  private pageLoading = false
  private tickerTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined = undefined
  private alive = true

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get userInfo() {
    return session().userInfo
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
      const level = await loadUserLevel()
      if (level !== undefined) this.isVip = level > 1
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
    this.alive = false
    this.stopTicker()
  }

  // ── loading ──────────────────────────────────────────────────────────────────────

  async loadNotices(): Promise<void> {
    const notices = await loadNotices()
    if (!notices || !this.alive) return
    this.noticeList = notices
    this.stopTicker()
    this.tickerTimer = setTimeout(() => {
      this.bulletin_scrollfun()
      this.tickerTimer = setInterval(() => this.bulletin_scrollfun(), TICKER_MS)
    }, TICKER_MS)
  }

  async getListType(): Promise<void> {
    const listType = await loadListType()
    if (listType) this.listType = listType
  }

  async goodsAdv(): Promise<void> {
    const blocks = await loadBrandBlocks()
    // an empty answer leaves the earlier blocks in place
    if (!blocks.length) return
    this.goodsAdvInfo = blocks
    this.aaaa = true
  }

  async loadAds(): Promise<void> {
    const ads = await loadMemberAds()
    if (!ads) return
    this.top_ads = ads.top
    this.banner_ads = ads.banner
  }

  /** The next product page; while one is on its way, a second ask sends nothing. */
  async getList(): Promise<void> {
    if (!this.isVip || this.pageLoading) return
    this.pageLoading = true
    try {
      const products = await loadProductPage(this.limit, this.page)
      if (!products) return
      this.goodsList.push(...products)
      // there is no end of the list: each later ask is for the next page number
      this.page += 1
    } finally {
      this.pageLoading = false
    }
  }

  async getActivity(): Promise<void> {
    const info = await loadActivity()
    if (!info) return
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

  private stopTicker(): void {
    if (this.tickerTimer !== undefined) {
      clearTimeout(this.tickerTimer as ReturnType<typeof setTimeout>)
      clearInterval(this.tickerTimer as ReturnType<typeof setInterval>)
    }
    this.tickerTimer = undefined
  }
}
