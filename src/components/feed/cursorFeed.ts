// The paging the goods feeds share: a cursor for the next page, the cards so far, and the
// answer a PagedList expects from each load. A screen says how to ask for one page; the base
// keeps the rest, so a pull-down, a category switch and a late answer behave the same on every
// feed.

import { getTaobaoGoodsList } from '@/api/partner'
import { toGoodsCards, type GoodsCard, type GoodsSource } from '@/components/goods/goodsCard'
import { awaitWrap } from '@/core/helpers'
import type { LoadAnswer, PagedList } from '@/core/pagedList'
import { asArray, asRecord } from '@/core/read'
import { nextCursor } from './channelFeed'

/** One page as it arrived: the raw items (the list's stopping rule counts these) and the cursor to ask with next. */
export interface FeedPage {
  items: unknown[]
  next: number | string
}

/** Reads `{list, <cursorKey>}`; a missing or odd cursor keeps the current one. */
export function cursorPage(data: unknown, cursorKey: string, current: number | string): FeedPage {
  const record = asRecord(data)
  return { items: asArray(record.list), next: nextCursor(record[cursorKey], current) }
}

/** The Taobao list filters a screen may be opened with (`?cat=tmall` and so on). */
export interface TaobaoFilters {
  tmall: number
  juHuaSuan: number
  taoQiangGou: number
}

/** Turns on the filter `cat` names; any other value leaves the filters as they are. */
export function applyCatFilter(filters: TaobaoFilters, cat: string | undefined): void {
  if (cat === 'tmall') filters.tmall = 1
  if (cat === 'juHuaSuan') filters.juHuaSuan = 1
  if (cat === 'taoQiangGou') filters.taoQiangGou = 1
}

export interface TaobaoFeedQuery extends TaobaoFilters {
  pageId: number | string
  cids: number | string
  sortField: number
}

/** One page of a Taobao category feed; undefined when the call failed. */
export async function fetchTaobaoFeed(query: TaobaoFeedQuery, pageSize: number): Promise<FeedPage | undefined> {
  const [, res] = await awaitWrap(
    getTaobaoGoodsList({
      tmall: query.tmall,
      juHuaSuan: query.juHuaSuan,
      taoQiangGou: query.taoQiangGou,
      pageId: query.pageId,
      pageSize,
      cids: query.cids,
      sort: query.sortField,
    }),
  )
  return res ? cursorPage(res.data, 'pageId', query.pageId) : undefined
}

/**
 * A screen whose view model is one paged goods feed. Subclasses own `list`, name the mapping of
 * their cards and ask for one page in fetchPage; screens with more cursor state than `pageId`
 * extend startOver and advance.
 */
export abstract class CursorFeed {
  /** the cursor the next page is asked with; 1 asks for the first */
  pageId: number | string = 1
  productList: GoodsCard[] = []
  abstract readonly list: PagedList
  protected abstract readonly cardSource: GoodsSource

  /** Pull-down: the host has started the list over. */
  downCallback(): Promise<LoadAnswer> {
    this.startOver()
    return this.upCallback()
  }

  async upCallback(): Promise<LoadAnswer> {
    const current = this.list.ticket()
    const page = await this.fetchPage()
    // reset meanwhile, or failed: append nothing and keep the cursor
    if (!current() || !page) return undefined
    this.advance(page)
    this.productList.push(...toGoodsCards(this.cardSource, page.items))
    return page.items.length
  }

  /** Empties the feed and loads its first page; answers still on their way for the old one are dropped. */
  protected restart(): Promise<void> {
    this.startOver()
    this.list.reset()
    return this.list.load(() => this.upCallback())
  }

  protected startOver(): void {
    this.pageId = 1
    this.productList = []
  }

  protected advance(page: FeedPage): void {
    this.pageId = page.next
  }

  protected abstract fetchPage(): Promise<FeedPage | undefined>
}
