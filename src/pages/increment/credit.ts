/*
 * Asks for the user's credit score on load and opens the movements or the transfer screen when
 * asked to.
 */
import { creditScore } from '@/api/integral'
import { awaitWrap } from '@/core/helpers'
import { asNumber, asRecord } from '@/core/read'
import { platform } from '@/core/runtime'

/** The credit score, with the ways to its movements and to a transfer. */
export default class CreditPage {
  creditScoreNum = 0

  onLoad(): void {
    // Not awaited, so loading the screen does not wait for the server. The score is 0 until the
    // answer arrives, and stays 0 if the request fails.
    void this.loadScore()
  }

  private async loadScore(): Promise<void> {
    const [, res] = await awaitWrap(creditScore())
    if (res) this.creditScoreNum = asNumber(asRecord(asRecord(res.data).info).score)
  }

  openDetail(): void {
    platform().navigator.push('/pages/increment/transfer-detail')
  }

  openTransfer(): void {
    platform().navigator.push('/pages/increment/transfer')
  }
}
