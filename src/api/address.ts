import { endpoint } from './endpoint'

export const getAddressList = endpoint('/v1/address/index')
export const getDefaultAddress = endpoint('/v1/address/getDefaultAddress')
export const addAddress = endpoint('/v1/address/add')
export const editAddress = endpoint('/v1/address/edit')
export const delAddress = endpoint('/v1/address/del')
export const getAddressInfo = endpoint('/v1/address/detail')
