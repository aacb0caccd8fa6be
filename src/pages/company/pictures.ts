import { getDetail, readCompanyMaterials, type CompanyMaterial } from '@/api/brand'
import { awaitWrap } from '@/core/helpers'
import { PagedList, type FooterState, type LoadAnswer } from '@/core/pagedList'
import { platform } from '@/core/runtime'

export const GALLERY_PAGE_SIZE = 24

/**
 * The picture gallery, 24 to a page. A page that fails leaves the footer at "loading" (the client
 * has told the user why) and the page number as it was, so the next scroll asks for it again.
 */
export default class GalleryPage {
  id: number | string = 0
  imagesList: CompanyMaterial[] = []
  list: string[] = []
  /** a short first page ends the gallery; after it, only an empty page does */
  pages = new PagedList({ lastPage: (count, page) => count === 0 || (page === 1 && count < GALLERY_PAGE_SIZE) })

  /** the next page to ask for, from 1 */
  get page(): number {
    return this.pages.page
  }

  /** "more" before the first ask, "loading" while more may follow (also after a failure), then "noMore" */
  get loadingType(): FooterState {
    if (this.pages.status === 'finished') return 'noMore'
    return this.pages.status === 'idle' && this.pages.page === 1 ? 'more' : 'loading'
  }

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? 0
    void this.loadPage()
  }

  onReachBottom(): void {
    if (this.loadingType === 'loading') void this.loadPage()
  }

  /** Loads the next page; while one is on its way, this asks for nothing. */
  loadPage(): Promise<void> {
    return this.pages.load(() => this.fetchPage())
  }

  async fetchPage(): Promise<LoadAnswer> {
    const [, res] = await awaitWrap(getDetail({ page: this.pages.page, id: this.id }))
    if (!res) return undefined
    const materials = readCompanyMaterials(res.data)
    this.imagesList.push(...materials)
    this.list.push(...materials.map((material) => material.url))
    return materials.length
  }

  preview(index: number): void {
    platform().media.previewImage([...this.list], index)
  }

  async save(index: number): Promise<void> {
    const url = this.list[index]
    if (!url) return
    try {
      await platform().media.saveToAlbum(url)
      platform().feedback.toast('已保存到相册')
    } catch {
      platform().feedback.toast('保存失败')
    }
  }
}
