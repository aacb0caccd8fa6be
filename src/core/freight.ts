// The freight rule of an order, in one place for the order confirmation and for the server that
// stores the order: what the shopper is told before submitting is what the order is made with.
//
// Each product carries a freight marker: 0 is free delivery, anything above it means the courier
// collects the freight on delivery. An order is free delivery only when every one of its lines is;
// otherwise it keeps the highest marker of its lines. The freight is never part of the amount
// payable. This module imports nothing, so that the demo backend can use it as it stands.

export const FREE_DELIVERY = '免运费'
/** what the order confirmation says of an order the courier collects the freight for */
export const COURIER_COLLECTS = '快递到付'

/**
 * A marker as a number: a number or numeric text as it stands; an absent one (null, empty) as
 * free delivery, since a product without a marker has none; anything unreadable as 1, so that free
 * delivery is never promised on a guess.
 */
export function freightMarker(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0
  const marker = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(marker) && marker >= 0 ? marker : 1
}

/** The marker of an order made of lines with these markers: 0 when all are free, else the highest. */
export function orderFreight(markers: Iterable<unknown>): number {
  let highest = 0
  for (const value of markers) highest = Math.max(highest, freightMarker(value))
  return highest
}

export function isFreeDelivery(marker: unknown): boolean {
  return freightMarker(marker) === 0
}
