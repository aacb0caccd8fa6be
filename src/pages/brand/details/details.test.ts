/*
 * Checks two linked pages: the material detail with its paged reviews and like button, and the
 * form that writes a review with pictures. Everything runs on a fake clock, so answers and delayed
 * navigation move on only when a test advances it; advancing by 0 is enough to let unheld answers
 * arrive. The detail answer is scripted before each test, while reviews, uploads and the publish
 * answer are scripted where they are needed. The recorded requests and the page's state are then
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type MaterialDetailPage from './xq'
import type ReviewPage from './index'

const DETAIL = '/v1/brand/detail'
const REVIEWS = '/v1/brand/getReviews'
const REVIEW = '/v1/brand/review'
const UPLOAD = '/common/qiniuUpload'
let app: MemoryApp

const material = { id: 7, url: 'http://img/7.svg', title: '海报', type_text: '海报', createtime: '2026-12-24 10:00:00', praise: 10, replies: 12, rates: 80 }
const reviews = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ username: `u${i}`, createtime: '', rate_design: 5, rate_creative: 4, rate_text: 3, content: `c${i}` }))
/**
 * Review requests carry their parameters in the address and not in params, so the query of the
 * i-th call is parsed from its path.
 */
const pageQuery = (i: number) => new URLSearchParams(app.platform.http.calls(REVIEWS)[i].path.split('?')[1])
const picture = (name: string) => ({ file: new File([new Uint8Array(10)], name, { type: 'image/png' }) })

beforeEach(() => {
  // Set before any page opens, so timers the pages create are fake ones.
  vi.useFakeTimers()
  app = createMemoryApp({ user: {} })
  app.platform.http.ok(DETAIL, { detail: material })
})
afterEach(() => vi.useRealTimers())

/**
 * Each number is the size of one review page, in the order asked. They are queued before opening
 * because the page asks for its first reviews by itself.
 */
async function openDetail(...pages: number[]): Promise<MaterialDetailPage> {
  for (const n of pages) app.platform.http.ok(REVIEWS, reviews(n))
  const vm = await app.open<MaterialDetailPage>('/pages/brand/details/xq?id=7')
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

describe('material detail', () => {
  it('pages twelve reviews by 5, 5 and 2 and stops at a count that is no multiple of five', async () => {
    const vm = await openDetail(5, 5, 2)
    expect(vm.toData).toMatchObject({ id: 7, rates: 80 })
    // Opening has already fetched page 1. The first two rounds bring pages 2 and 3, and the third
    // sends nothing because 12 is no multiple of 5.
    for (let i = 0; i < 3; i++) {
      vm.onReachBottom()
      await vi.advanceTimersByTimeAsync(0)
    }
    expect(vm.reviews).toHaveLength(12)
    expect(app.platform.http.calls(REVIEWS).map((_, i) => pageQuery(i).get('page'))).toEqual(['1', '2', '3'])
    // All values are text, as they were read from a query string.
    expect(Object.fromEntries(pageQuery(0))).toEqual({ id: '7', type: '1', order: 'desc', limit: '5', page: '1' })
  })

  it('asks again for a page while none has come, ignores a bottom-reached while one is on its way, and re-sorts from page 1', async () => {
    // The first empty answer is used up on opening, the second by the held request, and the three
    // reviews answer the re-sorted one.
    const vm = await openDetail(0, 0, 3)
    app.platform.http.hold = true
    vm.onReachBottom()
    vm.onReachBottom()
    // One request from opening plus one for the two bottoms.
    expect(app.platform.http.calls(REVIEWS)).toHaveLength(2)
    app.platform.http.release()
    await vi.advanceTimersByTimeAsync(0)
    vm.up()
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.fromEntries(pageQuery(2))).toMatchObject({ order: 'asc', page: '1' })
    expect(vm.reviews).toHaveLength(3)
  })

  it('takes a like back on the second tap, sending "set" then "2"', async () => {
    const vm = await openDetail(0)
    app.platform.http.ok('/v1/brand/setPraise')
    vm.setPraise()
    vm.setPraise()
    // The second tap comes before any answer, and the count is back at the 10 the material started
    // with.
    expect(vm.toData.praise).toBe(10)
    expect(app.platform.http.calls('/v1/brand/setPraise').map((c) => c.params)).toEqual([
      { token: 't-123', id: 7, type: 'set' },
      { token: 't-123', id: 7, type: '2' },
    ])
  })
})

