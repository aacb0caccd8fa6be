// The signed-in user's delivery addresses. Region ids are checked against the same region table the
// app's picker shows, and the names in every answer are read from it, never taken from the client.
//
// A user has at most one default: making one the default clears the others in the same transaction
// (a unique index backs this up). A new address while the user has none becomes the default, and deleting the
// default hands it to the most recent remaining address; saving the default with the switch off
// leaves the user without one, as asked (order creation then asks for an address). Every answer
// shows the real flag.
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
import type { Db } from '../types'
import { transaction } from '../transaction'
import { ok } from '../envelope'
import { fields, int, Refusal, isRecord, jsonField, str, type Fields } from '../input'
import { ownedRow } from '../owner'
import { pageParams } from '../paging'

const regions = table as RegionTable

export const ADDRESS_NOT_FOUND = '地址不存在'
/** Addresses one user may keep: a shopper needs a handful, and nobody fills the table. */
export const MAX_ADDRESSES = 20
export const TOO_MANY_ADDRESSES = `最多只能保存${MAX_ADDRESSES}个收货地址`
const MOBILE = /^1[3456789]\d{9}$/

interface AddressRow {
  id: number
  user_id: number
  username: string
  mobile: string
  province_id: number
  city_id: number
  district_id: number
  address: string
  is_default: number
}

interface AddressInput {
  username: string
  mobile: string
  address: string
  is_default: boolean
  province_id: number
  city_id: number
  district_id: number
}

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

function regionId(body: Fields, name: string): number {
  const raw = body[name]
  if (raw === undefined || raw === null || raw === '' || raw === 0 || raw === '0') return 0
  try {
    return int(body, name, { min: 1 })
  } catch {
    throw new Refusal('请选择省市区')
  }
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The form's fields, checked in the order the form checks them, with the form's messages. */
function readAddress(body: Fields, names: { username: string; mobile: string; province: string; city: string; district: string; isDefault: string }): AddressInput {
  const username = str(body, names.username, { max: 30, label: '收货人姓名' })
  if (!username) throw new Refusal('请填写收货人姓名')
  const mobile = str(body, names.mobile, { max: 20, label: '手机号码' })
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号码')
  const province_id = regionId(body, names.province)
  const city_id = regionId(body, names.city)
  const district_id = regionId(body, names.district)
  if (!province_id || !city_id || !district_id) throw new Refusal('请选择省市区')
  if (!regionNames(regions, province_id, city_id, district_id)) throw new Refusal('所选省市区不存在，请重新选择')
  const address = str(body, 'address', { max: 120, label: '详细地址' })
  if (!address) throw new Refusal('请填写详细地址')
  return { username, mobile, address, is_default: flag(body[names.isDefault]), province_id, city_id, district_id }
}

const FORM_NAMES = { username: 'username', mobile: 'mobile', province: 'province_id', city: 'city_id', district: 'district_id', isDefault: 'is_default' }
const OLD_FORM_NAMES = { username: 'name', mobile: 'phone', province: 'province', city: 'city', district: 'district', isDefault: 'type' }

function loadAddress(db: Db, id: number): AddressRow {
  return db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow
}

function hasDefault(db: Db, userId: number, exceptId = 0): boolean {
  return Boolean(db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 AND id != ?').get(userId, exceptId))
}

/** Writes an address (new when `id` is 0) and settles the default, all in one transaction. */
function saveAddress(db: Db, userId: number, id: number, input: AddressInput, nowSeconds: number): AddressRow {
  return transaction(db, () => {
    if (!id) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }
      if (n >= MAX_ADDRESSES) throw new Refusal(TOO_MANY_ADDRESSES)
    }
    // A new address becomes the default when the user has none (a first address always does); on an
    // edit the switch decides.
    const makeDefault = input.is_default || (!id && !hasDefault(db, userId))
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id != ?').run(userId, id)
    const values = [input.username, input.mobile, input.province_id, input.city_id, input.district_id, input.address, makeDefault ? 1 : 0]
    if (id) {
      db.prepare(
        `UPDATE addresses SET username = ?, mobile = ?, province_id = ?, city_id = ?, district_id = ?, address = ?, is_default = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(...values, nowSeconds, id, userId)
      return loadAddress(db, id)
    }
    const result = db
      .prepare(
        `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, district_id, address, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, ...values, nowSeconds, nowSeconds)
    return loadAddress(db, Number(result.lastInsertRowid))
  })
}

function addressId(body: Fields, name: string): number {
  try {
    return int(body, name, { required: true, min: 1 })
  } catch {
    throw new Refusal(ADDRESS_NOT_FOUND)
  }
}

export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.post('/v1/address/index', async (request) => {
    const page = pageParams(fields(request), { defaultSize: 10, maxSize: 50 })
    const rows = app.db
      .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
      .all(request.user!.id, page.size, page.offset) as AddressRow[]
    return ok(rows.map(addressView))
  })

  app.post('/v1/address/getDefaultAddress', async (request) => {
    const row = app.db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(request.user!.id) as AddressRow | undefined
    return ok(row ? addressView(row) : null)
  })

  app.post('/v1/address/detail', async (request) => {
    const row = ownedRow<AddressRow>(app.db, 'addresses', addressId(fields(request), 'id'), request.user!.id, ADDRESS_NOT_FOUND)
    return ok(addressView(row))
  })

  app.post('/v1/address/add', async (request) => {
    const input = readAddress(fields(request), FORM_NAMES)
    return ok(addressView(saveAddress(app.db, request.user!.id, 0, input, nowSeconds())), '添加成功')
  })

  app.post('/v1/address/edit', async (request) => {
    const body = fields(request)
    const userId = request.user!.id
    const row = ownedRow<AddressRow>(app.db, 'addresses', addressId(body, 'id'), userId, ADDRESS_NOT_FOUND)
    const input = readAddress(body, FORM_NAMES)
    return ok(addressView(saveAddress(app.db, userId, row.id, input, nowSeconds())), '修改成功')
  })

  app.post('/v1/address/del', async (request) => {
    const userId = request.user!.id
    const row = ownedRow<AddressRow>(app.db, 'addresses', addressId(fields(request), 'address_id'), userId, ADDRESS_NOT_FOUND)
    transaction(app.db, () => {
      app.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, userId)
      if (row.is_default) {
        app.db
          .prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)')
          .run(userId)
      }
    })
    return ok(null, '删除成功')
  })

  // The older edit form speaks its own field names.
  app.post('/address/info', async (request) => {
    const row = ownedRow<AddressRow>(app.db, 'addresses', addressId(fields(request), 'id'), request.user!.id, ADDRESS_NOT_FOUND)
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
    const row = ownedRow<AddressRow>(app.db, 'addresses', addressId(form, 'id'), userId, ADDRESS_NOT_FOUND)
    const input = readAddress(form, OLD_FORM_NAMES)
    return ok(addressView(saveAddress(app.db, userId, row.id, input, nowSeconds())), '修改成功')
  })
}
