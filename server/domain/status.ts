// Order status codes, as the order screens know them, and the order list's filters.

/** Order status codes, as the order screens know them. */
export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  shipped: 2,
  completed: 3,
  reviewed: 4,
  returning: 5,
  returned: 6,
  refunding: 7,
  refunded: 8,
  cancelled: 9,
  closed: 10,
  deleted: 11,
} as const

/**
 * The WHERE term of a list filtered by these statuses. Several statuses are tested on the rows
 * read in time order (the unary + keeps the planner off the status index, whose several ranges
 * it would have to sort); one status reads its own range of the status index, already in order.
 */
export function statusTerm(statuses: readonly number[]): string {
  return statuses.length === 1 ? 'status = ?' : `+status IN (${statuses.map(() => '?').join(',')})`
}

/** The order list's `state` filter → the statuses it shows; 0 is every order but deleted ones. */
export const STATE_STATUSES: Record<number, readonly number[]> = {
  0: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  1: [OrderStatus.unpaid],
  2: [OrderStatus.paid],
  3: [OrderStatus.shipped],
  4: [OrderStatus.completed, OrderStatus.reviewed, OrderStatus.returning, OrderStatus.returned, OrderStatus.refunding, OrderStatus.refunded],
}

/** The status texts the order screens show, for the operator's tools. */
export const STATUS_TEXT: Record<number, string> = {
  0: '待支付',
  1: '待发货',
  2: '已发货',
  3: '已完成',
  4: '已评价',
  5: '退货中',
  6: '已退货',
  7: '退款中',
  8: '已退款',
  9: '已取消',
  10: '已关闭',
  11: '已删除',
}
