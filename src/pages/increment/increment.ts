/*
 * Loads the member level and the two point balances side by side when the screen opens. Neither
 * request waits for the other, and a failed one leaves its fields at their defaults, so openCredit
 * does nothing until a level above 1 has arrived.
 */
import { creditScore, getUserLevel } from '@/api/integral'
import { awaitWrap } from '@/core/helpers'
import { asNumber, asRecord } from '@/core/read'
import { platform } from '@/core/runtime'

export const CREDIT_ROUTE = '/pages/increment/credit'

/** The sign-in screen: the two point balances; members go on to their credit. */
export default class SignInPointsPage {
  signScoreNum = 0
  creditScoreNum = 0
  tips = '等待商品上架'
  isVip = false

  onLoad(): void {
    void this.loadLevel()
    void this.loadScores()
  }

  private async loadLevel(): Promise<void> {
    const [, res] = await awaitWrap(getUserLevel({}))
    // Level 2 gives true and level 1 gives false.
    if (res) this.isVip = asNumber(asRecord(res.data).level) > 1
  }

  private async loadScores(): Promise<void> {
    const [, res] = await awaitWrap(creditScore())
    if (!res) return
    const info = asRecord(asRecord(res.data).info)
    this.creditScoreNum = asNumber(info.score)
    this.signScoreNum = asNumber(info.integral)
  }

  openCredit(): void {
    if (this.isVip) platform().navigator.push(CREDIT_ROUTE)
  }
}
