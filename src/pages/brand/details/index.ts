import { detail, emptyMaterial, readMaterialDetail, review, type MaterialDetail, type ReviewParams } from '@/api/brand'
import { uploadPictures, type ChosenPicture } from '@/components/upload/easyUpload'
import { Busy, leaveAfter } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { readToken } from '@/core/http'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export const REVIEW_UPLOAD_PATH = '/common/qiniuUpload'
export const DETAIL_ROUTE = '/pages/brand/details/xq'

type Rating = 'rate_design' | 'rate_creative' | 'rate_text'

export interface ReviewForm {
  rate_design?: number
  rate_creative?: number
  rate_text?: number
  text?: string
}

/** Writing a review: three star ratings, a comment and up to six pictures. */
export default class ReviewPage {
  declare readonly screen: ScreenHandle
  id = ''
  toData: MaterialDetail = emptyMaterial()
  form: ReviewForm = {}
  imageList: ChosenPicture[] = []
  imageLists: string[] = []
  category = 'image'
  busy = new Busy()

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? ''
    void this.loadDetail()
  }

  async loadDetail(): Promise<void> {
    try {
      const material = readMaterialDetail((await detail({ id: this.id })).data)
      if (material) this.toData = material
    } catch {
      // the client has told the user
    }
  }

  rate(field: Rating, value: number): void {
    this.form[field] = value
  }

  setText(text: string): void {
    this.form.text = text
  }

  choose(list: ChosenPicture[]): void {
    this.imageList = list
  }

  /**
   * Uploads the chosen pictures and then sends the review, ignoring taps while that is on its way.
   * The addresses are collected afresh on every publish, so a review the server refused can be
   * published again; without pictures the review goes at once.
   */
  async publish(): Promise<void> {
    await this.busy.run('publish', async () => {
      this.imageLists = []
      const urls = await uploadPictures(REVIEW_UPLOAD_PATH, this.imageList)
      if (!urls) {
        msg('图片上传失败，请重试')
        return
      }
      this.imageLists = urls
      await this.send()
    })
  }

  private async send(): Promise<void> {
    const params: ReviewParams = { brand_id: this.id, images: [...this.imageLists], token: readToken(platform()) }
    for (const field of ['rate_design', 'rate_creative', 'rate_text'] as const) {
      const value = this.form[field]
      if (value !== undefined) params[field] = value
    }
    if (this.form.text !== undefined) params.text = this.form.text
    const [, res] = await awaitWrap(review(params))
    if (!res) return
    msg('评论成功')
    const id = this.id
    await leaveAfter(this.screen, 600, () => platform().navigator.push(`${DETAIL_ROUTE}?id=${encodeURIComponent(id)}`))
  }
}
