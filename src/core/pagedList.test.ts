/*
 * Drives PagedList and ListEpoch through loads, failures, resets and pull-downs, and checks the
 * public state they leave behind. Plain functions answer straight away, while `deferred` holds a
 * load open so that a reset or a second call can come before its answer. Tests build their own
 * lists, so no list state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ListEpoch, PagedList, type LoadAnswer } from './pagedList'

afterEach(() => vi.restoreAllMocks())

/** A load whose answer the test hands over when it likes. */
function deferred() {
  // The `!` is needed because the compiler can't tell that a Promise runs its executor
  // synchronously; both functions are set before `deferred` returns.
  let answer!: (value: LoadAnswer) => void
  let fail!: (error: Error) => void
  const promise = new Promise<LoadAnswer>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { fetch: () => promise, answer, fail }
}

describe('paged list: when to stop asking', () => {
  // With a page size of 10, 9 items end the list and 10 do not; without one, 3 items leave it
  // open. Neither undefined nor NaN passes as a count, so both give an error rather than an end.
  it.each([
    ['a full page', { pageSize: 10 }, 10, 'idle'],
    ['a short page', { pageSize: 10 }, 9, 'finished'],
    ['an empty page', { pageSize: 10 }, 0, 'finished'],
    ['a short page without a page size', {}, 3, 'idle'],
    ['an empty page without a page size', {}, 0, 'finished'],
    ['no count', { pageSize: 10 }, undefined, 'error'],
    ['a count that is not a number', {}, Number.NaN, 'error'],
  ] as const)('%s leaves it %s', async (_n, options, answer, status) => {
    const list = new PagedList(options)
    await list.load(() => answer)
    expect(list.status).toBe(status)
  })

  it('lets the screen decide the last page from the count and the page it answered', async () => {
    // a gallery: a short first page ends it; after that only an empty page does
    const list = new PagedList({ lastPage: (count, page) => count === 0 || (page === 1 && count < 24) })
    const footers: string[] = []
    // `lastPage` gets the page number before it moves on: 24 on page 1 is not short, 10 on page 2
    // no longer meets the first-page rule, and 0 ends the list.
    for (const count of [24, 10, 0]) {
      await list.load(() => count)
      footers.push(list.footer)
    }
    expect(footers).toEqual(['more', 'more', 'noMore'])
    const short = new PagedList({ lastPage: (count, page) => count === 0 || (page === 1 && count < 24) })
    await short.load(() => 23)
    expect(short.status).toBe('finished')
  })

  it('shows "loading" in the footer while a page is on its way and "more" again after a failure', async () => {
    const list = new PagedList()
    const { fetch, fail } = deferred()
    // Not awaited: `load` sets its status before its first await, so the footer can be read at
    // once.
    const loading = list.load(fetch)
    expect(list.footer).toBe('loading')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fail(new Error('down'))
    await loading
    expect([list.status, list.footer]).toEqual(['error', 'more'])
  })

  it('counts pages and items across loads and shows empty only when nothing came', async () => {
    const list = new PagedList({ pageSize: 2 })
    await list.load(() => 2)
    expect(list).toMatchObject({ page: 2, received: 2, status: 'idle', empty: false })
    await list.load(() => 1)
    // `page` names the next page to ask for, so it moves on even after the last one: two loads
    // give 3.
    expect(list).toMatchObject({ page: 3, received: 3, status: 'finished', empty: false })

    list.reset()
    expect(list).toMatchObject({ page: 1, received: 0, status: 'idle' })
    await list.load(() => 0)
    expect(list.empty).toBe(true)
  })

  it('keeps a failed page retryable: the same page is asked again after retry', async () => {
    const list = new PagedList({ pageSize: 10 })
    const pages: number[] = []
    const fetch = vi.fn(() => {
      pages.push(list.page)
      // A missing count settles as an error before `page` is raised, so the second call reads 1
      // again.
      return pages.length === 1 ? undefined : 10
    })
    await list.load(fetch)
    expect(list.status).toBe('error')
    // `retry` just turns the error back into idle; asking again takes another `load`.
    list.retry()
    expect(list.status).toBe('idle')
    await list.load(fetch)
    expect(pages).toEqual([1, 1])
    expect(list.status).toBe('idle')
  })

  it('treats a load that throws as ended without a count', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const list = new PagedList()
    // The rejection is caught inside the load, so this await resolves and the failure shows in
    // `status` alone.
    await list.load(() => Promise.reject(new Error('offline')))
    expect(list.status).toBe('error')
  })

  it('runs one load at a time', async () => {
    const list = new PagedList()
    const slow = deferred()
    const first = list.load(slow.fetch)
    const second = vi.fn(() => 5)
    // Returns without waiting for the slow load, because the status is still loading.
    await list.load(second)
    expect(second).not.toHaveBeenCalled()
    slow.answer(4)
    await first
    expect(list).toMatchObject({ status: 'idle', received: 4 })
  })
})

