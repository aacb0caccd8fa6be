import { detaill, orderStateExp, readOrderDetail, type OrderDetailRecord, type OrderId } from '@/api/order'
import { FREE_DELIVERY, isFreeDelivery } from '@/core/freight'
import { awaitWrap } from '@/core/helpers'
import { platform } from '@/core/runtime'
import type { ScreenHandle } from '@/platform/types'
import { loadTrace, type TraceStep } from './components/shippingTrace'

/** the brightness a code picture is shown at, so that a scanner reads it */
const CODE_BRIGHTNESS = 0.9

/** "订单详情": one own order, with its delivery trace once it has shipped. */
export default class OrderDetailPage {
  declare readonly screen: ScreenHandle
  id: OrderId = ''
  toData: OrderDetailRecord | Record<string, never> = {}
  ztai = ''
  ishow = true
  wlshow = false
  info = ''
  list: TraceStep[] = []
  active = 0
  isBright = false
  brightness: number | undefined = undefined

  get loaded(): boolean {
    return 'status' in this.toData
  }

  /** the code picture shows for a paid order that has one */
  get showCode(): boolean {
    return this.loaded && hasCode(this.toData as OrderDetailRecord)
  }

  get freightText(): string {
    return isFreeDelivery((this.toData as OrderDetailRecord).shipping_free) ? FREE_DELIVERY : '到付'
  }

  async onLoad(query: Record<string, string>): Promise<void> {
    this.id = query.id ?? ''
    const [, res] = await awaitWrap(detaill({ id: this.id }))
    // closed meanwhile: nothing may raise the brightness of a screen that is gone
    if (!res || !this.screen.isAlive()) return
    const order = readOrderDetail(res.data)
    this.toData = order
    this.ztai = orderStateExp(order.status).stateTip
    if (order.status < 1) this.ishow = false
    if (order.status > 1) {
      this.wlshow = true
      void this.loadTrace()
    }
    if (hasCode(order)) {
      this.isBright = true
      this.raiseBrightness()
    }
  }

  onUnload(): void {
    if (this.showCode && this.brightness !== undefined) platform().media.setBrightness(this.brightness)
  }

  async loadTrace(): Promise<void> {
    const trace = await loadTrace(this.id)
    if (trace) Object.assign(this, trace)
  }

  private raiseBrightness(): void {
    const { media } = platform()
    const current = media.getBrightness()
    if (current === 1) return
    this.brightness = current
    media.setBrightness(CODE_BRIGHTNESS)
  }
}

function hasCode(order: OrderDetailRecord): boolean {
  return order.status !== 0 && order.code_url !== ''
}
