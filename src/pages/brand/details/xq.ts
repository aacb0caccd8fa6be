import { detail, emptyMaterial, getReviews, readMaterialDetail, readReviews, setPraise, type MaterialDetail, type MaterialReview } from '@/api/brand'
import { readToken } from '@/core/http'
import { platform } from '@/core/runtime'

export const REVIEW_ROUTE = '/pages/brand/details/index'

/** The material detail: picture, counts, the rating summary, the like and the sorted, paged reviews. */
export default class MaterialDetailPage {
  id = ''
  toData: MaterialDetail = emptyMaterial()
  reviews: MaterialReview[] = []
  pageNum = 1
  pageSize = 5
  order: 'desc' | 'asc' = 'desc'
  /** a page is on its way: a bottom-reached meanwhile asks for nothing more */
  loadingReviews = false
  /** bumped by a re-sort, so that a page of the old order arriving late is dropped */
  private epoch = 0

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
    // a count that is not a multiple of the page size means the last page has come
    if (this.loadingReviews || this.reviews.length % this.pageSize !== 0) return
    this.pageNum += 1
    void this.loadReviews()
  }

  async loadReviews(): Promise<void> {
    const epoch = this.epoch
    const page = this.pageNum
    this.loadingReviews = true
    try {
      const res = await getReviews({ id: this.id, type: 1, order: this.order, limit: this.pageSize, page })
      if (epoch === this.epoch) this.reviews.push(...readReviews(res.data))
    } catch {
      // asked again on the next bottom-reached
      if (epoch === this.epoch) this.pageNum = page - 1
    } finally {
      if (epoch === this.epoch) this.loadingReviews = false
    }
  }

  up(): void {
    this.sort('asc')
  }

  down(): void {
    this.sort('desc')
  }

  private sort(order: 'asc' | 'desc'): void {
    this.epoch += 1
    this.reviews = []
    this.order = order
    this.pageNum = 1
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
