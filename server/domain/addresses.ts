// The user's delivery addresses: the form's checks against the region table, the writes that keep
// at most one default, and the reads of the address book.
//
// A user has at most one default: making one the default clears the others in the same transaction
// (a unique index backs this up). A new address while the user has none becomes the default, and deleting the
// default hands it to the most recent remaining address; saving the default with the switch off
// leaves the user without one, as asked (order creation then asks for an address).

import table from '../../src/data/regions.json' with { type: 'json' }
import { regionNames, type RegionTable } from '../../src/data/regions'
import { int, str, type Fields } from '../input'
import { ownedRow } from '../owner'
import type { Page } from '../paging'
import { Refusal } from '../refusal'
import { transaction } from '../transaction'
import type { Db } from '../types'

const regions = table as RegionTable

export const ADDRESS_NOT_FOUND = '地址不存在'
/** Addresses one user may keep: a shopper needs a handful, and nobody fills the table. */
export const MAX_ADDRESSES = 20
export const TOO_MANY_ADDRESSES = `最多只能保存${MAX_ADDRESSES}个收货地址`
const MOBILE = /^1[3456789]\d{9}$/

export interface AddressRow {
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

export interface AddressInput {
  username: string
  mobile: string
  address: string
  is_default: boolean
  province_id: number
  city_id: number
  district_id: number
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
export function readAddress(
  body: Fields,
  names: { username: string; mobile: string; province: string; city: string; district: string; isDefault: string },
): AddressInput {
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

export const FORM_NAMES = { username: 'username', mobile: 'mobile', province: 'province_id', city: 'city_id', district: 'district_id', isDefault: 'is_default' }
export const OLD_FORM_NAMES = { username: 'name', mobile: 'phone', province: 'province', city: 'city', district: 'district', isDefault: 'type' }

function loadAddress(db: Db, id: number): AddressRow {
  return db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow
}

function hasDefault(db: Db, userId: number, exceptId = 0): boolean {
  return Boolean(db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1 AND id != ?').get(userId, exceptId))
}

/** Writes an address (new when `id` is 0) and settles the default, all in one transaction. */
export function saveAddress(db: Db, userId: number, id: number, input: AddressInput, nowSeconds: number): AddressRow {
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

/** One of the user's addresses, refused as "地址不存在" when it is none of his. */
export function ownedAddress(db: Db, userId: number, id: number): AddressRow {
  return ownedRow<AddressRow>(db, 'addresses', id, userId, ADDRESS_NOT_FOUND)
}

/** A page of the user's addresses: the default first, then newest first. */
export function addressesPage(db: Db, userId: number, page: Page): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, page.size, page.offset) as AddressRow[]
}

export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as AddressRow | undefined
}

/** Deletes one of the user's addresses; when it was the default, the most recent remaining one becomes it. */
export function deleteAddress(db: Db, userId: number, row: AddressRow): void {
  transaction(db, () => {
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, userId)
    if (row.is_default) {
      db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(userId)
    }
  })
}
