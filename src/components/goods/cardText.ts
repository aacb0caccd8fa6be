import { addMoney } from '@/core/money'
import type { GoodsCard } from './goodsCard'

/** "自购省": coupon plus rebate, exact, with two decimals ("5" and 0 give "5.00"). */
export function goodsSaving(card: Pick<GoodsCard, 'yhq_price' | 'fcommission'>): string {
  return addMoney(card.yhq_price, card.fcommission)
}

/** The shop tag of the full-width card: the server sends the Tmall flag as 1 or "1". */
export function shopTagOf(tchaoshi: unknown): '天猫' | '淘宝' {
  return tchaoshi === 1 || tchaoshi === '1' ? '天猫' : '淘宝'
}

/**
 * The shop badge of the two-column card. Only the numbers count here: a text flag shows
 * "淘宝" without the Taobao colours, so a badge never claims a shop it was not told about.
 */
export function shopBadgeOf(tchaoshi: unknown): { text: '天猫' | '淘宝'; kind: 'tmall' | 'taobao' | 'plain' } {
  if (tchaoshi === 1) return { text: '天猫', kind: 'tmall' }
  return { text: '淘宝', kind: tchaoshi === 0 ? 'taobao' : 'plain' }
}
