// The delivery address as an order keeps it, read from the user's address book.

import table from '../../src/data/regions.json' with { type: 'json' }
import { regionNames, type RegionTable } from '../../src/data/regions'
import type { Db } from '../types'
import { ownedRow } from '../owner'
import type { AddressRow } from './addresses'

const regions = table as RegionTable

/** The delivery address as the order keeps it: consignee, mobile and one line of text. */
export interface Delivery {
  consignee: string
  mobile: string
  address: string
  city: string
}

/** The delivery address as the order keeps it: consignee, mobile, one line of text and the city. */
export function deliveryOf(db: Db, userId: number, addressId: number): Delivery {
  const row = ownedRow<AddressRow>(db, 'addresses', addressId, userId, '收货地址不存在')
  const names = regionNames(regions, row.province_id, row.city_id, row.district_id)
  if (!names) return { consignee: row.username, mobile: row.mobile, address: row.address, city: '' }
  // Municipalities list their districts under a placeholder city ("直辖区"), which a label leaves out.
  const placeholder = !names.city_name || /辖/.test(names.city_name)
  const city = placeholder ? names.province_name : names.city_name
  const region = names.province_name + (placeholder ? '' : names.city_name) + names.district_name
  return { consignee: row.username, mobile: row.mobile, address: region + row.address, city }
}
