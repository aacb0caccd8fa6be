import { actionUserDrawAcc } from '@/api/user'
import {
  balance,
  draw,
  drawRecord,
  income,
  readBalance,
  readDrawRecords,
  readIncome,
  type BalanceRecord,
  type DrawRecord,
  type IncomeEntry,
} from '@/api/profit'
import { Busy } from '@/core/guard'
import { awaitWrap, msg } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'
import { platform } from '@/core/runtime'
import type { ApiResponse } from '@/core/http'
import type { ScreenHandle } from '@/platform/types'

export const DRAW_ACCOUNT_ROUTE = '/pages/user/draw-account'

/** A whole number of yuan above zero, as typed: "50" but not "50.5", "0", "-3" or "". */
export function isWholeAmount(text: string): boolean {
  return /^\d+$/.test(text.trim()) && Number(text) > 0
}

/** The lists take whatever `data` an answer held; a call that failed outright leaves them as they were. */
async function dataOf(call: Promise<ApiResponse>): Promise<{ data: unknown } | undefined> {
  try {
    return await call
  } catch {
    return undefined
  }
}

/** The withdrawal screen: balance, income entries, withdrawal records and the withdrawal dialog. */
export default class WithdrawalPage {
  declare readonly screen: ScreenHandle
  toData: BalanceRecord = { balance: '' }
  toData1: IncomeEntry[] = []
  toData2: DrawRecord[] = []
  a1 = true
  a2 = false
  currentIndex = 0
  dialogTitle = '提现'
  tips = '请输入提现金额'
  /** the withdrawal dialog is open */
  dialogShow = false
  /** the amount typed into the dialog */
  cash = ''
  busy = new Busy()

  onLoad(): void {
    void this.loadBalance()
    void this.loadIncome()
    void this.loadRecords()
  }

  async loadBalance(): Promise<void> {
    const res = await dataOf(balance({}))
    if (res) this.toData = readBalance(res.data)
  }

  async loadIncome(): Promise<void> {
    const res = await dataOf(income({}))
    if (res) this.toData1 = readIncome(res.data)
  }

  async loadRecords(): Promise<void> {
    const res = await dataOf(drawRecord({}))
    if (res) this.toData2 = readDrawRecords(res.data)
  }

  showIncome(): void {
    this.a1 = true
    this.a2 = false
    this.currentIndex = 0
  }

  showRecords(): void {
    this.a1 = false
    this.a2 = true
    this.currentIndex = 1
  }

  /** "立即提现": the dialog opens at once; without a bound account the payout-account screen opens over it. */
  async openDraw(): Promise<void> {
    this.dialogShow = true
    const [, res] = await awaitWrap(actionUserDrawAcc())
    if (res && !asText(asRecord(res.data).account) && this.screen.isAlive()) platform().navigator.push(DRAW_ACCOUNT_ROUTE)
  }

  setDialogShow(show: boolean): void {
    this.dialogShow = show
  }

  inputCash(text: string): void {
    this.cash = text
  }

  /** The dialog's own close: cancel closes it; confirm leaves it to the withdrawal. */
  beforeDialogClose(action: string): boolean {
    if (action !== 'confirm') return true
    void this.confirmDraw()
    return false
  }

  async confirmDraw(): Promise<void> {
    await this.busy.run('draw', async () => {
      const cash = this.cash.trim()
      if (!isWholeAmount(cash)) return msg('提现金额不正确')
      if (Number(cash) > Number(this.toData.balance)) return msg('当前余额不足')
      const [, res] = await awaitWrap(draw({ cash }))
      if (!res) return
      void this.loadBalance()
      void this.loadRecords()
      msg('提现成功，请等候审核')
      this.dialogShow = false
      this.cash = ''
    })
  }
}
