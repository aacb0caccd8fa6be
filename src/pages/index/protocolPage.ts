import { getProtocol, type ProtocolParams } from '@/api/index'
import { asRecord, asText } from '@/core/read'

/** An agreement whose HTML lives on the server; a failed call leaves the screen blank. */
export abstract class ProtocolPage {
  content = ''

  protected abstract readonly type: ProtocolParams['type']

  async onLoad(): Promise<void> {
    try {
      const res = await getProtocol({ type: this.type })
      if (res.code === 1) this.content = asText(asRecord(res.data).value)
    } catch {
      // blank
    }
  }
}
