// ── services ──
import { actionIsFavorite, actionToFavorite, actionToHistory, partnerGoodsDetail, upGoodsData } from '@/api/goods'
import { getJdGoodsImg, getJdPrivilege, getPddGoodsInfo, getPddGoodsUrl, getRelationId, getTaobaoGoodsInfo, getTbPrivilege } from '@/api/partner'
import type { Amount } from '@/api/types'
import { Busy } from '@/core/guard'
import { ratioOf } from '@/core/money'
import { awaitWrap, isHasLogin, msg } from '@/core/helpers'
import { asAmount, asArray, asRecord, asText, isRecord, type AnyRecord } from '@/core/read'
import { platform as host, session, settings } from '@/core/runtime'
import type { Settings } from '@/core/settings'
import { StorageKeys } from '@/core/storageKeys'
// ── goods ──
import { goodsSaving } from '@/components/goods/cardText'
// ── types ──
import type { ScreenHandle } from '@/platform/types'

export type LoadState = 'loading' | 'ready' | 'failed'

/** 1: the coupon link, 2: the purchase link */
export type LinkKind = 1 | 2

const PARTNERS: readonly string[] = ['tb', 'jd', 'pdd']
const WEB_ADDRESS = /^https?:\/\//i
const JD_APP_LINK = 'openApp.jdMobile://virtual?params='
export const BROWSER_QUESTION = '本机未检测到对应客户端，是否打开浏览器访问页面？'
const TAOBAO_CALLBACK = '/index/callbackTb'

/** The discount figure, a text or a number shown as received ("8.5", "9.5折"); anything else is 0. */
function figure(value: unknown): Amount {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  return typeof value === 'string' ? value : 0
}

function pictureList(value: unknown): string[] {
  const list = Array.isArray(value) ? value : asText(value).split(',')
  return list.map((item) => asText(item).trim()).filter(Boolean)
}

/** after-coupon price over the price before, two decimals ("85" and 100 give "0.85"), computed exactly */
export function discountOf(actualPrice: unknown, originalPrice: unknown): string {
  if (!Number.isFinite(Number(actualPrice))) return '0'
  return ratioOf(actualPrice, originalPrice) ?? '0'
}

/** The JD app link for a click link: the address without its scheme, wrapped in the app's jump record. */
export function jdAppLink(clickUrl: string): string {
  let rest: string
  if (clickUrl.startsWith('https')) rest = clickUrl.slice(8)
  else if (clickUrl.startsWith('http')) rest = clickUrl.slice(7)
  else return ''
  return JD_APP_LINK + JSON.stringify({ category: 'jump', des: 'getCoupon', url: rest })
}

/**
 * Where Taobao sign-in starts: the configured authorize endpoint with the query in the order the
 * server's callback page reads it. The redirect address goes in unencoded, as that page expects.
 */
export function taobaoSignInUrl(from: Pick<Settings, 'taobaoOAuthUrl' | 'taobaoClientId' | 'taobaoState' | 'apiBase'>): string {
  const joint = from.taobaoOAuthUrl.includes('?') ? '&' : '?'
  return (
    `${from.taobaoOAuthUrl}${joint}response_type=token&client_id=${encodeURIComponent(from.taobaoClientId)}` +
    `&state=${encodeURIComponent(from.taobaoState)}&view=wap&redirect_uri=${from.apiBase}${TAOBAO_CALLBACK}`
  )
}

function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url)
}

type PriceField = 'title' | 'shop_price' | 'free_price' | 'discount' | 'fcommission' | 'yhq_price'

/** The server fields that carry an item's title and prices, per shape of record. */
const TAOBAO_FIELDS: Record<PriceField, string> = {
  title: 'title',
  shop_price: 'actualPrice',
  free_price: 'originalPrice',
  discount: 'discounts',
  fcommission: 'fcommission',
  yhq_price: 'yhq_price',
}
const PDD_FIELDS: Record<PriceField, string> = {
  title: 'goods_title',
  shop_price: 'goods_price',
  free_price: 'goods_cost_price',
  discount: 'zhe',
  fcommission: 'fcommission',
  yhq_price: 'yhq_price',
}

