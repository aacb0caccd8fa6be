/*
 * Loads credit movements page by page into one list. The paging object works from what the
 * callbacks return: the number of items, 0 when the answer holds no list, or undefined for a
 * failed or outdated page. `pageId` is the page to ask for next and moves on only once a page has
 * been accepted.
 */
import { transferDetail } from '@/api/integral'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asAmount, asArray, asNumber, asRecord, asText, type Amount } from '@/core/read'

export const PAGE_SIZE = 10

export interface CreditMovement {
  key: string
  turn_type: number
  turn_type_g: string
  username: string
  mobile: string
  date: string
  amount: Amount
}

/**
 * An item without an id gets a key from its page and position: the third item of page 2 becomes
 * "2-2".
 */
function toMovement(value: unknown, index: number, pageId: number): CreditMovement {
  const item = asRecord(value)
  return {
    key: asText(item.id) || `${pageId}-${index}`,
    turn_type: asNumber(item.turn_type),
    turn_type_g: asText(item.turn_type_g),
    username: asText(item.username),
    mobile: asText(item.mobile),
    date: asText(item.date),
    amount: asAmount(item.amount),
  }
}

/** The credit movements, paged; a failed page leaves the list as it was and is asked for again on the next scroll. */
export default class TransferDetailPage {
  pageId = 1
  list: CreditMovement[] = []
  paging = new PagedList({ pageSize: PAGE_SIZE })

  async upCallback(): Promise<LoadAnswer> {
    // Taken before the request, so that an answer overtaken by a restart can be recognised and
    // dropped.
    const current = this.paging.ticket()
    const asked = this.pageId
    const [, res] = await awaitWrap(transferDetail({ pageId: asked, pageSize: PAGE_SIZE }))
    if (!current() || !res) return undefined
    const data = asRecord(res.data)
    if (!Array.isArray(data.list)) return 0
    const items = asArray(data.list).map((item, index) => toMovement(item, index, asked))
    // The page number in the answer takes precedence over the one asked for.
    this.pageId = asNumber(data.pageId, asked) + 1
    this.list.push(...items)
    return items.length
  }

  downCallback(): Promise<LoadAnswer> {
    this.pageId = 1
    this.list = []
    return this.upCallback()
  }
}
