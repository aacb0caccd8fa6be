// The growth panel shown on the member tab to everybody who is not a member: the growth value
// against the membership threshold, and the saved partner goods (favourites and footprints).

import { getPartnerFavoriteList, getPartnerHistoryList } from '@/api/goods'
import { limitScore, score } from '@/api/integral'
import type { Amount } from '@/api/types'
import { awaitWrap } from '@/core/helpers'
import { asAmount, asArray, asId, asNumber, asRecord, asText, isRecord } from '@/core/read'
import type { CallOptions } from '@/core/http'
import { platform, session } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'

export interface SavedPartnerGoods {
  partner: string
  id: number | string
  goodsId: string
  img: string
  title: string
  actualPrice: Amount
  originalPrice: Amount
  couponPrice: Amount
  commission: Amount
  shopLogo: string
  shopName: string
}

export interface SavedList {
  list: SavedPartnerGoods[]
}

export type SavedKey = 'favorite' | 'history'

export const ICON_DOWN = '/static/brand/action-down.png'
export const ICON_RIGHT = '/static/brand/action-right.png'
export const STRATEGY_ROUTE = '/pages/brand/strategy'
const DETAIL_ROUTE = '/pages/partner/detail'

function readSaved(value: unknown): SavedPartnerGoods | undefined {
  if (!isRecord(value)) return undefined
  return {
    partner: asText(value.partner),
    id: asId(value.id) ?? '',
    goodsId: asText(value.goodsId),
    img: asText(value.img),
    title: asText(value.title),
    actualPrice: asAmount(value.actualPrice, ''),
    originalPrice: asAmount(value.originalPrice, ''),
    couponPrice: asAmount(value.couponPrice, ''),
    commission: asAmount(value.commission, ''),
    shopLogo: asText(value.shopLogo),
    shopName: asText(value.shopName),
  }
}

/** A saved list answer (`data` with its `list`); anything that is not an item is skipped. */
export function readSavedList(data: unknown): SavedList {
  const list: SavedPartnerGoods[] = []
  for (const item of asArray(asRecord(data).list)) {
    const goods = readSaved(item)
    if (goods) list.push(goods)
  }
  return { list }
}

/** The detail route of a saved item; `from` ("single" here) tells the detail no card was stored. */
export function savedGoodsRoute(goods: SavedPartnerGoods, from: string): string {
  const query = [
    ['partner', goods.partner],
    ['id', goods.id],
    ['goodsId', goods.goodsId],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&')
  return `${DETAIL_ROUTE}?${query}${from ? `&s=${encodeURIComponent(from)}` : ''}`
}

/**
 * How far the bar's fill edge, marker and number move right: `now` of `sum` across `width` pixels,
 * not capped (a value above the threshold moves beyond the end). A threshold of 0 or less (or no
 * number) counts as reached, so the bar shows full instead of dividing by zero.
 */
export function progressOffset(now: number, sum: number, width: number): number {
  const value = Number.isFinite(now) ? now : 0
  if (!Number.isFinite(sum) || sum <= 0) return width
  return (value / sum) * width
}

/** The screen the panel is drawn on, as far as the panel asks about it. */
export type PanelScreen = Pick<ScreenHandle, 'isTop' | 'whenTop'>

export class GrowthPanel {
  userScore = 0
  limitScore = 10000
  wid = 300
  favoriteList: SavedList = { list: [] }
  historyList: SavedList = { list: [] }
  /** page numbers sent with the two lists: only the first page is shown */
  readonly page = { favorite: 1, history: 1 }
  switchBtn: Record<SavedKey, boolean> = { favorite: true, history: true }
  switchIcon: Record<SavedKey, string> = { favorite: ICON_DOWN, history: ICON_DOWN }

  /** the member tab the panel is on; absent, the panel counts as seen */
  constructor(private readonly screen?: PanelScreen) {}

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get userInfo() {
    return session().userInfo
  }

  /**
   * Starts the four requests at once, in this order; each answer sets its own field. A panel
   * made anew on a hidden tab after signing out (the member content gave way to it) asks only
   * for the threshold, which needs no session, and the rest once its tab is shown: a request
   * that needs a session would only be refused, over whatever screen the user is on.
   */
  async load(): Promise<void> {
    const screen = this.screen
    if (screen && !this.hasLogin && !screen.isTop()) {
      await Promise.all([this.loadLimit(), screen.whenTop().then((shown) => (shown ? this.loadPersonal() : undefined))])
      return
    }
    await Promise.all([this.loadFavorites(), this.loadScore(), this.loadLimit(), this.loadHistory()])
  }

  private loadPersonal(): Promise<unknown> {
    return Promise.all([this.loadFavorites(), this.loadScore(), this.loadHistory()])
  }

  /** what the panel asks is for its own screen: while another is on top, a refusal is not toasted */
  private get callOptions(): CallOptions {
    return { screen: this.screen }
  }

  actionSwitch(key: SavedKey): void {
    this.switchBtn[key] = !this.switchBtn[key]
    this.switchIcon[key] = this.switchBtn[key] ? ICON_DOWN : ICON_RIGHT
  }

  openStrategy(): void {
    platform().navigator.push(STRATEGY_ROUTE)
  }

  private async loadFavorites(): Promise<void> {
    const [, res] = await awaitWrap(getPartnerFavoriteList({ currPage: this.page.favorite }, this.callOptions))
    if (res) this.favoriteList = readSavedList(res.data)
  }

  private async loadHistory(): Promise<void> {
    const [, res] = await awaitWrap(getPartnerHistoryList({ currPage: this.page.history }, this.callOptions))
    if (res) this.historyList = readSavedList(res.data)
  }

  private async loadScore(): Promise<void> {
    const [, res] = await awaitWrap(score(this.callOptions))
    if (res) this.userScore = asNumber(asRecord(res.data).score, this.userScore)
  }

  private async loadLimit(): Promise<void> {
    const [, res] = await awaitWrap(limitScore(this.callOptions))
    if (res) this.limitScore = asNumber(asRecord(res.data).limitScore, this.limitScore)
  }
}
