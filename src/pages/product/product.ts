import { markRaw } from 'vue'
import { addCart } from '@/api/cart'
import { getGoodsDetail, setFavorite, setHistory } from '@/api/goods'
import { preloadPicture } from '@/components/common/lazyImage'
import { AddRequest } from '@/components/sku/addRequest'
import { readProductDetail, type Picture, type SkuInfo, type SpecGroup } from '@/components/sku/records'
import { findVariant, findVariantById, isBuyable, markPath, type PopupSource, type QuantityRules } from '@/components/sku/unit'
import { Busy } from '@/core/guard'
import { awaitWrap, formatRichText, isHasLogin, msg } from '@/core/helpers'
import { HttpFailure, idempotent } from '@/core/http'
import type { LoadState } from '@/core/loadState'
import { asNumber, asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { SwipeEvent, TRANSPARENT_SLIDE, onSwipeEvent, sendSwipeEvent } from './swipeEvents'

export const OVERLAY_ID = 'swipeView'
export const FLASH_SALE_REFUSAL = '秒杀商品请点击立即购买'
const CREATE_ORDER = '/pages/create-order/create-order'

export type PopupType = '' | 'cart' | 'buy'

/** What the view hands over of the video element "myVideo". */
export interface VideoControl {
  play(): void
  pause(): void
}

/** A call that failed without the server's answer (and not for want of sign-in): it may have acted. */
function lostAnswer(failure: unknown): boolean {
  return failure instanceof HttpFailure && failure.status !== 401
}

export default class ProductPage {
  declare readonly screen: ScreenHandle

  id: number | string = ''
  status = ''
  title = ''
  imgList: Picture[] = [{ src: '' }]
  subSwipeImgList: Picture[] = []
  desc = ''
  sale_num = 0
  favorite = false
  specList: SpecGroup[] = []
  infos: SkuInfo[] = []
  /** the current variant; none while the picked values match no variant */
  info: SkuInfo | null = null
  unit: Partial<QuantityRules> = {}
  number = 1
  type: PopupType = ''
  btnTitle = '完成'
  buyModal = false
  source: PopupSource = 'inner'
  videoUrl = ''
  videoPoster = ''
  videoShow = false
  autoplay = false
  playOn = false
  currentIndex = 0
  loadState: LoadState = 'loading'
  busy = new Busy()
  /** the route's query once it names a product, for another try after a failed load */
  private query: Record<string, string> = {}
  addRequest = new AddRequest()
  video: VideoControl | null = null
  shown = false

  get hasVideo(): boolean {
    return this.videoUrl !== ''
  }

  /** the price line: the current variant's unit price as the server gives it */
  get price(): string {
    return this.info ? asText(this.info.discount) : ''
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    this.status = query.status ?? ''
    onSwipeEvent(this.screen, SwipeEvent.parentPlayOn, (payload) => this.overlayPlayOn(payload.playOn === true))
    onSwipeEvent(this.screen, SwipeEvent.parentCurrentIndex, (payload) => {
      this.currentIndex = asNumber(payload.current, this.currentIndex)
    })

    const id = (query.id ?? '').trim()
    if (!id) {
      this.loadState = 'failed'
      return msg('参数错误')
    }
    this.query = { ...query, id }
    await this.start()
  }

  /** After a failed load the screen offers another try (an address without an id has nothing to try). */
  get canRetry(): boolean {
    return this.loadState === 'failed' && this.query.id !== undefined
  }

  async retry(): Promise<void> {
    if (!this.canRetry) return
    this.loadState = 'loading'
    await this.start()
  }

  private async start(): Promise<void> {
    const query = this.query
    const loaded = await this.loadData(query.id)
    if (!loaded || !this.screen.isAlive()) return
    // recorded for everybody and not awaited: the server keeps the visit of a signed-in user only.
    // After a failed load there is no id to record, and asking would only earn a second refusal.
    setHistory({ product_id: this.id }).catch(() => undefined)
    if (query.sku && query.sku_path) this.preselect(query.sku, query.sku_path)
  }

  onShow(): void {
    if (this.shown) return
    this.shown = true
    this.screen.hideOverlay(OVERLAY_ID)
  }

  /** Covered by another screen or left: the video does not play on behind it. */
  onHide(): void {
    this.stopVideo()
  }

  async loadData(id: string): Promise<boolean> {
    const [, res] = await awaitWrap(getGoodsDetail({ id, status: this.status || 0 }))
    if (!this.screen.isAlive()) return false
    if (!res) {
      this.loadState = 'failed'
      return false
    }
    const detail = readProductDetail(res.data)
    let images = detail.images
    if (detail.video_url) {
      this.subSwipeImgList = [{ src: TRANSPARENT_SLIDE }, ...images]
      this.videoUrl = detail.video_url
      this.videoPoster = detail.video_poster || images[0]?.src || ''
      images = [{ src: this.videoPoster }, ...images]
    } else {
      this.playOn = false
    }
    // the first slide's picture is asked for now, not once the answer has been drawn and laid out
    if (images[0]?.src) preloadPicture(images[0].src)
    this.id = detail.id === '' ? id : detail.id
    this.title = detail.title
    // a product without pictures still gets one slide, showing the failure picture
    this.imgList = images.length ? images : [{ src: '' }]
    this.infos = detail.info
    this.info = detail.info[0] ?? null
    this.unit = { max: detail.max, min: detail.min, step: detail.step }
    this.specList = detail.sku
    this.desc = formatRichText(detail.content)
    this.sale_num = detail.sales
    this.favorite = detail.favorite !== 0
    this.loadState = 'ready'
    sendSwipeEvent(this.screen, SwipeEvent.imgList, { imgList: this.subSwipeImgList })
    return true
  }

  /** Opened with a variant chosen elsewhere: that variant, its values marked, ready to buy. */
  preselect(sku: string, skuPath: string): void {
    this.source = 'outer'
    this.openModal('buy')
    markPath(this.specList, skuPath)
    const chosen = findVariantById(this.infos, sku)
    if (chosen) this.info = chosen
    // a link whose variant id and values disagree (a stale id, say): the marks show what is bought
    if (this.info && !findVariant([this.info], skuPath)) markPath(this.specList, this.info.sku_path)
  }

  openModal(type: 'cart' | 'buy'): void {
    this.type = type
    this.btnTitle = type === 'cart' ? '加入购物车' : '立即购买'
    this.buyModal = true
  }

  closeModal(): void {
    this.buyModal = false
  }

  /** The popup picked a combination of values (their ids joined by ","). */
  selectVariant(path: string): void {
    this.info = findVariant(this.infos, path)
    // keeps the marks in step with the variant, so a popup that reuses them shows what is bought
    markPath(this.specList, path)
  }

  /** the popup's confirm is being handled: its button shows it and a second tap does nothing */
  get isLoading(): boolean {
    return this.busy.has('confirm')
  }

  async confirm(number: number): Promise<void> {
    // a combination that is no variant, or a sold-out one, is never sent
    const info = this.info
    if (!isBuyable(info)) return
    await this.busy.run('confirm', () => this.confirmOnce(info, number))
  }

  private async confirmOnce(info: SkuInfo, number: number): Promise<void> {
    this.number = number
    if (!isHasLogin()) return
    if (this.type === 'buy') {
      this.buyModal = false
      const query = new URLSearchParams({ id: asText(this.id), numbers: String(number), sku_id: asText(info.id) })
      platform().navigator.push(`${CREATE_ORDER}?${query.toString()}`)
      return
    }
    if (this.status === '1') return msg(FLASH_SALE_REFUSAL)
    const key = this.addRequest.idFor(`${asText(info.id)}×${number}`)
    const [failure, res] = await awaitWrap(addCart({ product_id: this.id, sku_id: info.id, numbers: number }, idempotent(key)))
    this.buyModal = false
    // a lost answer keeps the id: tapping again cannot add the same thing twice
    if (!lostAnswer(failure)) this.addRequest.answered()
    if (!res) return
    msg(res.msg)
    this.resetPopup()
  }

  /** After an addition to the cart the screen starts again from the first variant. */
  resetPopup(): void {
    const [first] = this.infos
    if (!first) return
    this.number = this.unit.min || 1
    this.info = first
    markPath(this.specList, first.sku_path)
  }

  /**
   * The mark follows what the server says it is now. When the answer is lost the server may have
   * toggled it or not: the screen asks again instead of guessing.
   */
  async toFavorite(): Promise<void> {
    if (this.id === '') return
    await this.busy.run('favorite', async () => {
      const [failure, res] = await awaitWrap(setFavorite({ id: this.id, sku_id: this.info?.id ?? '' }))
      if (!this.screen.isAlive()) return
      if (res) {
        msg(res.msg)
        const said = asRecord(res.data).favorite
        this.favorite = said === undefined || said === null ? !this.favorite : said === true || asNumber(said) !== 0
        return
      }
      if (lostAnswer(failure)) await this.rereadFavorite()
    })
  }

  private async rereadFavorite(): Promise<void> {
    const [, res] = await awaitWrap(getGoodsDetail({ id: this.id, status: this.status || 0 }))
    if (res && this.screen.isAlive()) this.favorite = readProductDetail(res.data).favorite !== 0
  }

  navTab(url: '/pages/index/index' | '/pages/cart/cart'): void {
    platform().navigator.switchTab(url)
  }

  // ── the video and the overlay ────────────────────────────────────────────────────

  /** The view hands over the video element while it exists. */
  attachVideo(control: VideoControl | null): void {
    this.video = control ? markRaw(control) : null
  }

  /** A tap on a slide of the carousel: slide 0 plays or pauses the video. */
  playVideo(index: number): void {
    if (index !== 0 || !this.hasVideo) return
    this.playOn = !this.playOn
    this.autoplay = true
    this.videoShow = true
    if (this.playOn) {
      this.video?.play()
      this.screen.showOverlay(OVERLAY_ID)
      sendSwipeEvent(this.screen, SwipeEvent.childPlayOn, { playOn: true })
    } else {
      this.video?.pause()
    }
  }

  /** The carousel moved to another slide. */
  swiperChange(current: number): void {
    // the view also reports the moves it makes to follow the overlay
    if (current === this.currentIndex) return
    if (this.hasVideo && this.playOn) {
      this.video?.pause()
      this.playOn = false
    }
    this.currentIndex = current
    sendSwipeEvent(this.screen, SwipeEvent.childCurrentIndex, { current })
  }

  /** The page scrolled: anywhere but the very top ends the video and takes the overlay away. */
  pageScroll(scrollTop: number): void {
    if (scrollTop > 0) this.stopVideo()
  }

  stopVideo(): void {
    if (!this.videoShow && !this.playOn) return
    this.screen.hideOverlay(OVERLAY_ID)
    this.playOn = false
    this.videoShow = false
    this.video?.pause()
  }

  private overlayPlayOn(playOn: boolean): void {
    this.playOn = playOn
    if (playOn) this.video?.play()
    else this.video?.pause()
  }
}
