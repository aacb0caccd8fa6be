import { getPddGoodsCategory, getPddGoodsList } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { toGoodsCards, type GoodsCard } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asArray, asRecord } from '@/core/read'
import { menuOf, nextCursor } from '@/pages/taobao/components/channelFeed'

export default class PddChannel {
  menuList: SlideMenuEntry[] = []
  catId: number | string = 20100
  /** the server's cursor (`list_id`) of the next page; 1 asks for the first */
  pageId: number | string = 1
  offset = 1
  productList: GoodsCard[] = []
  list = new PagedList()

  async onLoad(): Promise<void> {
    const [, res] = await awaitWrap(getPddGoodsCategory())
    if (res) this.menuList = menuOf(res.data, 'name')
  }

  changes(name: string | number): Promise<void> {
    this.pageId = 1
    this.offset = 1
    this.catId = name
    this.productList = []
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  downCallback(): Promise<LoadAnswer> {
    this.pageId = 1
    this.offset = 1
    this.productList = []
    return this.upCallback()
  }

  async upCallback(): Promise<LoadAnswer> {
    const current = this.list.ticket()
    const [, res] = await awaitWrap(getPddGoodsList({ list_id: this.pageId, offset: this.offset, cat_id: this.catId }))
    if (!current() || !res) return undefined
    const data = asRecord(res.data)
    const items = asArray(data.list)
    this.pageId = nextCursor(data.list_id, this.pageId)
    this.offset += 1
    this.productList.push(...toGoodsCards('pddChannel', items))
    return items.length
  }
}
