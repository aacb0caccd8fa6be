import { getDetail, readCompanyMaterials, type CompanyMaterial } from '@/api/brand'
import { platform, settings } from '@/core/runtime'

/** The video player with the collection's playlist below it. */
export default class VideoPlayerPage {
  cards: CompanyMaterial[] = []
  activeclass = 0
  video = settings().sampleVideo
  autoplay = false
  /**
   * Counts the taps on rows. The view starts the player from the beginning on each change: a row
   * whose address is the one already loaded changes nothing else the player would notice.
   */
  starts = 0

  onLoad(query: Record<string, string>): void {
    void this.loadCards(query.id ?? '')
  }

  async loadCards(id: string): Promise<void> {
    try {
      const res = await getDetail({ id })
      if (res.code !== 1) return
      this.cards = readCompanyMaterials(res.data)
      if (this.cards.length) this.video = this.cards[0].url
    } catch {
      // the player keeps its first address
    }
  }

  play(index: number): void {
    const card = this.cards[index]
    if (!card) return
    this.autoplay = true
    this.activeclass = index
    this.video = card.url
    this.starts += 1
  }

  async videoErrorCallback(): Promise<void> {
    await platform().feedback.modal({ content: '视频加载失败', showCancel: false })
  }
}
