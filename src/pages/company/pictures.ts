import { getDetail, readCompanyMaterials, type CompanyMaterial } from '@/api/brand'
import { platform } from '@/core/runtime'

export const GALLERY_PAGE_SIZE = 24

export type LoadingType = 'more' | 'loading' | 'nomore'

/**
 * The picture gallery, 24 to a page. A page that fails leaves the footer at "loading" (the client
 * has told the user why) and the page number as it was, so the next scroll asks for it again.
 */
export default class GalleryPage {
  id: number | string = 0
  page = 1
  imagesList: CompanyMaterial[] = []
  list: string[] = []
  loadingType: LoadingType = 'more'
  /** a page is on its way: bottom-reached events meanwhile ask for nothing */
  private inFlight = false

  onLoad(query: Record<string, string>): void {
    this.id = query.id ?? 0
    void this.loadPage()
  }

  onReachBottom(): void {
    if (this.loadingType === 'loading') void this.loadPage()
  }

  async loadPage(): Promise<void> {
    if (this.inFlight) return
    this.inFlight = true
    this.loadingType = 'loading'
    try {
      const res = await getDetail({ page: this.page, id: this.id })
      if (res.code !== 1) return
      const materials = readCompanyMaterials(res.data)
      if (!materials.length) {
        this.loadingType = 'nomore'
        return
      }
      this.imagesList.push(...materials)
      this.list.push(...materials.map((material) => material.url))
      if (this.page === 1 && materials.length < GALLERY_PAGE_SIZE) this.loadingType = 'nomore'
      else this.page += 1
    } catch {
      // no answer: the footer stays at "loading"
    } finally {
      this.inFlight = false
    }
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
