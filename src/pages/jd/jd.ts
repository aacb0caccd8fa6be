/*
 * Builds a category menu and feeds the inherited list with goods, one numbered page at a time.
 * Picking a category stores its id in cids, which the next page request reads.
 */
import { getJdGoodsCategory, getJdGoodsList } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { awaitWrap } from '@/core/helpers'
import { PagedList } from '@/core/pagedList'
import { asArray } from '@/core/read'
import { menuOf } from '@/components/feed/channelFeed'
import { CursorFeed, type FeedPage } from '@/components/feed/cursorFeed'

const PAGE_SIZE = 20

export default class JdChannel extends CursorFeed {
  menuList: SlideMenuEntry[] = []
  cids: number | string = 1
  /** a page number here: the next page to ask for */
  declare pageId: number
  list = new PagedList({ pageSize: PAGE_SIZE })
  protected readonly cardSource = 'jdChannel'

  async onLoad(): Promise<void> {
    const [, res] = await awaitWrap(getJdGoodsCategory())
    if (res) this.menuList = menuOf(res.data, 'name')
  }

  changes(name: string | number): Promise<void> {
    // Set before the restart, so that requests made from then on carry the new category.
    this.cids = name
    return this.restart()
  }

  protected async fetchPage(): Promise<FeedPage | undefined> {
    const page = this.pageId
    const [, res] = await awaitWrap(getJdGoodsList({ pageIndex: page, pageSize: PAGE_SIZE, eliteId: this.cids }))
    // A failed call yields undefined and no next page; after page 3 succeeds, next is 4.
    return res ? { items: asArray(res.data), next: page + 1 } : undefined
  }
}
