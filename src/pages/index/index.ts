// The home tab: search entry, top carousel, the Taobao category menu and, under "精选", the
// featured page of server-driven blocks ending in the typed list; any other category shows its
// own feed instead. Loading also starts the update check, the device registration and the
// pop-up ad.

import { getTaobaoGoodsCategory, getTaobaoGoodsList } from '@/api/partner'
import type { AdvertisingItem } from '@/api/types'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { preloadPicture } from '@/components/common/lazyImage'
import { toGoodsCards, type GoodsCard } from '@/components/goods/goodsCard'
import { awaitWrap, inRows } from '@/core/helpers'
import { openLink } from '@/core/links'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { chosenListType } from '@/services/listType'
import { registerDevice } from '@/services/push'
import { asNumber, asRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import { downloadAdPackage, isPackageLink, runUpdateCheck } from '@/services/update'
import { loadTabBarTheme } from '@/services/tabBarTheme'
import type { ListType } from '@/api/index'
import { loadAds, loadFlashSale, loadMenuPages, loadTopics, type MenuPage, type TopicEntry } from '@/services/homeContent'
import type { EventHandler, ScreenHandle } from '@/platform/types'
import { applyCatFilter, cursorPage, fetchTaobaoFeed } from '@/components/feed/cursorFeed'
import { menuOf } from '@/components/feed/channelFeed'
import { ADV_EVENT, ADV_INFO, type AdvInfo } from './popueView'
import { afterNextPaint } from '@/components/common/afterPaint'
import { pictureRatio } from './pictureRatio'

export type { MenuPage, TopicEntry }

/** The category id that stands for the featured page. */
export const FEATURED = 999
export const OVERLAY_ID = 'popueView'
export const AD_SLOTS = '1,2,5,6,7,9,10,11,12,13'
export const POPUP_SLOT = 9
const WIDE_AD_SLOT = 13
const FEED_PAGE_SIZE = 10
/**
 * How long the featured blocks wait for one another before they show anyway: a stalled call must
 * not keep the others away, and its block landing later is the lesser harm.
 */
export const BLOCKS_WAIT_MS = 3000
/** How long the other answers wait for the top carousel's before they are applied anyway. */
export const BANNER_WAIT_MS = 1000

export const TYPE_TITLES = [
  { title: '精选', tip: '猜你喜欢', sort: 0 },
  { title: '特惠', tip: '多买多省', sort: 3 },
  { title: '便宜好货', tip: '低价抢购', sort: 6 },
  { title: '美妆', tip: '美丽装扮', sort: 1 },
  { title: '买家说', tip: '真实晒单', sort: 2 },
] as const

export type ThirdSlots = Record<'item1' | 'item2' | 'item3' | 'item4' | 'item5' | 'item6' | 'item7', AdvertisingItem>

const THIRD_SLOT: Record<number, keyof ThirdSlots> = { 5: 'item1', 6: 'item2', 7: 'item3', 10: 'item4', 11: 'item5', 12: 'item6', [WIDE_AD_SLOT]: 'item7' }

const emptyAd = (): AdvertisingItem => ({ category_id: 0, image: '', url: '' })

export default class HomePage {
  declare readonly screen: ScreenHandle

  ishow = true
  menuList: SlideMenuEntry[] = []
  cids: number | string = FEATURED
  tmall = 0
  juHuaSuan = 0
  taoQiangGou = 0
  pageId: number | string = 1
  sortField = 0
  productList: GoodsCard[] = []
  banners: AdvertisingItem[] = []
  shufflings: AdvertisingItem[] = []
  third: ThirdSlots = { item1: emptyAd(), item2: emptyAd(), item3: emptyAd(), item4: emptyAd(), item5: emptyAd(), item6: emptyAd(), item7: emptyAd() }
  /**
   * Width to height of the wide ad's picture (slot 13), 0 until known. Its box would take the
   * picture's height only once the picture is in, moving the blocks under it; it takes the
   * picture's proportions instead, and the blocks show once they are known.
   */
  wideAdRatio = 0
  popAdImage = ''
  popAdUrl = ''
  tabsMenu: MenuPage[] = []
  menuCurrent = 0
  bjtData: TopicEntry[][] = []
  timeList: unknown[] = []
  serverTime = ''
  typeTitle = TYPE_TITLES
  typeActive = 0
  tbSort = 0
  tbPageId: number | string = 1
  tbPageSize = 10
  products: GoodsCard[] = []
  listType: ListType = 1
  version = '1.0.0'
  statusBarHeight = 0

  /** the category feed's list state */
  feedList = new PagedList({ pageSize: FEED_PAGE_SIZE })
  /** the typed list's: an endless feed, ended only by an empty page */
  typedList = new PagedList()
  /**
   * The featured blocks have their answers (or were waited for long enough). They and the typed
   * list under them show only then, together: shown as each answer lands, every block would push
   * the ones under it down the screen.
   */
  blocksSettled = false
  /**
   * Settles once the top carousel has been painted with its pictures, or its answer brought none,
   * or it was waited for long enough. The home's answers land nearly together, and applying the
   * others costs a slow phone well over a hundred milliseconds of script and layout: applied
   * first, they would keep the largest picture of the first screen off it that long. They wait
   * for this instead; all of them but the categories fill blocks that are not shown yet anyway.
   */
  private bannerShown: Promise<void> = Promise.resolve()
  private bannerPainted: (() => void) | undefined = undefined
  private advListener: EventHandler<typeof ADV_EVENT> | undefined = undefined

  onLoad(query: Record<string, string> = {}): void {
    this.screen.hideOverlay(OVERLAY_ID)
    applyCatFilter(this, query.cat)
    this.bannerShown = new Promise((resolve) => (this.bannerPainted = resolve))
    setTimeout(() => this.showBanner(), BANNER_WAIT_MS)
    // the featured blocks' calls go first, the ads leading: answers are taken in by the page in
    // the order they were asked, and the screen is still being built when the first ones arrive
    const settle = () => {
      this.blocksSettled = true
    }
    Promise.all([this.getData(), this.loadFlashSale()]).then(settle, settle)
    setTimeout(settle, BLOCKS_WAIT_MS)
    void this.loadData()

    const { device } = platform()
    this.version = device.appVersion().name
    this.statusBarHeight = device.systemInfo().statusBarHeight
    runUpdateCheck(this.version, this.screen).catch((error) => console.error('[home] update check failed', error instanceof Error ? error.message : ''))
    registerDevice()
    this.listenToAd()
  }

  onShow(): void {
    void this.getListType()
    void this.getTabbar()
  }

  onHide(): void {
    this.screen.hideOverlay(OVERLAY_ID)
  }

  onUnload(): void {
    if (this.advListener) platform().events.off(ADV_EVENT, this.advListener)
    this.advListener = undefined
  }

  // ── categories and the category feed ─────────────────────────────────────────────

  async loadData(): Promise<void> {
    const [, res] = await awaitWrap(getTaobaoGoodsCategory())
    await this.bannerShown
    if (!res) return
    const entries = menuOf(res.data, 'cname')
    this.menuList = [{ name: FEATURED, label: '精选' }, ...entries]
  }

  changes(name: number | string): void {
    this.pageId = 1
    this.cids = name
    this.productList = []
    // an answer for the category left behind must not land in the new one
    this.feedList.reset()
    if (this.isFeatured()) {
      this.ishow = true
      return
    }
    this.ishow = false
    void this.feedList.load(this.upCallbackk)
  }

  downCallback(): Promise<LoadAnswer> {
    this.pageId = 1
    this.productList = []
    return this.upCallbackk()
  }

  async upCallbackk(): Promise<LoadAnswer> {
    if (this.isFeatured()) {
      this.ishow = true
      return undefined
    }
    this.ishow = false
    const current = this.feedList.ticket()
    const page = await fetchTaobaoFeed(this, FEED_PAGE_SIZE)
    if (!page || !current()) return undefined
    this.pageId = page.next
    this.productList.push(...toGoodsCards('taobaoList', page.items))
    return page.items.length
  }

  // ── the typed list ───────────────────────────────────────────────────────────────

  typeChange(index: number): void {
    const tab = TYPE_TITLES[index]
    if (!tab) return
    this.typeActive = index
    this.tbSort = tab.sort
    this.tbPageId = 1
    this.products = []
    this.typedList.reset()
    void this.typedList.load(this.upCallback)
  }

  async upCallback(): Promise<LoadAnswer> {
    const current = this.typedList.ticket()
    const [, res] = await awaitWrap(getTaobaoGoodsList({ pageId: this.tbPageId, pageSize: this.tbPageSize, sort: this.tbSort }))
    await this.bannerShown
    if (!res || !current()) return undefined
    const { items, next } = cursorPage(res.data, 'pageId', this.tbPageId)
    this.tbPageId = next
    const pageSize = asNumber(asRecord(res.data).pageSize, 0)
    if (pageSize > 0) this.tbPageSize = pageSize
    this.products.push(...toGoodsCards('homeTypedList', items))
    return items.length
  }

  // ── the featured blocks ──────────────────────────────────────────────────────────

  /**
   * The menus, the ads and the topics do not depend on one another and fill separate blocks, so
   * all three are asked at once. The ads are asked first and their top carousel is applied as it
   * arrives: the largest thing on the first screen waits neither for the icon menus nor for a slow
   * or stalled call. The rest is applied once the carousel is painted (see bannerShown).
   */
  async getData(): Promise<void> {
    await Promise.all([this.loadAds(), this.loadMenus(), this.loadTopics()])
  }

  private async loadMenus(): Promise<void> {
    const pages = await loadMenuPages()
    await this.bannerShown
    if (pages) this.tabsMenu = pages
  }

  private async loadAds(): Promise<void> {
    const ads = await loadAds(AD_SLOTS)
    if (!ads) {
      this.showBanner()
      return
    }
    this.banners = ads.filter((item) => item.category_id === 1)
    // asked at once: the blocks wait for its size
    const wide = pictureRatio(ads.filter((item) => item.category_id === WIDE_AD_SLOT).at(-1)?.image ?? '')
    if (this.banners[0]) {
      // the top carousel's first picture is the largest thing on the first screen
      preloadPicture(this.banners[0].image)
      await afterNextPaint()
    }
    this.showBanner()
    this.sortAds(ads)
    this.wideAdRatio = await wide
  }

  private async loadTopics(): Promise<void> {
    const topics = await loadTopics()
    await this.bannerShown
    if (topics) this.bjtData = inRows(topics, 4)
  }

  async loadFlashSale(): Promise<void> {
    const round = await loadFlashSale()
    await this.bannerShown
    if (round) Object.assign(this, round)
  }

  navTo(link: string): void {
    openLink(link)
  }

  // ── the pop-up ad ────────────────────────────────────────────────────────────────

  openAdUrl(): void {
    const url = this.popAdUrl
    // a package is only ever downloaded (asking first off Wi-Fi), never opened as a page
    if (isPackageLink(url)) {
      void downloadAdPackage(url)
      return
    }
    openLink(url)
  }

  // ── show-time settings ───────────────────────────────────────────────────────────

  async getListType(): Promise<void> {
    const chosen = await chosenListType('index')
    await this.bannerShown
    this.listType = chosen ?? this.listType
  }

  getTabbar(): Promise<void> {
    return loadTabBarTheme()
  }

  // ── internals ────────────────────────────────────────────────────────────────────

  private showBanner(): void {
    this.bannerPainted?.()
  }

  private isFeatured(): boolean {
    return String(this.cids) === String(FEATURED)
  }

  /** Everything of the ads answer but the top carousel, which is applied before. */
  private sortAds(items: AdvertisingItem[]): void {
    this.shufflings = []
    const candidates: AdvertisingItem[] = []
    for (const item of items) {
      if (item.category_id === 2) this.shufflings.push(item)
      else if (item.category_id === POPUP_SLOT) candidates.push(item)
      else if (THIRD_SLOT[item.category_id]) this.third[THIRD_SLOT[item.category_id]] = item
    }
    if (!candidates.length) return
    const drawn = candidates[Math.floor(Math.random() * candidates.length)]
    this.popAdImage = drawn.image
    this.popAdUrl = drawn.url
    const info: AdvInfo = { advImage: this.popAdImage, advUrl: this.popAdUrl }
    platform().events.emit(ADV_INFO, info)
    // a start-up ad: an answer that comes after the user has moved on (a slow or stalled network)
    // must not pop up over whatever they come back to
    if (this.screen.isTop()) this.screen.showOverlay(OVERLAY_ID)
  }

  private listenToAd(): void {
    if (this.advListener) return
    const listener: EventHandler<typeof ADV_EVENT> = (payload) => {
      const eventName = payload?.eventName
      if (eventName === 'close') this.screen.hideOverlay(OVERLAY_ID)
      if (eventName === 'jump') {
        this.screen.hideOverlay(OVERLAY_ID)
        this.openAdUrl()
      }
    }
    this.advListener = listener
    platform().events.on(ADV_EVENT, listener)
  }
}
