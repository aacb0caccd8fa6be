/*
 * Feeds the me tab with the score, earnings and order counts for everyone, and with parcels and
 * staff figures for a signed-in user. onLoad starts the loads and clears `refresh`, so the show
 * that follows does not repeat them; later shows do. The answers pass through tolerant readers
 * into separate fields, so a failed call leaves its own block as it was. Name and login state are
 * read live from the session, while `info` is a copy renewed on load and show.
 */
import { creditScore } from '@/api/integral'
import { getCounts, getShippingList } from '@/api/order'
import { getUserStaff, settlement } from '@/api/user'
import { awaitWrap, isHasLogin, msg } from '@/core/helpers'
import { asAmount, asArray, asId, asNumber, asRecord, asText, isRecord, type Amount } from '@/core/read'
import { platform, session } from '@/core/runtime'
import type { UserInfo } from '@/core/session'
import type { ScreenHandle } from '@/platform/types'

/** A parcel on its way, as the carousel shows it. */
export interface ParcelSlide {
  order_id: number | string
  image: string
  day: string
  content: string
}

export interface ShortcutEntry {
  name: string
  icon: string
  url: string
}

export interface EarningsFigures {
  balance: Amount
  today: Amount
  current_month: Amount
  prev_month: Amount
}

export const orderTypeList: readonly ShortcutEntry[] = [
  { name: '待付款', icon: '/static/order/type01.jpg', url: '/pages/order/order?state=0' },
  { name: '待发货', icon: '/static/order/type03.jpg', url: '/pages/order/order?state=1' },
  { name: '待收货', icon: '/static/order/type02.jpg', url: '/pages/order/order?state=2' },
  { name: '已完成', icon: '/static/order/type04.jpg', url: '/pages/order/order?state=3' },
]

export const toolsList: readonly ShortcutEntry[] = [
  { name: '客服中心', icon: '/static/tools/icon04.jpg', url: '/pages/vip/services' },
  { name: '常见问题', icon: '/static/tools/icon02.jpg', url: '/pages/vip/rules' },
]

export const toolsList1: readonly ShortcutEntry[] = [
  { name: '地址管理', icon: '/static/tools/icon03.jpg', url: '/pages/address/address' },
  { name: '关于我们', icon: '/static/tools/icon01.jpg', url: '/pages/user/userxq' },
]

function readParcels(data: unknown): ParcelSlide[] {
  // Entries that are no record are dropped; a record without a usable id stays, with order_id ''.
  return asArray(data)
    .filter(isRecord)
    .map((entry) => ({ order_id: asId(entry.order_id) ?? '', image: asText(entry.image), day: asText(entry.day), content: asText(entry.content) }))
}

/** Counts are shown as they come; a count that is no number or text shows nothing. */
function readCounts(data: unknown): Record<string, Amount> {
  const counts: Record<string, Amount> = {}
  const d = asRecord(data)
  for (const key of ['s0', 's1', 's2', 's3']) {
    const value = asAmount(d[key], '')
    // Only '' is left out, so a count of 0 is kept: { s0: 2, s1: {}, s2: 0 } becomes { s0: 2, s2:
    // 0 }.
    if (value !== '') counts[key] = value
  }
  return counts
}

function readEarnings(data: unknown): EarningsFigures {
  const d = asRecord(data)
  return { balance: asAmount(d.balance), today: asAmount(d.today), current_month: asAmount(d.current_month), prev_month: asAmount(d.prev_month) }
}

export default class UserPage {
  /**
   * `declare` adds no field of its own, so the class does not reset a handle that is set from
   * outside.
   */
  declare readonly screen: ScreenHandle
  /** the user record as it was on load (and on each show): it supplies the avatar */
  info: Partial<UserInfo> = {}
  /**
   * A bare number until onLoad replaces it with a text that has its unit: 20 + 54 gives '74px'.
   */
  statusBarHeight = '44'
  /**
   * Whether the next show loads the data; false only from onLoad until the show after it.
   */
  refresh = true
  signScoreNum = 0
  wallet: Amount = 0
  /**
   * The length of the `favorite` list; the answer's `history` number goes to read_record.
   */
  history_count = 0
  read_record = 0
  toData: ParcelSlide[] = []
  ifshow = true
  toData1: Record<string, Amount> = {}
  toData2: Partial<EarningsFigures> = {}
  id = ''
  readonly orderTypeList = orderTypeList
  readonly toolsList = toolsList
  readonly toolsList1 = toolsList1