function errnoOf(refusal: unknown): string {
  return isRecord(refusal) ? asText(asRecord(refusal.data).errno) : ''
}

/** The server's own state for this user's sign-in (sent with the 202 answer), else the configured one. */
function signInState(refusal: unknown, configured: string): string {
  return (isRecord(refusal) ? asText(asRecord(refusal.data).state) : '') || configured
}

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
    if (session().hasLogin && this.partner === 'tb') void host().taobao.init().catch(() => undefined)
  }

  onShow(): void {
    this.uploadCard()
  }

  async loadData(id: string, goodsId: string): Promise<void> {
    // an address with a partner we do not know shows an empty screen and asks nothing
    if (!this.known) {
      this.loadState = 'failed'
      return
    }
    if (session().hasLogin) {
      void actionToHistory({ productId: goodsId, partner: this.partner }).catch(() => undefined)
      void awaitWrap(actionIsFavorite({ productId: goodsId, partner: this.partner })).then(([, res]) => {
        if (res) this.favorite = Boolean(asRecord(res.data).favorite)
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
      const [, res] = await awaitWrap(actionToFavorite({ partner: this.partner, productId: goodsId }))
      if (!res) return
      this.favorite = Boolean(asRecord(res.data).favorite)
      if (res.msg) msg(res.msg)
    })
  }

  /** The two buttons: 1 "优惠券" asks for the coupon link, 2 "自购省" for the purchase link. */
  async xxx(kind: LinkKind): Promise<void> {
    if (!isHasLogin()) return
    // one link request at a time, whichever button asked
    await this.busy.run('link', async () => {
      if (this.partner === 'tb') await this.taobaoLink(kind)
      else if (this.partner === 'jd') await this.jdLink()
      else if (this.partner === 'pdd') await this.pddLink()
    })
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
    const [, res] = await awaitWrap(getTaobaoGoodsInfo({ id, goodsId }))
    if (!res) return false
    const data = asRecord(res.data)
    this.imgList = pictureList(data.imgs)
    this.de = pictureList(data.detailPics)
    this.takeItem(data, TAOBAO_FIELDS)
    this.itemUrl = asText(data.itemLink)
    return true
  }

  private async loadJd(id: string, goodsId: string): Promise<boolean> {
    this.itemUrl = settings().jdItemUrl + encodeURIComponent(goodsId) + '.html'
    const pictures = awaitWrap(getJdGoodsImg({ id, fnuo_id: goodsId })).then(([, res]) => {
      if (res) this.imgList = pictureList(asRecord(res.data).detail_img)
      return Boolean(res)
    })
    // JD has no detail call of its own: title and prices come from the tapped card, or from the
    // server's copy when the screen was opened without one (saved lists, links)
    if (this.from !== 'single' && this.storedCard()) return pictures
    const [, res] = await awaitWrap(partnerGoodsDetail({ product_id: goodsId, goods_type: this.partner }))
    if (res) this.takePrices(asRecord(res.data))
    return (await pictures) && Boolean(res)
  }

  private async loadPdd(id: string, goodsId: string): Promise<boolean> {
    this.itemUrl = settings().pddGoodsUrl + encodeURIComponent(id)
    const [, res] = await awaitWrap(getPddGoodsInfo({ id, goods_id_list: goodsId }))
    if (!res) return false
    const item = asArray(asRecord(res.data).list)[0]
    if (!isRecord(item)) return false
    this.imgList = pictureList(item.img_arr)
    this.takeItem(item, PDD_FIELDS)
    return true
  }

  /** The card the user tapped, when it is the item on screen: a screen opened from a saved list or a link finds the last tapped card of another item there. */
  private storedCard(): AnyRecord | undefined {
    const card = host().storage.get<unknown>(StorageKeys.goodsInfo)
    if (!isRecord(card)) return undefined
    return asText(card.partner) === this.partner && asText(card.fnuo_id) === this.goodsId ? card : undefined
  }

  private takeStoredCard(): void {
    const card = this.storedCard()
    if (card) this.takePrices(card)
  }

  private takeItem(source: AnyRecord, fields: Record<PriceField, string>): void {
    this.title = asText(source[fields.title])
    this.shop_price = asAmount(source[fields.shop_price])
    this.free_price = asAmount(source[fields.free_price])
    this.discount = figure(source[fields.discount])
    this.fcommission = asAmount(source[fields.fcommission])
    this.yhq_price = asAmount(source[fields.yhq_price])
  }

  /** a card or the growth panel's copy: named like a Taobao item, but without a discount of its own */
  private takePrices(source: AnyRecord): void {
    this.takeItem(source, TAOBAO_FIELDS)
    this.discount = discountOf(source.actualPrice, source.originalPrice)
  }

  private uploadCard(): void {
    // the growth panel's copies are the server's own; an unknown partner has nothing to keep
    if (this.from === 'single' || !this.known) return
    const card = this.storedCard()
    if (!card) return
    void upGoodsData({ product_id: this.goodsId, goods_type: this.partner, data: JSON.stringify(card) }).catch(() => undefined)
  }

  // ── the affiliate links ──

  private async taobaoLink(kind: LinkKind): Promise<void> {
    const field = kind === 1 ? 'couponClickUrl' : 'itemUrl'
    const request = { goodsId: this.goodsId, platform: this.platform }
    const [refusal, res] = await awaitWrap(getTbPrivilege(request))
    if (res) {
      this.openTaobao(asText(asRecord(res.data)[field]), true)
      return
    }
    // 202: this user has not authorised the app with Taobao yet
    if (errnoOf(refusal) !== '202') return
    const taobao = host().taobao
    const from = settings()
    const url = taobaoSignInUrl({ ...from, taobaoState: signInState(refusal, from.taobaoState) })
    const signIn = await taobao.getpublisher({ url }).catch(() => undefined)
    const token = asText(signIn?.data?.access_token)
    if (!signIn?.status || !token) return
    const [, related] = await awaitWrap(getRelationId({ sessionkey: token }))
    if (!related) return
    const [, again] = await awaitWrap(getTbPrivilege(request))
    if (again) this.openTaobao(asText(asRecord(again.data)[field]), false)
  }

  private openTaobao(url: string, webFallback: boolean): void {
    if (!isWebAddress(url)) return
    // a plugin that fails to hand the link over leaves the browser as the way there
    host()
      .taobao.openurl(url, webFallback ? { nativeFailedMode: 'h5' } : undefined)
      .catch((error: unknown) => {
        console.error('[partner] Taobao plugin could not open the link', error instanceof Error ? error.message : '')
        host().launcher.openURL(url)
      })
  }

  private async jdLink(): Promise<void> {
    const [, res] = await awaitWrap(getJdPrivilege({ goodsId: this.goodsId }))
    if (!res) return
    const clickUrl = asText(asRecord(res.data).clickURL)
    const appLink = jdAppLink(clickUrl)
    const { launcher, feedback } = host()
    if (appLink && (await launcher.openApp(appLink))) return
    const confirmed = await feedback.modal({ content: BROWSER_QUESTION, showCancel: true })
    if (confirmed && isWebAddress(clickUrl)) launcher.openURL(clickUrl)
  }

  private async pddLink(): Promise<void> {
    const [, res] = await awaitWrap(getPddGoodsUrl({ source_url: this.itemUrl }))
    // a refusal's msg has been shown by the client already
    if (!res) return
    const link = asText(asRecord(res.data).mobile_url)
    if (isWebAddress(link)) host().launcher.openURL(link)
    if (res.msg) msg(res.msg)
  }
}
