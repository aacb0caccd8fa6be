/*
 * Model of a tab that shows an advertising carousel above a Taobao product feed. Loading fills the
 * carousel, while showing the screen again re-reads the chosen list template. The feed's paging
 * comes from `CursorFeed`, which this class supplies with pages through `fetchPage`; switching
 * tabs changes the sort and restarts the feed.
 */
import { getAdvertising, readAdvertising, type ListType } from '@/api/index'
import { getTaobaoGoodsList } from '@/api/partner'
import { AdSlot, type AdvertisingItem } from '@/api/types'
import type { AppBarTab } from '@/components/common/appBar'
import { awaitWrap } from '@/core/helpers'
import { PagedList } from '@/core/pagedList'
import { platform } from '@/core/runtime'
import { chosenListType } from '@/services/listType'
import { CursorFeed, cursorPage, type FeedPage } from '@/components/feed/cursorFeed'

export type ShopTab = 'jingxuan' | 'hot'

const STICKY_FROM_PX = 330
const SORT_OF: Record<ShopTab, number> = { jingxuan: 0, hot: 2 }
const PAGE_SIZE = 10

export default class ShopPage extends CursorFeed {
  banners: AdvertisingItem[] = []
  readonly tabs: AppBarTab[] = [
    { name: 'jingxuan', label: '精选' },
    { name: 'hot', label: '热销榜' },
  ]
  tabsName: ShopTab = 'jingxuan'
  sortField = 0
  /** 1 `jingxuan`, 2 `productSimpleList`, 3 `productSimpleThirdList` */
  listType: ListType = 2
  isShowSticky = false
  statusBarHeight = 0
  list = new PagedList({ pageSize: PAGE_SIZE })
  protected readonly cardSource = 'saveMoney'

  async onLoad(): Promise<void> {
    this.statusBarHeight = platform().device.systemInfo().statusBarHeight
    const [, res] = await awaitWrap(getAdvertising({ category_ids: String(AdSlot.saveMoneyCarousel) }))
    // A failed call leaves the banners as they were.
    if (res) this.banners = readAdvertising(res.data)
  }

  async onShow(): Promise<void> {
    // a refusal or no choice keeps the template
    this.listType = (await chosenListType('jingxuan')) ?? this.listType
  }

  onScroll(scrollTop: number): void {
    // The limit itself counts: 329 gives false, 330 gives true.
    this.isShowSticky = scrollTop >= STICKY_FROM_PX
  }

  change(name: unknown): Promise<void> {
    // The name arrives untyped, so an unknown one changes nothing and requests nothing.
    if (name !== 'jingxuan' && name !== 'hot') return Promise.resolve()
    this.tabsName = name
    // The sort has to be set before the restart, because `fetchPage` reads it when building the
    // request.
    this.sortField = SORT_OF[name]
    return this.restart()
  }

  protected async fetchPage(): Promise<FeedPage | undefined> {
    const [, res] = await awaitWrap(getTaobaoGoodsList({ pageId: this.pageId, pageSize: PAGE_SIZE, sort: this.sortField }))
    // `undefined` marks a failed page, as opposed to an empty one.
    return res ? cursorPage(res.data, 'pageId', this.pageId) : undefined
  }
}
