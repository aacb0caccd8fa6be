/*
 * Supplies the 'protocol' type that the inherited onLoad sends to fetch its HTML.
 */
import { ProtocolPage } from './protocolPage'

/** The user agreement. */
export default class UserProtocolPage extends ProtocolPage {
  protected readonly type = 'protocol' as const
}
