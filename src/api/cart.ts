import { endpoint } from './endpoint'

export const addCart = endpoint('/v1/cart/add')
export const getCartList = endpoint('/v1/cart/index')
export const delCart = endpoint('/v1/cart/del')
export const setCart = endpoint('/v1/cart/set')
export const clearCart = endpoint('/v1/cart/clear')
export const getCartItems = endpoint('/v1/cart/getCartItems')