describe('paged list: stale answers', () => {
  it('ignores the answer of a load started before a reset', async () => {
    const list = new PagedList({ pageSize: 10 })
    const old = deferred()
    const pending = list.load(old.fetch)
    // The reset also sets the status to idle, which lets the next load start while the old one is
    // open.
    list.reset()
    await list.load(() => 10)
    // If counted, 3 would be a short page and finish the list with 13 received.
    old.answer(3)
    await pending
    expect(list).toMatchObject({ status: 'idle', received: 10, page: 2 })
  })

  it('gives the screen tickets that expire with the reset', () => {
    const epoch = new ListEpoch()
    const before = epoch.ticket()
    expect(before()).toBe(true)
    epoch.reset()
    expect(before()).toBe(false)
    expect(epoch.ticket()()).toBe(true)
  })
})

describe('paged list: pull-down', () => {
  it.each([
    ['a count', 10, 'idle'],
    ['no count', undefined, 'error'],
  ] as const)('ends its indicator on %s', async (_n, answer, status) => {
    const list = new PagedList({ pageSize: 10 })
    await list.load(() => 10)
    await list.load(() => 10)
    const pull = deferred()
    const done = list.refresh(pull.fetch)
    // The two earlier pages left page 3 and 20 received; `refresh` clears both before its answer
    // comes.
    expect(list).toMatchObject({ refreshing: true, status: 'loading', page: 1, received: 0 })
    pull.answer(answer)
    await done
    expect(list).toMatchObject({ refreshing: false, status })
  })

  it('ends its indicator when the pull-down load throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const list = new PagedList()
    await list.refresh(() => Promise.reject(new Error('500')))
    expect(list).toMatchObject({ refreshing: false, status: 'error' })
  })

  it('drops a load-more answer that arrives after the pull-down began', async () => {
    const list = new PagedList({ pageSize: 10 })
    const more = deferred()
    const pending = list.load(more.fetch)
    const pull = deferred()
    // Unlike `load`, `refresh` does not wait its turn: its reset makes the open load's ticket
    // stale, so the 0 below cannot finish the list.
    const refreshed = list.refresh(pull.fetch)
    more.answer(0)
    await pending
    expect(list.status).toBe('loading')
    pull.answer(10)
    await refreshed
    expect(list).toMatchObject({ status: 'idle', received: 10, page: 2 })
  })

  it('lets a screen reset during a pull-down without leaving the indicator spinning', async () => {
    const list = new PagedList()
    const pull = deferred()
    const refreshed = list.refresh(pull.fetch)
    list.reset()
    // The reset must clear the indicator itself, since the outdated refresh returns without
    // touching it.
    expect(list.refreshing).toBe(false)
    pull.answer(7)
    await refreshed
    expect(list).toMatchObject({ status: 'idle', received: 0 })
  })
})
