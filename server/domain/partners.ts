// The partner marketplaces, their category numbering, the flash-sale round times and the shape of
// a partner catalogue row: what the catalogue's seed and its readers share.

export type Partner = 'tb' | 'jd' | 'pdd'
export const PARTNERS: readonly Partner[] = ['tb', 'jd', 'pdd']

/**
 * The first category number of each partner's menu. Each channel screen opens on a fixed category
 * (Taobao's on 6, JD's on 1, Pinduoduo's on 20100) while its menu highlights the first entry, so
 * the first entry is given that number and the two agree.
 */
export const CATEGORY_BASE: Record<Partner, number> = { tb: 6, jd: 1, pdd: 20100 }

/** The starting times of the daily flash-sale rounds, as seconds after local midnight. */
export const FLASH_ROUNDS: readonly number[] = [0, 8, 10, 12, 15, 20].map((hour) => hour * 3600)

export interface GoodsRow {
  partner: Partner
  goods_id: string
  cid: number
  slug: string
  title: string
  brand: string
  shop_name: string
  shop_logo: string
  tmall: number
  juhuasuan: number
  taoqianggou: number
  pictures: string
  detail_pictures: string
  original_fen: number
  actual_fen: number
  coupon_fen: number
  rebate_fen: number
  sales: number
  score: number
}
