/*
 * Loads the trace for the order id in the query and copies it onto the page; without a result the
 * fields stay empty.
 */
import type { ScreenHandle } from '@/platform/types'
import { loadTrace, type TraceStep } from './components/shippingTrace'

/** "查看物流": the delivery trace of one order. */
export default class DeliveryTracePage {
  declare readonly screen: ScreenHandle
  info = ''
  list: TraceStep[] = []
  active = 0

  async onLoad(query: Record<string, string>): Promise<void> {
    const trace = await loadTrace(query.id ?? '')
    if (trace) Object.assign(this, trace)
  }
}
