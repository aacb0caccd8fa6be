/*
 * Supplies the 'policy' type that the inherited onLoad sends to fetch its HTML.
 */
import { ProtocolPage } from './protocolPage'

/** The privacy agreement. */
export default class PrivacyProtocolPage extends ProtocolPage {
  protected readonly type = 'policy' as const
}
