// The signed-in user's delivery addresses. Region ids are checked against the same region table the
// app's picker shows, and the names in every answer are read from it, never taken from the client.
// The default rules are in ../domain/addresses; every answer shows the real flag.
//
// Answer shapes where the screens leave them open:
//   an address = {id, username, mobile, province_id, city_id, district_id, province_name, city_name,
//                 district_name, address, is_default (0|1)}
//   POST /v1/address/index {limit, page} → data: [address, …], the default first, then newest first.
//   POST /v1/address/getDefaultAddress → data: the default address, or null when there is none.
//   POST /v1/address/detail {id} → data: address.   POST /v1/address/add → data: the new address.
//   POST /v1/address/edit {id, …} → data: the address.   POST /v1/address/del {address_id} → data null.
//   The older edit form's paths: POST /address/info {id} → data: {id, sh_name, sh_phone, address,
//   type ("1" default), province, city, district, province_name, city_name, district_name};
//   POST /address/edit {data: {id, name, phone, province, city, district, address, type}}.

import type { FastifyInstance } from 'fastify'
import table from '../../src/data/regions.json' with { type: 'json' }
import { regionNames, type RegionNames, type RegionTable } from '../../src/data/regions'
import {
  ADDRESS_NOT_FOUND,
  addressesPage,
  defaultAddress,
  deleteAddress,
  FORM_NAMES,
  OLD_FORM_NAMES,
  ownedAddress,
  readAddress,
  saveAddress,
  type AddressRow,
} from '../domain/addresses'
import { idField } from '../domain/products'
import { ok } from '../envelope'
import { fields, isRecord, jsonField, type Fields } from '../input'
import { pageFields, pageOf } from '../paging'
import { input, recordId, type TypeBoxTypeProvider } from '../validation'

const regions = table as RegionTable

function names(row: Pick<AddressRow, 'province_id' | 'city_id' | 'district_id'>): RegionNames {
  return regionNames(regions, row.province_id, row.city_id, row.district_id) ?? { province_name: '', city_name: '', district_name: '' }
}

export function addressView(row: AddressRow) {
  return {
    id: row.id,
    username: row.username,
    mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    district_id: row.district_id,
    ...names(row),
    address: row.address,
    is_default: row.is_default ? 1 : 0,
  }
}

/** Only the id is declared: the form's own fields are checked in the order and words of the form (readAddress). */
const AddressId = input({ id: recordId(ADDRESS_NOT_FOUND) })
const Deleted = input({ address_id: recordId(ADDRESS_NOT_FOUND) })
const ADDRESS_PAGE = { defaultSize: 10, maxSize: 50 }
const AddressPage = input(pageFields())

export default async function addressRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.post('/v1/address/index', { schema: { body: AddressPage } }, async (request) => {
    const page = pageOf(request.body, ADDRESS_PAGE)
    return ok(addressesPage(app.db, request.user!.id, page).map(addressView))
  })

  app.post('/v1/address/getDefaultAddress', async (request) => {
    const row = defaultAddress(app.db, request.user!.id)
    return ok(row ? addressView(row) : null)
  })

  app.post('/v1/address/detail', { schema: { body: AddressId } }, async (request) => {
    return ok(addressView(ownedAddress(app.db, request.user!.id, request.body.id)))
  })

  app.post('/v1/address/add', async (request) => {
    const input = readAddress(fields(request), FORM_NAMES)
    return ok(addressView(saveAddress(app.db, request.user!.id, 0, input, nowSeconds())), '添加成功')
  })

  app.post('/v1/address/edit', { schema: { body: AddressId } }, async (request) => {
    const userId = request.user!.id
    const row = ownedAddress(app.db, userId, request.body.id)
    const input = readAddress(request.body, FORM_NAMES)
    return ok(addressView(saveAddress(app.db, userId, row.id, input, nowSeconds())), '修改成功')
  })

  app.post('/v1/address/del', { schema: { body: Deleted } }, async (request) => {
    const userId = request.user!.id
    deleteAddress(app.db, userId, ownedAddress(app.db, userId, request.body.address_id))
    return ok(null, '删除成功')
  })

  // The older edit form speaks its own field names.
  app.post('/address/info', { schema: { body: AddressId } }, async (request) => {
    const row = ownedAddress(app.db, request.user!.id, request.body.id)
    const view = addressView(row)
    return ok({
      id: row.id,
      sh_name: row.username,
      sh_phone: row.mobile,
      address: row.address,
      type: row.is_default ? '1' : '0',
      province: row.province_id,
      city: row.city_id,
      district: row.district_id,
      province_name: view.province_name,
      city_name: view.city_name,
      district_name: view.district_name,
    })
  })

  app.post('/address/edit', async (request) => {
    const form = jsonField(fields(request), 'data', (value) => (isRecord(value) ? value : undefined), { required: true, label: '地址' }) as Fields
    const userId = request.user!.id
    const row = ownedAddress(app.db, userId, idField(form, 'id', ADDRESS_NOT_FOUND))
    const input = readAddress(form, OLD_FORM_NAMES)
    return ok(addressView(saveAddress(app.db, userId, row.id, input, nowSeconds())), '修改成功')
  })
}
