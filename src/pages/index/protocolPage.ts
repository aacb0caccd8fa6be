import { getProtocol, type ProtocolParams } from '@/api/index'
import { awaitWrap } from '@/core/helpers'
import { asRecord, asText } from '@/core/read'

/** An agreement whose HTML lives on the server; a failed call leaves the screen blank. */
export abstract class ProtocolPage {
  content = ''

  protected abstract readonly type: ProtocolParams['type']

  async onLoad(): Promise<void> {
    const [, res] = await awaitWrap(getProtocol({ type: this.type }))
    if (res) this.content = asText(asRecord(res.data).value)
  }
}
