// The state behind a paged list host (components/common/pagedListHost.vue).
//
// A screen answers each load with the number of items that arrived, or with undefined when the
// load ended without a count (a failed call). The list keeps the decisions: when to stop asking,
// when to offer a retry instead of asking again at once, and which answers are too old to count.
//
// The screen owns the list as a field of its view model and binds it to the host:
//
//   class SavePage {
//     productList: GoodsCard[] = []
//     pageId = 1
//     list = new PagedList({ pageSize: 10 })      // pageSize optional: without it only 0 ends the list
//
//     async upCallback(): Promise<LoadAnswer> {
//       const current = this.list.ticket()        // before the call
//       const [, res] = await awaitWrap(getTaobaoGoodsList({ pageId: this.pageId, pageSize: 10 }))
//       if (!current() || !res) return undefined  // reset meanwhile, or failed: append nothing
//       const data = asRecord(res.data)
//       const items = asArray(data.list)
//       this.pageId = asNumber(data.pageId, this.pageId)
//       this.productList.push(...items.map(toCard))
//       return items.length
//     }
//
//     downCallback(): Promise<LoadAnswer> {       // the host has reset the list before calling this
//       this.pageId = 1
//       this.productList = []
//       return this.upCallback()
//     }
//
//     change(tab: string): Promise<void> {        // the screen empties its list itself
//       this.pageId = 1
//       this.productList = []
//       this.list.reset()                          // older answers are dropped from here on
//       return this.list.load(() => this.upCallback())
//     }
//   }
//
//   <paged-list-host :list="vm.list" :load="vm.upCallback" :refresh="vm.downCallback">
//     <card v-for="item in vm.productList" :key="item.id" :item="item" />
//     <template #empty><empty text="暂无商品" /></template>
//   </paged-list-host>
//
// Screens that count pages themselves read `list.page` (the next page, from 1) and `list.pageSize`.
//
// A screen without a host (it loads on its own bottom-reached) keeps the same list and calls
// `list.load(fetch)` itself; the list still drops a second load while one is on its way, answers
// from before a reset, and asks for the same page again after a failure. A list whose end is not
// "a page shorter than pageSize" says so with `lastPage` (a gallery whose short first page ends it,
// a feed without end). A footer line of its own shows `list.footer`.

/** What a screen answers to one load: the number of items that arrived, or undefined. */
export type LoadAnswer = number | undefined

export type LoadFn = () => Promise<LoadAnswer> | LoadAnswer

export type ListStatus = 'idle' | 'loading' | 'finished' | 'error'

/** A load-more footer: more may follow, a page is on its way, or the end has come. */
export type FooterState = 'more' | 'loading' | 'noMore'

export interface PagedListOptions {
  /** the size of a full page: a shorter one is the last (without it only an empty page is) */
  pageSize?: number
  /** decides instead whether the answer of `count` items to `page` (from 1) was the last page */
  lastPage?: (count: number, page: number) => boolean
}

/** Hands out tickets that stay valid until the next reset. */
export class ListEpoch {
  private current = 0

  reset(): void {
    this.current += 1
  }

  ticket(): () => boolean {
    const mine = this.current
    return () => mine === this.current
  }
}

/** Whether an answer of `count` items was the last page. */
export function isLastPage(count: number, pageSize?: number): boolean {
  return count <= 0 || (pageSize !== undefined && pageSize > 0 && count < pageSize)
}

function isCount(answer: unknown): answer is number {
  return typeof answer === 'number' && Number.isFinite(answer) && answer >= 0
}

export class PagedList {
  status: ListStatus = 'idle'
  /** the pull-down indicator is showing */
  refreshing = false
  /** the page the next load asks for, from 1 */
  page = 1
  /** items reported since the last reset */
  received = 0
  /** a first answer has come (a page or a failure); until then the list has drawn nothing at all */
  answered = false
  readonly pageSize?: number
  private readonly lastPage?: (count: number, page: number) => boolean
  private readonly epoch = new ListEpoch()

  constructor(options: PagedListOptions = {}) {
    this.pageSize = options.pageSize
    this.lastPage = options.lastPage
  }

  /** the footer line: after a failure it offers more again, so that the next scroll asks again */
  get footer(): FooterState {
    if (this.status === 'loading') return 'loading'
    return this.status === 'finished' ? 'noMore' : 'more'
  }

  /** finished without a single item: the host shows its empty slot */
  get empty(): boolean {
    return this.status === 'finished' && this.received === 0
  }

  /** A ticket for a call the screen is about to make; false once the list was reset. */
  ticket(): () => boolean {
    return this.epoch.ticket()
  }

  /** Back to the first page; answers to loads started before are ignored. */
  reset(): void {
    this.epoch.reset()
    this.status = 'idle'
    this.refreshing = false
    this.page = 1
    this.received = 0
  }

  /** Runs one load unless one is already on its way. */
  async load(fetch: LoadFn): Promise<void> {
    if (this.status === 'loading') return
    this.status = 'loading'
    const current = this.ticket()
    const answer = await attempt(fetch)
    if (current()) this.settle(answer)
  }

  /** Pull-down: starts over from the first page; the indicator ends with the answer, whatever it is. */
  async refresh(fetch: LoadFn): Promise<void> {
    this.reset()
    this.refreshing = true
    this.status = 'loading'
    const current = this.ticket()
    const answer = await attempt(fetch)
    if (!current()) return
    this.refreshing = false
    this.settle(answer)
  }

  /** After a failure the next gesture or a tap on the footer may ask again. */
  retry(): void {
    if (this.status === 'error') this.status = 'idle'
  }

  private settle(answer: unknown): void {
    this.answered = true
    if (!isCount(answer)) {
      this.status = 'error'
      return
    }
    const last = this.lastPage ? this.lastPage(answer, this.page) : isLastPage(answer, this.pageSize)
    this.received += answer
    this.page += 1
    this.status = last ? 'finished' : 'idle'
  }
}

async function attempt(fetch: LoadFn): Promise<unknown> {
  try {
    return await fetch()
  } catch (error) {
    console.error('[list] load failed', error instanceof Error ? error.message : '')
    return undefined
  }
}
