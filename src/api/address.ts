import { asArray, asId, asNumber, asRecord, asText } from '@/core/read'
import { endpoint, type NoParams } from './endpoint'

export interface AddressListParams {
  /** page size */
  limit: number
  /** page number from 1 */
  page: number
}

/** A new address as the form sends it. */
export interface AddAddressParams {
  username: string
  mobile: string
  /** street, building and door */
  address: string
  is_default: 0 | 1
  province_id: number
  city_id: number
  district_id: number
}

export interface EditAddressParams extends AddAddressParams {
  id: number | string
}

export interface DelAddressParams {
  address_id: number | string
}

export interface AddressInfoParams {
  id: number | string
}

export const getAddressList = endpoint<AddressListParams>('/v1/address/index')
export const getDefaultAddress = endpoint<NoParams>('/v1/address/getDefaultAddress')
export const addAddress = endpoint<AddAddressParams>('/v1/address/add')
export const editAddress = endpoint<EditAddressParams>('/v1/address/edit')
export const delAddress = endpoint<DelAddressParams>('/v1/address/del')
export const getAddressInfo = endpoint<AddressInfoParams>('/v1/address/detail')

// ---- records

/** A delivery address as the server returns it (list, detail and default address). */
export interface AddressRecord {
  id: number | string
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  province_name: string
  city_name: string
  district_name: string
  address: string
  /** 1 for the user's default address */
  is_default: number
}

/** An address record from any server shape, or null when it has no id. */
export function readAddress(data: unknown): AddressRecord | null {
  const r = asRecord(data)
  const id = asId(r.id)
  if (id === undefined) return null
  return {
    id,
    username: asText(r.username),
    mobile: asText(r.mobile),
    province_id: asNumber(r.province_id),
    city_id: asNumber(r.city_id),
    district_id: asNumber(r.district_id),
    province_name: asText(r.province_name),
    city_name: asText(r.city_name),
    district_name: asText(r.district_name),
    address: asText(r.address),
    is_default: asNumber(r.is_default) === 1 ? 1 : 0,
  }
}

export function readAddressList(data: unknown): AddressRecord[] {
  return asArray(data)
    .map(readAddress)
    .filter((a): a is AddressRecord => a !== null)
}
