/*
 * Hands the query's cat to applyCatFilter, then fills the menu from the category call. Picking a
 * menu entry changes cids and restarts the feed, whose pages come from fetchTaobaoFeed with this
 * instance as the source of the filters.
 */
import { getTaobaoGoodsCategory } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { awaitWrap } from '@/core/helpers'
import { PagedList } from '@/core/pagedList'
import { menuOf } from '@/components/feed/channelFeed'
import { applyCatFilter, CursorFeed, fetchTaobaoFeed, type FeedPage } from '@/components/feed/cursorFeed'

const PAGE_SIZE = 10

export default class TaobaoChannel extends CursorFeed {
  menuList: SlideMenuEntry[] = []
  cids: number | string = 6
  tmall = 0
  juHuaSuan = 0
  taoQiangGou = 0
  sortField = 0
  list = new PagedList({ pageSize: PAGE_SIZE })
  protected readonly cardSource = 'taobaoList'

  async onLoad(query: Record<string, string> = {}): Promise<void> {
    applyCatFilter(this, query.cat)
    const [, res] = await awaitWrap(getTaobaoGoodsCategory())
    // A failed category call leaves the menu empty.
    if (res) this.menuList = menuOf(res.data, 'cname')
  }

  changes(name: string | number): Promise<void> {
    // Must be set before restart, so the new pages are asked for with it.
    this.cids = name
    return this.restart()
  }

  protected fetchPage(): Promise<FeedPage | undefined> {
    return fetchTaobaoFeed(this, PAGE_SIZE)
  }
}
