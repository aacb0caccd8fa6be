import { asAmount, asArray, asId, asNumber, asRecord, asText } from '@/core/read'
import { endpoint, endpointNoBody } from './endpoint'
import type { Amount } from './types'

export interface AddCartParams {
  product_id: number | string
  /** the chosen variant */
  sku_id: number | string
  numbers: number
}

export interface CartListParams {
  limit: number
  page: number
}

export interface CartLineParams {
  /** the cart line */
  id: number | string
}

export interface SetCartParams extends CartLineParams {
  /** the new quantity */
  numbers: number
}

export interface CartItemsParams {
  /** the cart line ids joined with ",", as the cart handed them on */
  ids: string
  /** "1": lines for checkout */
  type: string
}

export const addCart = endpoint<AddCartParams>('/v1/cart/add')
export const getCartList = endpoint<CartListParams>('/v1/cart/index')
export const delCart = endpoint<CartLineParams>('/v1/cart/del')
export const setCart = endpoint<SetCartParams>('/v1/cart/set')
export const clearCart = endpointNoBody('/v1/cart/clear')
export const getCartItems = endpoint<CartItemsParams>('/v1/cart/getCartItems')

// ---- records

/** One line of the cart as the server lists it. */
export interface CartItem {
  id: number | string
  image: string
  title: string
  sku_name: string
  /** unit price */
  discount: Amount
  numbers: number
  min: number
  stock: number
  step: number
}

/** The lines of a cart answer; a line without an id can be neither changed nor ordered and is left out. */
export function readCartItems(data: unknown): CartItem[] {
  const items: CartItem[] = []
  for (const raw of asArray(data)) {
    const r = asRecord(raw)
    const id = asId(r.id)
    if (id === undefined) continue
    items.push({
      id,
      image: asText(r.image),
      title: asText(r.title),
      sku_name: asText(r.sku_name),
      discount: asAmount(r.discount),
      numbers: Math.max(asNumber(r.numbers, 1), 0),
      min: Math.max(asNumber(r.min, 1), 1),
      stock: Math.max(asNumber(r.stock, 0), 0),
      step: Math.max(asNumber(r.step, 1), 1),
    })
  }
  return items
}