describe('writing a review', () => {
  async function openReview(): Promise<ReviewPage> {
    const vm = await app.open<ReviewPage>('/pages/brand/details/index?id=7')
    await vi.advanceTimersByTimeAsync(0)
    vm.rate('rate_design', 4)
    vm.setText('好')
    // Two pictures, so each complete publish makes two uploads before its review.
    vm.choose([picture('a.png'), picture('b.png')])
    return vm
  }

  it('sends the review once, after both uploads, with both addresses, then opens the detail', async () => {
    const vm = await openReview()
    // The uploads answer with different addresses, so the check below also proves their order in
    // images.
    app.platform.http.ok(UPLOAD, { url: 'http://img/a.png' }).ok(UPLOAD, { url: 'http://img/b.png' }).ok(REVIEW)
    const done = vm.publish()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.http.calls(REVIEW).map((c) => c.params)).toEqual([
      { brand_id: '7', images: ['http://img/a.png', 'http://img/b.png'], token: 't-123', rate_design: 4, text: '好' },
    ])
    expect(app.platform.toasts).toContain('评论成功')
    // published, the detail not yet open: another tap uploads and sends nothing
    await vm.publish()
    expect([app.platform.http.calls(UPLOAD).length, app.platform.http.calls(REVIEW).length]).toEqual([2, 1])
    // The detail opens only after this delay, which is why publish is not awaited earlier.
    await vi.advanceTimersByTimeAsync(600)
    await done
    expect(app.host.log.at(-1)).toMatchObject({ kind: 'push', url: '/pages/brand/details/xq?id=7' })
  })

  it('collects the addresses afresh, so a refused review can be published again', async () => {
    const vm = await openReview()
    // The one upload answer serves all four uploads; the first review is refused and the second
    // accepted.
    app.platform.http.ok(UPLOAD, { url: 'http://img/a.png' }).refuse(REVIEW, '评论太频繁').ok(REVIEW)
    // Can be awaited without moving the clock, since a refused review has no delayed navigation to
    // wait for.
    await vm.publish()
    const again = vm.publish()
    await vi.advanceTimersByTimeAsync(600)
    await again
    expect(app.platform.http.calls(UPLOAD)).toHaveLength(4)
    // Each review holds two addresses. Had the first attempt's been kept, the second would send
    // four.
    expect(app.platform.http.calls(REVIEW).map((c) => (c.params as { images: string[] }).images)).toEqual([
      ['http://img/a.png', 'http://img/a.png'],
      ['http://img/a.png', 'http://img/a.png'],
    ])
  })

  it('sends nothing when an upload fails, and one review for a double tap', async () => {
    const vm = await openReview()
    // The second picture's upload is refused, so the first attempt has only one address and must
    // not send a review. The last answer serves the double tap.
    app.platform.http.ok(UPLOAD, { url: 'http://img/a.png' }).refuse(UPLOAD, '只能上传图片').ok(UPLOAD, { url: 'http://img/a.png' })
    await vm.publish()
    expect(app.platform.http.calls(REVIEW)).toHaveLength(0)
    expect(app.platform.toasts).toContain('图片上传失败，请重试')
    app.platform.http.ok(REVIEW)
    // Both calls start in the same turn, before the first has finished uploading.
    const both = Promise.all([vm.publish(), vm.publish()])
    await vi.advanceTimersByTimeAsync(600)
    await both
    expect(app.platform.http.calls(REVIEW)).toHaveLength(1)
  })
})
