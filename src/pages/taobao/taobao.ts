import { getTaobaoGoodsCategory, getTaobaoGoodsList } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { toGoodsCards, type GoodsCard } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asArray, asRecord } from '@/core/read'
import { menuOf, nextCursor } from './components/channelFeed'

export default class TaobaoChannel {
  menuList: SlideMenuEntry[] = []
  cids: number | string = 6
  tmall = 0
  juHuaSuan = 0
  taoQiangGou = 0
  pageId: number | string = 1
  sortField = 0
  productList: GoodsCard[] = []
  list = new PagedList({ pageSize: 10 })

  async onLoad(query: Record<string, string> = {}): Promise<void> {
    if (query.cat === 'tmall') this.tmall = 1
    if (query.cat === 'juHuaSuan') this.juHuaSuan = 1
    if (query.cat === 'taoQiangGou') this.taoQiangGou = 1
    const [, res] = await awaitWrap(getTaobaoGoodsCategory())
    if (res) this.menuList = menuOf(res.data, 'cname')
  }

  changes(name: string | number): Promise<void> {
    this.pageId = 1
    this.cids = name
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
    const [, res] = await awaitWrap(
      getTaobaoGoodsList({
        tmall: this.tmall,
        juHuaSuan: this.juHuaSuan,
        taoQiangGou: this.taoQiangGou,
        pageId: this.pageId,
        pageSize: 10,
        cids: this.cids,
        sort: this.sortField,
      }),
    )
    if (!current() || !res) return undefined
    const data = asRecord(res.data)
    const items = asArray(data.list)
    this.pageId = nextCursor(data.pageId, this.pageId)
    this.productList.push(...toGoodsCards('taobaoList', items))
    return items.length
  }
}
