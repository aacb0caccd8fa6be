// Server records that several screens share. Amounts are numbers or numeric texts in yuan.

import type { Amount } from '@/core/read'

export type { Amount }

export interface AdvertisingItem {
  category_id: number
  image: string
  /** a web address (contains "http"), an in-app route, or (pop-up slot only) a package address */
  url: string
}

/** Ad slots, as requested in `category_ids`. */
export const AdSlot = {
  homeTop: 1,
  homeSecond: 2,
  saveMoneyCarousel: 3,
  memberTabA: 4,
  welfareLeft: 5,
  welfareRightTop: 6,
  welfareRightBottom: 7,
  memberTabB: 8,
  homePopup: 9,
  welfareLowerLeft: 10,
  welfareLowerRight: 11,
  topicBackground: 12,
  homeBanner: 13,
} as const

export interface TaobaoGoodsItem {
  id: string | number
  fnuo_id: string
  title: string
  mainPic: string
  shopName: string
  shopLogo?: string
  /** the search answer's name for the shop logo */
  goods_store_img?: string
  brandName: string
  /** 1 = Tmall shop, 0 = Taobao shop */
  tchaoshi: number
  originalPrice: Amount
  actualPrice: Amount
  yhq_price: Amount
  yhq_url: string
  fcommission: Amount
  fcommissionshow: string
  discounts: string | number
}

export interface JdGoodsItem {
  /** only in search answers */
  id?: string | number
  fnuo_id: string
  goods_title: string
  shop_title: string
  shop_img: string
  imgArr: string[]
  goods_cost_price: Amount
  goods_price: Amount
  yhq_price: Amount
  /** only in list answers */
  yhq_url?: string
  fcommission?: Amount
  /** the search answer's name for the rebate */
  fx_commission?: Amount
  discounts: string | number
}

export interface PddGoodsItem {
  fnuo_id: string
  goods_title: string
  shopInfo: { shop_name: string }
  /** only in search answers */
  shop_img?: string
  materialUrl: string
  goods_cost_price: Amount
  goods_price: Amount
  yhq_price: Amount
  /** only in list answers */
  yhq_url?: string
  fcommission: Amount
  zhe: string | number
}

export interface PddGoodsPage {
  list: PddGoodsItem[]
  /** cursor for the next page */
  list_id: string
}

export interface TaobaoCategory {
  cid: string | number
  cname: string
}

export interface PartnerCategory {
  cid: string | number
  name: string
}
