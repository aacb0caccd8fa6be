// The own-mall product records as the detail screen and its specification popup use them,
// read defensively from the server's answer.

import type { Amount } from '@/api/types'
import { asAmount, asArray, asId, asNumber, asRecord, asText } from '@/core/read'

/** One value of a specification dimension; `selected` is kept by the client. */
export interface SpecValue {
  id: number | string
  name: string
  selected: boolean
}

/** A specification dimension (colour, size, …) with its values. */
export interface SpecGroup {
  name: string
  skuval: SpecValue[]
}

/** A purchasable variant. */
export interface SkuInfo {
  id: number | string
  /** the ids of its values, one per dimension in dimension order, joined by "," */
  sku_path: string
  discount: Amount
  stock: number
  /** 0 means 1 */
  min: number
  /** 0 means no own limit */
  max: number
  /** 0 means 1 */
  step: number
  image: string
}

export interface Picture {
  src: string
}

export interface ProductDetail {
  id: number | string
  title: string
  images: Picture[]
  video_url: string
  video_poster: string
  sku: SpecGroup[]
  info: SkuInfo[]
  content: string
  sales: number
  favorite: number
  max: number
  min: number
  step: number
}

export function readSpecGroups(value: unknown): SpecGroup[] {
  return asArray(value).map((raw) => {
    const group = asRecord(raw)
    const skuval: SpecValue[] = []
    for (const v of asArray(group.skuval)) {
      const item = asRecord(v)
      const id = asId(item.id)
      // a value without an id could never be part of a variant's path
      if (id !== undefined) skuval.push({ id, name: asText(item.name), selected: item.selected === true })
    }
    return { name: asText(group.name), skuval }
  })
}

export function readSkuInfo(value: unknown): SkuInfo | undefined {
  const raw = asRecord(value)
  const id = asId(raw.id)
  if (id === undefined) return undefined
  return {
    id,
    sku_path: asText(raw.sku_path),
    // no price shown rather than a made-up ¥0
    discount: asAmount(raw.discount, ''),
    stock: asNumber(raw.stock),
    min: asNumber(raw.min),
    max: asNumber(raw.max),
    step: asNumber(raw.step),
    image: asText(raw.image),
  }
}

/** The variants of a product; entries without an id are dropped, so none can ever be sent. */
export function readSkuInfos(value: unknown): SkuInfo[] {
  return asArray(value)
    .map(readSkuInfo)
    .filter((info): info is SkuInfo => info !== undefined)
}

export function readPictures(value: unknown): Picture[] {
  return asArray(value)
    .map((raw) => ({ src: asText(asRecord(raw).src) }))
    .filter((picture) => picture.src !== '')
}

export function readProductDetail(value: unknown): ProductDetail {
  const raw = asRecord(value)
  return {
    id: asId(raw.id) ?? '',
    title: asText(raw.title),
    images: readPictures(raw.images),
    video_url: asText(raw.video_url),
    video_poster: asText(raw.video_poster),
    sku: readSpecGroups(raw.sku),
    info: readSkuInfos(raw.info),
    content: asText(raw.content),
    sales: asNumber(raw.sales),
    favorite: raw.favorite === true ? 1 : asNumber(raw.favorite),
    max: asNumber(raw.max),
    min: asNumber(raw.min),
    step: asNumber(raw.step),
  }
}
