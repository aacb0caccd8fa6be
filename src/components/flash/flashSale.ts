// The home screen's flash sale: today's rounds, the goods of one round three to a page, a
// refresh every five minutes while the widget lives, and a countdown to the next round, at
// whose start the widget refreshes so the new round can be chosen.

import { getTbDdqList } from '@/api/partner'
import { Countdown } from '@/core/countdown'
import { awaitWrap, operatorZone } from '@/core/helpers'
import { asAmount, asArray, asNumber, asRecord, asText, isRecord } from '@/core/read'
import { platform } from '@/core/runtime'
import { wallClockInstant, wallClockText } from '@/core/wallClock'

export const REFRESH_MS = 300000

export type RoundStatus = 0 | 1 | 2

export interface FlashRound {
  /** "YYYY-MM-DD HH:MM:SS", the round's start; identifies it */
  ddqTime: string
  status: number
}

export interface FlashItem {
  mainPic: string
  title: string
  actualPrice: string | number
  goods_cost_price: string | number
  yhq_url: string
}

export interface SekillData {
  list: FlashItem[]
  ddqTime: string
  roundsList: FlashRound[]
}

const STATUS_TEXT: Record<number, string> = { 0: '已结束', 1: '抢购中', 2: '即将开始' }

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? ''
}

/** The time of day of a round as HH:MM; a time of another shape is shown whole. */
export function roundClock(ddqTime: string): string {
  const match = /^\S+ (\d{1,2}:\d{2}):\d{2}$/.exec(ddqTime)
  return match ? match[1] : ddqTime
}

export function inRows<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size))
  return rows
}

const digitsOf = (ddqTime: string) => ddqTime.replace(/\D/g, '')

/** Today's date as YYYYMMDD on the operator's wall clock, the clock the round times are written on. */
function operatorDate(now: Date, zone: string): string {
  return digitsOf(wallClockText(now.getTime(), zone).slice(0, 10))
}

/** A round's "YYYY-MM-DD HH:MM:SS" (operator's wall clock) as epoch seconds; NaN for anything else. */
export function roundStart(ddqTime: string, zone = operatorZone()): number {
  return wallClockInstant(ddqTime, zone) / 1000
}

/**
 * Today's rounds: the known ones plus the new ones of an answer, in time order. A known round
 * takes the status the server reports now: a round first seen as not started must become
 * choosable once it sells.
 */
export function mergeRounds(known: readonly FlashRound[], incoming: readonly FlashRound[], now: Date, zone = operatorZone()): FlashRound[] {
  const merged = new Map<string, FlashRound>()
  for (const round of known) merged.set(round.ddqTime, round)
  for (const round of incoming) merged.set(round.ddqTime, { ...merged.get(round.ddqTime), ...round })
  const today = operatorDate(now, zone)
  return [...merged.values()]
    .sort((a, b) => Number(digitsOf(a.ddqTime)) - Number(digitsOf(b.ddqTime)))
    .filter((round) => digitsOf(round.ddqTime).slice(0, 8) === today)
}

function readRound(value: unknown): FlashRound | undefined {
  if (!isRecord(value)) return undefined
  const ddqTime = asText(value.ddqTime)
  return ddqTime ? { ddqTime, status: asNumber(value.status, -1) } : undefined
}

function readItem(value: unknown): FlashItem | undefined {
  if (!isRecord(value)) return undefined
  return {
    mainPic: asText(value.mainPic),
    title: asText(value.title),
    actualPrice: asText(asAmount(value.actualPrice, '')),
    goods_cost_price: asText(asAmount(value.goods_cost_price, '')),
    yhq_url: asText(value.yhq_url),
  }
}

const present = <T>(value: T | undefined): value is T => value !== undefined

let pluginStarted = false

/** The trade plugin is initialised once per app run, the first time a flash widget appears. */
function startTradePlugin(): void {
  if (pluginStarted) return
  pluginStarted = true
  platform()
    .taobao.init()
    .then((ready) => console.info('[flash] trade plugin ready', ready))
    .catch(() => console.info('[flash] trade plugin unavailable'))
}

export class FlashSale {
  searchParams = { roundTime: '' }
  sekillData: SekillData = { list: [], ddqTime: '', roundsList: [] }
  goodsList: FlashItem[][] = []
  /** the server's clock at the last answer (epoch seconds), for the next-round countdown */
  serverTime = 0
  countdown: Countdown | undefined = undefined
  /** requests sent so far; only the answer to the latest one is shown */
  private asked = 0
  private stopRefresh: (() => void) | undefined = undefined
  private disposed = false

  /** The round shown has ended; a round missing from the strip counts as not ended. */
  get isEnd(): boolean {
    return this.sekillData.roundsList.find((round) => round.ddqTime === this.sekillData.ddqTime)?.status === 0
  }

  get nextRound(): FlashRound | undefined {
    return this.sekillData.roundsList.find((round) => round.status === 2)
  }

  /** Begins the refresh timer and the first load; `serverTime` is the home screen's, in seconds. */
  start(serverTime?: number | string): void {
    startTradePlugin()
    this.serverTime = asNumber(serverTime, 0)
    this.countdown = new Countdown({ onEnd: () => this.getData() })
    const timer = setInterval(() => this.getData(), REFRESH_MS)
    this.stopRefresh = () => clearInterval(timer)
    void this.getData()
  }

  dispose(): void {
    this.disposed = true
    this.stopRefresh?.()
    this.stopRefresh = undefined
    this.countdown?.dispose()
  }

  async getData(): Promise<void> {
    const mine = ++this.asked
    const [, res] = await awaitWrap(getTbDdqList({ ...this.searchParams }))
    // a slow refresh must not bring back the round the user has just moved away from
    // nor may an answer that arrives after the widget is gone
    if (!res || mine !== this.asked || this.disposed) return
    const data = asRecord(res.data)
    const list = asArray(data.list).map(readItem).filter(present)
    const ddqTime = asText(data.ddqTime)
    this.sekillData.list = list
    this.sekillData.ddqTime = ddqTime
    this.searchParams.roundTime = ddqTime
    this.goodsList = inRows(list, 3)
    const incoming = asArray(data.roundsList).map(readRound).filter(present)
    this.sekillData.roundsList = mergeRounds(this.sekillData.roundsList, incoming, new Date())
    this.serverTime = asNumber(res.time ?? data.time, this.serverTime)
    this.countToNextRound()
  }

  /** A round that has not started cannot be chosen. */
  timeClickfun(round: FlashRound): void {
    if (round.status === 2) return
    this.searchParams.roundTime = round.ddqTime
    void this.getData()
  }

  openItem(item: FlashItem): void {
    if (!item.yhq_url) return
    platform()
      .taobao.openurl(item.yhq_url, { nativeFailedMode: 'h5' })
      .catch(() => undefined)
  }

  private countToNextRound(): void {
    const next = this.nextRound
    const startsAt = next ? roundStart(next.ddqTime) : Number.NaN
    // without the server's clock the device's would have to do, and it may be far off: show nothing
    if (!this.serverTime || !Number.isFinite(startsAt) || startsAt <= this.serverTime) {
      this.countdown?.stop()
      return
    }
    this.countdown?.startUntil(startsAt, this.serverTime)
  }
}
