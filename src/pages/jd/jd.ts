import { getJdGoodsCategory, getJdGoodsList } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { toGoodsCards, type GoodsCard } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asArray } from '@/core/read'
import { menuOf } from '@/pages/taobao/components/channelFeed'

const PAGE_SIZE = 20

export default class JdChannel {
  menuList: SlideMenuEntry[] = []
  cids: number | string = 1
  /** a page number here: the next page to ask for */
  pageId = 1
  productList: GoodsCard[] = []
  list = new PagedList({ pageSize: PAGE_SIZE })

  async onLoad(): Promise<void> {
    const [, res] = await awaitWrap(getJdGoodsCategory())
    if (res) this.menuList = menuOf(res.data, 'name')
  }

  changes(name: string | number): Promise<void> {
    this.pageId = 1
    this.cids = name
    this.productList = []
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  downCallback(): Promise<LoadAnswer> {
    this.pageId = 1
    this.productList = []
    return this.upCallback()
  }

  async upCallback(): Promise<LoadAnswer> {
    const current = this.list.ticket()
    const page = this.pageId
    const [, res] = await awaitWrap(getJdGoodsList({ pageIndex: page, pageSize: PAGE_SIZE, eliteId: this.cids }))
    if (!current() || !res) return undefined
    const items = asArray(res.data)
    this.pageId = page + 1
    this.productList.push(...toGoodsCards('jdChannel', items))
    return items.length
  }
}
