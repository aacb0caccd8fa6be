import { getAdvertising, actionListType } from '@/api/index'
import { getTaobaoGoodsList } from '@/api/partner'
import { AdSlot, type AdvertisingItem } from '@/api/types'
import type { AppBarTab } from '@/components/common/appBar'
import { toGoodsCards, type GoodsCard } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asArray, asNumber, asRecord, isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import { nextCursor } from '@/pages/taobao/components/channelFeed'

export type ShopTab = 'jingxuan' | 'hot'

/** 1 `jingxuan`, 2 `productSimpleList`, 3 `productSimpleThirdList` */
export type ListType = 1 | 2 | 3

const STICKY_FROM_PX = 330
const SORT_OF: Record<ShopTab, number> = { jingxuan: 0, hot: 2 }

export default class ShopPage {
  banners: AdvertisingItem[] = []
  readonly tabs: AppBarTab[] = [
    { name: 'jingxuan', label: '精选' },
    { name: 'hot', label: '热销榜' },
  ]
  tabsName: ShopTab = 'jingxuan'
  sortField = 0
  pageId: number | string = 1
  productList: GoodsCard[] = []
  listType: ListType = 2
  isShowSticky = false
  statusBarHeight = 0
  list = new PagedList({ pageSize: 10 })

  async onLoad(): Promise<void> {
    this.statusBarHeight = platform().device.systemInfo().statusBarHeight
    const [, res] = await awaitWrap(getAdvertising({ category_ids: String(AdSlot.saveMoneyCarousel) }))
    if (res) this.banners = asArray<unknown>(res.data).filter(isRecord) as unknown as AdvertisingItem[]
  }

  async onShow(): Promise<void> {
    // delivered answers are read whatever their code: a refusal simply keeps the template
    const res = await actionListType().catch(() => undefined)
    const wanted = asNumber(asRecord(res?.data).jingxuan)
    if (res?.code && (wanted === 1 || wanted === 2 || wanted === 3)) this.listType = wanted
  }

  onScroll(scrollTop: number): void {
    this.isShowSticky = scrollTop >= STICKY_FROM_PX
  }

  change(name: unknown): Promise<void> {
    if (name !== 'jingxuan' && name !== 'hot') return Promise.resolve()
    this.tabsName = name
    this.sortField = SORT_OF[name]
    this.pageId = 1
    this.productList = []
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  /** Pull-down: the host has started the list over. */
  downCallback(): Promise<LoadAnswer> {
    this.pageId = 1
    this.productList = []
    return this.upCallback()
  }

  async upCallback(): Promise<LoadAnswer> {
    const current = this.list.ticket()
    const [, res] = await awaitWrap(getTaobaoGoodsList({ pageId: this.pageId, pageSize: 10, sort: this.sortField }))
    if (!current() || !res) return undefined
    const data = asRecord(res.data)
    const items = asArray(data.list)
    this.pageId = nextCursor(data.pageId, this.pageId)
    this.productList.push(...toGoodsCards('saveMoney', items))
    return items.length
  }
}