  get hasLogin(): boolean {
    return session().hasLogin
  }

  get userInfo(): UserInfo {
    return session().userInfo
  }

  async onLoad(): Promise<void> {
    const { device } = platform()
    this.info = this.record()
    this.statusBarHeight = `${device.systemInfo().statusBarHeight + 54}px`
    void this.loadScore()
    const loading = this.loadData()
    // Cleared before the await, because the first show may come while the load is still on its
    // way.
    this.refresh = false
    await loading
  }

  async onShow(): Promise<void> {
    // The flag is read before it is set again: the show after onLoad finds false and skips the
    // load, the next one finds true.
    const reload = this.refresh
    this.refresh = true
    // whoever signed in or out meanwhile brings his own picture
    this.info = this.record()
    if (reload) await this.loadData()
  }

  async onPullDownRefresh(): Promise<void> {
    void this.loadScore()
    const loading = this.loadData()
    const updating = session().updateUserData()
    // The pull-down indicator goes away once the requests are out; the toast reports the outcome
    // later.
    this.screen.stopPullDownRefresh()
    const updated = await updating
    msg(updated ? '刷新成功' : '刷新失败')
    // Only the avatar has to be copied, since the other user fields are read live through
    // userInfo.
    if (updated) this.info = { ...this.info, avatar: session().userInfo.avatar }
    await loading
  }

  /** a copy of the session's record, nothing when nobody is signed in */
  private record(): Partial<UserInfo> {
    // The spread makes a separate object, so a later change to the session record does not reach
    // `info` by itself.
    return this.hasLogin ? { ...session().userInfo } : {}
  }

  async loadScore(): Promise<void> {
    const [, res] = await awaitWrap(creditScore())
    if (!res) return
    // The value sits one level down, in data.info.integral; an unusable one keeps the score
    // already shown.
    this.signScoreNum = asNumber(asRecord(asRecord(res.data).info).integral, this.signScoreNum)
  }

  async loadData(): Promise<void> {
    // each block keeps what it shows until its own call answers
    const calls: Promise<unknown>[] = [
      awaitWrap(settlement({})).then(([, res]) => {
        if (res) this.toData2 = readEarnings(res.data)
      }),
    ]
    if (this.hasLogin) {
      calls.push(
        awaitWrap(getShippingList({ order_id: this.id })).then(([, res]) => {
          if (!res) return
          this.toData = readParcels(res.data)
          this.ifshow = this.toData.length > 0
        }),
        awaitWrap(getUserStaff({})).then(([, res]) => {
          // Covers both a failed call, where res is missing, and an answer whose data is null.
          if (!isRecord(res?.data)) return
          this.history_count = asArray(res.data.favorite).length
          this.read_record = asNumber(res.data.history, this.read_record)
          this.wallet = asAmount(res.data.wallet, this.wallet)
        }),
      )
    } else {
      // After a sign-out toData may still hold the former user's parcels; this keeps the carousel
      // hidden.
      this.ifshow = false
    }
    calls.push(
      awaitWrap(getCounts()).then(([, res]) => {
        if (res) this.toData1 = readCounts(res.data)
      }),
    )
    // awaitWrap turns a failed call into a missing res, so one failure does not cut short the wait
    // for the others.
    await Promise.all(calls)
  }

  /** Opens a screen only for a signed-in user; the login screen otherwise. */
  guardedNav(url: string): void {
    if (isHasLogin()) platform().navigator.push(url)
  }

  navTo(url: string): void {
    platform().navigator.push(url)
  }

  tapName(): void {
    // Called for its effect alone: it leads a signed-out user to the login screen.
    if (!this.hasLogin) isHasLogin()
  }

  tapSignIn(): void {
    // Unlike guardedNav, this stays on the tab when nobody is signed in.
    if (this.hasLogin) platform().navigator.push('/pages/increment/increment')
  }

  openParcel(parcel: ParcelSlide): void {
    // The id may be text, and encoding keeps characters such as & or # from breaking the query.
    platform().navigator.push(`/pages/order/product?id=${encodeURIComponent(String(parcel.order_id))}`)
  }
}
