import { getProtocol } from '@/api/index'
import { awaitWrap } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'

/** How the growth value is earned: the operator's explanation, as rich text. */
export default class StrategyPage {
  content = ''

  onLoad(): void {
    void this.loadContent()
  }

  private async loadContent(): Promise<void> {
    const [, res] = await awaitWrap(getProtocol({ type: 'strategy' }))
    if (res) this.content = asText(asRecord(res.data).value)
  }
}
