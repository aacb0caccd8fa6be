/*
 * Feeds a goods channel sorted by category: onLoad fills the menu, changes switches category and
 * starts the feed again, and fetchPage supplies one page at a time to the inherited feed. The
 * offset is kept beside the inherited cursor, so both must be reset and moved on together.
 */
import { getPddGoodsCategory, getPddGoodsList } from '@/api/partner'
import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { awaitWrap } from '@/core/helpers'
import { PagedList } from '@/core/pagedList'
import { menuOf } from '@/components/feed/channelFeed'
import { CursorFeed, cursorPage, type FeedPage } from '@/components/feed/cursorFeed'

export default class PddChannel extends CursorFeed {
  menuList: SlideMenuEntry[] = []
  catId: number | string = 20100
  // pageId is the server's cursor (`list_id`) of the next page; offset counts the pages asked for
  offset = 1
  list = new PagedList()
  protected readonly cardSource = 'pddChannel'

  async onLoad(): Promise<void> {
    const [, res] = await awaitWrap(getPddGoodsCategory())
    if (res) this.menuList = menuOf(res.data, 'name')
  }

  changes(name: string | number): Promise<void> {
    // Set before the restart, so the pages fetched next belong to the new category.
    this.catId = name
    return this.restart()
  }

  protected override startOver(): void {
    super.startOver()
    this.offset = 1
  }

  protected override advance(page: FeedPage): void {
    super.advance(page)
    // A failed fetch gives no page to advance by, so it leaves the count alone.
    this.offset += 1
  }

  protected async fetchPage(): Promise<FeedPage | undefined> {
    const [, res] = await awaitWrap(getPddGoodsList({ list_id: this.pageId, offset: this.offset, cat_id: this.catId }))
    return res ? cursorPage(res.data, 'list_id', this.pageId) : undefined
  }
}
