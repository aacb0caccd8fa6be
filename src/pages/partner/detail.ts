import type { Amount } from '@/api/types'
import { goodsSaving } from '@/components/goods/cardText'
import { Busy } from '@/core/guard'
import { isHasLogin, msg } from '@/core/helpers'
import { asText, isRecord, type AnyRecord } from '@/core/read'
import { platform as host, session } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'
import type { ScreenHandle } from '@/platform/types'
import { openAffiliateLink, type LinkKind } from '@/services/affiliate'
import {
  cardPrices,
  jdItemUrl,
  loadFavorite,
  loadItemCopy,
  loadJdPictures,
  loadPddItem,
  loadTaobaoItem,
  pddItemUrl,
  recordVisit,
  toggleFavorite,
  uploadCard,
  type ItemPrices,
} from '@/services/partnerItem'
import type { LoadState } from '@/core/loadState'

const PARTNERS: readonly string[] = ['tb', 'jd', 'pdd']

export default class PartnerDetail {
  declare readonly screen: ScreenHandle

  partner = ''
  id = ''
  goodsId = ''
  from = ''
  platform = ''
  imgList: string[] = []
  de: string[] = []
  title = ''
  shop_price: Amount = 0
  free_price: Amount = 0
  discount: Amount = 0
  yhq_price: Amount = 0
  fcommission: Amount = 0
  itemUrl = ''
  favorite = false
  /** the item's own detail call */
  loadState: LoadState = 'loading'
  busy = new Busy()

  get known(): boolean {
    return PARTNERS.includes(this.partner)
  }

  get saving(): string {
    return goodsSaving({ yhq_price: this.yhq_price, fcommission: this.fcommission })
  }

  onLoad(query: Record<string, string>): void {
    this.from = asText(query.s)
    this.partner = asText(query.partner)
    this.goodsId = asText(query.goodsId)
    this.id = asText(query.id)
    void this.loadData(this.id, this.goodsId)
    if (this.partner === 'jd') this.takeStoredCard()
    this.platform = host().device.systemInfo().platform
    // the plugin's answer to init is not needed; a plugin that fails to start fails later on openurl
    if (session().hasLogin && this.partner === 'tb')
      void host()
        .taobao.init()
        .catch(() => undefined)
  }

  onShow(): void {
    this.keepCard()
  }

  async loadData(id: string, goodsId: string): Promise<void> {
    // an address with a partner we do not know shows an empty screen and asks nothing
    if (!this.known) {
      this.loadState = 'failed'
      return
    }
    if (session().hasLogin) {
      recordVisit(this.partner, goodsId)
      void loadFavorite(this.partner, goodsId).then((favorite) => {
        if (favorite !== undefined) this.favorite = favorite
      })
    }
    this.loadState = 'loading'
    const loaded = await this.loadItem(id, goodsId)
    this.loadState = loaded ? 'ready' : 'failed'
  }

  /** Another try after a failed load; history and favourite were already asked for. */
  async reload(): Promise<void> {
    if (!this.known || this.loadState === 'loading') return
    this.loadState = 'loading'
    this.loadState = (await this.loadItem(this.id, this.goodsId)) ? 'ready' : 'failed'
  }

  async toFavorite(goodsId: string): Promise<void> {
    await this.busy.run('favorite', async () => {
      const answer = await toggleFavorite(this.partner, goodsId)
      if (!answer) return
      this.favorite = answer.favorite
      if (answer.msg) msg(answer.msg)
    })
  }

  /** The two buttons: 1 "优惠券" asks for the coupon link, 2 "自购省" for the purchase link. */
  async xxx(kind: LinkKind): Promise<void> {
    if (!isHasLogin()) return
    // one link request at a time, whichever button asked
    await this.busy.run('link', () => openAffiliateLink({ partner: this.partner, goodsId: this.goodsId, platform: this.platform, itemUrl: this.itemUrl }, kind))
  }

  switchHome(): void {
    host().navigator.switchTab('/pages/index/index')
  }

  openOrders(): void {
    host().navigator.push('/pages/order/order?state=0')
  }

  // ── loading ──

  private async loadItem(id: string, goodsId: string): Promise<boolean> {
    if (this.partner === 'tb') return this.loadTaobao(id, goodsId)
    if (this.partner === 'jd') return this.loadJd(id, goodsId)
    return this.loadPdd(id, goodsId)
  }

  private async loadTaobao(id: string, goodsId: string): Promise<boolean> {
    const item = await loadTaobaoItem(id, goodsId)
    if (item) Object.assign(this, item)
    return Boolean(item)
  }

  private async loadJd(id: string, goodsId: string): Promise<boolean> {
    this.itemUrl = jdItemUrl(goodsId)
    const pictures = loadJdPictures(id, goodsId).then((imgList) => {
      if (imgList) this.imgList = imgList
      return Boolean(imgList)
    })
    // JD has no detail call of its own: title and prices come from the tapped card, or from the
    // server's copy when the screen was opened without one (saved lists, links)
    if (this.from !== 'single' && this.storedCard()) return pictures
    const copy = await loadItemCopy(this.partner, goodsId)
    if (copy) this.takePrices(copy)
    return (await pictures) && Boolean(copy)
  }

  private async loadPdd(id: string, goodsId: string): Promise<boolean> {
    this.itemUrl = pddItemUrl(id)
    const item = await loadPddItem(id, goodsId)
    if (item) Object.assign(this, item)
    return Boolean(item)
  }

  /** The card the user tapped, when it is the item on screen: a screen opened from a saved list or a link finds the last tapped card of another item there. */
  private storedCard(): AnyRecord | undefined {
    const card = host().storage.get<unknown>(StorageKeys.goodsInfo)
    if (!isRecord(card)) return undefined
    return asText(card.partner) === this.partner && asText(card.fnuo_id) === this.goodsId ? card : undefined
  }

  private takeStoredCard(): void {
    const card = this.storedCard()
    if (card) this.takePrices(cardPrices(card))
  }

  private takePrices(prices: ItemPrices): void {
    Object.assign(this, prices)
  }

  private keepCard(): void {
    // the growth panel's copies are the server's own; an unknown partner has nothing to keep
    if (this.from === 'single' || !this.known) return
    const card = this.storedCard()
    if (!card) return
    uploadCard(this.partner, this.goodsId, card)
  }
}
