import { getShipping, readShippingTrace, type OrderId } from '@/api/order'
import { awaitWrap } from '@/core/helpers'

export interface TraceStep {
  title: string
  desc: string
}

export interface TraceView {
  /** courier and waybill number */
  info: string
  /** oldest first */
  list: TraceStep[]
  /** the step highlighted: the latest */
  active: number
}

/** The delivery trace of an order as both order screens show it; undefined when the call failed. */
export async function loadTrace(id: OrderId): Promise<TraceView | undefined> {
  const [, res] = await awaitWrap(getShipping({ id }))
  if (!res) return undefined
  const trace = readShippingTrace(res.data)
  const list = trace.str.map((step) => ({ title: step.AcceptStation, desc: step.AcceptTime }))
  return { info: `${trace.name}，[单号：${trace.code}]`, list, active: Math.max(list.length - 1, 0) }
}
