import { asAmount, asArray, asId, asNumber, asRecord, asText, type Amount } from '@/core/read'

/** One line of the order as the confirmation screen shows it. */
export interface OrderLine {
  /** product id (buy now) or cart line id (check out) */
  id: number | string
  image: string
  title: string
  /** unit price */
  discount: Amount
  numbers: number
  /** 0 means free delivery */
  shipping_free: unknown
}

/** The lines of a cart-items answer; a line without an id is left out. */
export function readOrderLines(data: unknown): OrderLine[] {
  const lines: OrderLine[] = []
  for (const raw of asArray(data)) {
    const r = asRecord(raw)
    const id = asId(r.id)
    if (id === undefined) continue
    lines.push({
      id,
      image: asText(r.image),
      title: asText(r.title),
      discount: asAmount(r.discount),
      numbers: Math.max(asNumber(r.numbers, 1), 0),
      shipping_free: r.shipping_free,
    })
  }
  return lines
}

/**
 * The single line of a buy-now order, from the product record: its first picture, and the price
 * of the variant `skuId`. A variant the product does not have prices the line at 0; the server
 * refuses such an order anyway.
 */
export function buyNowLine(product: unknown, skuId: string, numbers: string): OrderLine {
  const r = asRecord(product)
  const [first] = asArray(r.images)
  const variant = asArray(r.info)
    .map(asRecord)
    .find((info) => asId(info.id) !== undefined && String(info.id) === skuId)
  return {
    id: asId(r.id) ?? '',
    image: asText(asRecord(first).src),
    title: asText(r.title),
    discount: asAmount(variant?.discount),
    numbers: Math.max(asNumber(numbers, 1), 0),
    shipping_free: r.shipping_free,
  }
}
