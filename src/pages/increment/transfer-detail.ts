import { readCreditMovements, transferDetail, type CreditMovement } from '@/api/integral'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { asNumber, asRecord } from '@/core/read'

export const PAGE_SIZE = 10

export type { CreditMovement }

/** The credit movements, paged; a failed page leaves the list as it was and is asked for again on the next scroll. */
export default class TransferDetailPage {
  pageId = 1
  list: CreditMovement[] = []
  paging = new PagedList({ pageSize: PAGE_SIZE })

  async upCallback(): Promise<LoadAnswer> {
    const current = this.paging.ticket()
    const asked = this.pageId
    const [, res] = await awaitWrap(transferDetail({ pageId: asked, pageSize: PAGE_SIZE }))
    if (!current() || !res) return undefined
    const data = asRecord(res.data)
    if (!Array.isArray(data.list)) return 0
    const items = readCreditMovements(data.list, asked)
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
