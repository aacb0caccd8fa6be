import { inRows } from '@/core/helpers'
import { asAmount, asArray, asId, asNumber, asRecord, asText, isRecord, type Amount } from '@/core/read'
import { endpoint, endpointNoBody, getEndpoint } from './endpoint'

export interface BrandColumnParams {
  /** the catalogue to show; left out when the route names none */
  type?: string
}

export interface BrandMaterialsParams {
  /** the collection */
  id: number | string
  /** the gallery's page; the player asks for the whole collection */
  page?: number
}

export interface PraiseParams {
  /** the signed-in user's session token */
  token: string
  /** the material, as a number */
  id: number
  /** "set" to like, "2" to take the like back */
  type: 'set' | '2'
}

export interface BrandDetailParams {
  id: number | string
}

/** A review; the ratings and the comment go only when the user has set them. */
export interface ReviewParams {
  brand_id: number | string
  /** addresses of the uploaded pictures */
  images: string[]
  /** the signed-in user's session token */
  token: string
  text?: string
  rate_design?: number
  rate_creative?: number
  rate_text?: number
}

export interface ReviewsParams {
  id: number | string
  type: number
  order: 'desc' | 'asc'
  limit: number
  page: number
}

export const getBrand = endpoint<BrandColumnParams>('/v1/brand/column')
export const getDetail = endpoint<BrandMaterialsParams>('/v1/brand/index')
export const setPraise = endpoint<PraiseParams>('/v1/brand/setPraise')
export const detail = endpoint<BrandDetailParams>('/v1/brand/detail')
export const review = endpoint<ReviewParams>('/v1/brand/review')
export const getReviews = getEndpoint<ReviewsParams>('/v1/brand/getReviews')
export const getBrandGoodsAdv = endpointNoBody('/v1/brand/goodsAdv')

// ── records the brand and company screens read ───────────────────────────────────────

/** A material as its detail shows it; `like` is this user's like. */
export interface MaterialDetail {
  id: number | string
  url: string
  title: string
  type_text: string
  createtime: string
  praise: number
  replies: number
  rates: number
  like: boolean
}

export interface MaterialReview {
  username: string
  createtime: string
  rate_design: number
  rate_creative: number
  rate_text: number
  content: string
  image_list?: string[]
  /** absent is not the empty text: the label then shows with nothing after it */
  reply?: string
}

export function emptyMaterial(): MaterialDetail {
  return { id: '', url: '', title: '', type_text: '', createtime: '', praise: 0, replies: 0, rates: 0, like: false }
}

export function readMaterialDetail(data: unknown): MaterialDetail | undefined {
  const raw = asRecord(asRecord(data).detail)
  const id = asId(raw.id)
  if (id === undefined) return undefined
  return {
    id,
    url: asText(raw.url),
    title: asText(raw.title),
    type_text: asText(raw.type_text),
    createtime: asText(raw.createtime),
    praise: asNumber(raw.praise),
    replies: asNumber(raw.replies),
    rates: asNumber(raw.rates),
    like: raw.like === true || raw.like === 1,
  }
}

export function readReviews(data: unknown): MaterialReview[] {
  return asArray(data)
    .filter(isRecord)
    .map((raw) => {
      const images = Array.isArray(raw.image_list) ? raw.image_list.filter((url): url is string => typeof url === 'string' && url !== '') : undefined
      return {
        username: asText(raw.username),
        createtime: asText(raw.createtime),
        rate_design: asNumber(raw.rate_design),
        rate_creative: asNumber(raw.rate_creative),
        rate_text: asNumber(raw.rate_text),
        content: asText(raw.content),
        ...(images ? { image_list: images } : {}),
        ...(raw.reply === undefined || raw.reply === null ? {} : { reply: asText(raw.reply) }),
      }
    })
}

/** A material of a company collection: a picture or a video. */
export interface CompanyMaterial {
  id: number | string
  title: string
  url: string
}

export function readCompanyMaterials(data: unknown): CompanyMaterial[] {
  return asArray(data)
    .filter(isRecord)
    .map((raw, index) => ({ id: asId(raw.id) ?? index, title: asText(raw.title), url: asText(raw.url) }))
    .filter((material) => material.url !== '')
}

export interface CatalogueEntry {
  id: number | string
  title: string
  /** 1 = picture collection, 2 = video collection (the server may send either as text) */
  type: number
}

export interface CatalogueSection {
  title: string
  childlist: CatalogueEntry[]
}

export function readCatalogue(data: unknown): { title: string; sections: CatalogueSection[] } {
  const list = asRecord(asRecord(data).list)
  return {
    title: asText(list.title),
    sections: asArray(list.childlist)
      .filter(isRecord)
      .map((section) => ({
        title: asText(section.title),
        childlist: asArray(section.childlist)
          .filter(isRecord)
          .map((entry, index) => ({ id: asId(entry.id) ?? index, title: asText(entry.title), type: asNumber(entry.type) })),
      })),
  }
}

/** One item of a brand goods block (`getBrandGoodsAdv`). */
export interface BrandItem {
  id: number | string
  sku_path: string
  image: string
  title: string
  sku_name: string
  discount: Amount
}

export interface BrandBlock {
  title: string
  image: string
  /** a route that already carries its query */
  url: string
  sku: BrandItem[]
  /** 1: picture and a carousel of `sku_new`; 2: title and one scrolling row */
  list_type: 1 | 2
  sku_new: BrandItem[][]
}

function readBrandItem(value: Record<string, unknown>): BrandItem {
  return {
    id: asId(value.id) ?? '',
    sku_path: asText(value.sku_path),
    image: asText(value.image),
    title: asText(value.title),
    sku_name: asText(value.sku_name),
    discount: asAmount(value.discount, ''),
  }
}

/** The blocks in order: even positions (from 0) are carousels of threes, odd ones scrolling rows. */
export function readBrandBlocks(data: unknown): BrandBlock[] {
  return asArray(data)
    .filter(isRecord)
    .map((block, position) => {
      const sku = asArray(block.sku).filter(isRecord).map(readBrandItem)
      const list_type = position % 2 === 0 ? 1 : 2
      return { title: asText(block.title), image: asText(block.image), url: asText(block.url), sku, list_type, sku_new: list_type === 1 ? inRows(sku, 3) : [] }
    })
}
