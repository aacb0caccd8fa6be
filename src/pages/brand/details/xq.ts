import { detail, emptyMaterial, getReviews, readMaterialDetail, readReviews, setPraise, type MaterialDetail, type MaterialReview } from '@/api/brand'
import { readToken } from '@/core/http'
import { PagedList, type LoadAnswer } from '@/core/pagedList'
import { platform } from '@/core/runtime'

export const REVIEW_ROUTE = '/pages/brand/details/index'
const PAGE_SIZE = 5

/** The material detail: picture, counts, the rating summary, the like and the sorted, paged reviews. */
export default class MaterialDetailPage {
  id = ''
  toData: MaterialDetail = emptyMaterial()
  reviews: MaterialReview[] = []
  readonly pageSize = PAGE_SIZE
  order: 'desc' | 'asc' = 'desc'
  /**
   * The reviews' pages. A page shorter than five is the last; an empty one is not (reviews may
   * still come), so the next bottom-reached asks for the page after it.
   */
  reviewPages = new PagedList({ lastPage: (count) => count > 0 && count < PAGE_SIZE })

  /** the page the next bottom-reached asks for, from 1 */
  get pageNum(): number {
    return this.reviewPages.page
  }

  /** a page is on its way: a bottom-reached meanwhile asks for nothing more */
  get loadingReviews(): boolean {
    return this.reviewPages.status === 'loading'
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? ''
    void this.loadReviews()
  }

  onShow(): void {
    void this.loadDetail()
  }

  async loadDetail(): Promise<void> {
    try {
      const res = await detail({ id: this.id })
      const material = readMaterialDetail(res.data)
      if (material) this.toData = material
    } catch {
      // the client has told the user; the earlier values stay
    }
  }

  onReachBottom(): void {
    if (this.reviewPages.status !== 'finished') void this.loadReviews()
  }

  /** The next page of reviews; a failed one is asked for again on the next bottom-reached. */
  loadReviews(): Promise<void> {
    return this.reviewPages.load(() => this.fetchReviews())
  }

  async fetchReviews(): Promise<LoadAnswer> {
    // a re-sort meanwhile: this page of the old order is dropped
    const current = this.reviewPages.ticket()
    const res = await getReviews({ id: this.id, type: 1, order: this.order, limit: this.pageSize, page: this.reviewPages.page })
    if (!current()) return undefined
    const page = readReviews(res.data)
    this.reviews.push(...page)
    return page.length
  }

  up(): void {
    this.sort('asc')
  }

  down(): void {
    this.sort('desc')
  }

  private sort(order: 'asc' | 'desc'): void {
    this.reviewPages.reset()
    this.reviews = []
    this.order = order
    void this.loadReviews()
  }

  setPraise(): void {
    const material = this.toData
    material.like = !material.like
    material.praise += material.like ? 1 : -1
    void setPraise({ token: readToken(platform()), id: Number(material.id), type: material.like ? 'set' : '2' }).catch(() => undefined)
  }

  writeReview(): void {
    platform().navigator.push(`${REVIEW_ROUTE}?id=${encodeURIComponent(String(this.toData.id))}`)
  }

  preview(review: MaterialReview, index: number): void {
    if (review.image_list?.length) platform().media.previewImage(review.image_list, index)
  }
}
