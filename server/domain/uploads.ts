// Uploaded pictures: the files in the data folder, the rows that say whose each is, the limits on
// what one user keeps, and the sweep of uploads nothing uses (an avatar replaced, a review never sent).

import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { LimitRule } from '../rateLimit'
import { transaction } from '../transaction'
import type { Db } from '../types'

export const MAX_AVATAR_BYTES = 2 * 1024 * 1024

export interface UploadLimits {
  /** uploads (tries included) one user may make within the window */
  rate: LimitRule
  /** bytes of pictures one user may keep, used or not */
  bytesPerUser: number
  /** an upload that nothing uses is removed once it is this old */
  unusedSeconds: number
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  rate: { max: 20, windowMs: 10 * 60_000 },
  bytesPerUser: 50 * 1024 * 1024,
  unusedSeconds: 24 * 3600,
}

/** How often the running server looks for unused uploads (it also looks once at start). */
export const SWEEP_EVERY_MS = 60 * 60_000
export const UPLOAD_PATH = '/demo/avatars/'
const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
export type PictureType = keyof typeof TYPES

/** The picture type the bytes start with, or undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'webp'
  return undefined
}

/** The stored name when `url` (on `origin`) is an upload of this user's here, else undefined (a review may carry only its author's own). */
export function ownUploadName(db: Db, origin: string, url: string, userId: number): string | undefined {
  const prefix = `${origin}${UPLOAD_PATH}`
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  if (!NAME.test(name)) return undefined
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) ? name : undefined
}

/** Whether `name` is a kept upload (of anybody). */
export function isUpload(db: Db, name: string): boolean {
  return NAME.test(name) && !!db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)
}

/**
 * Keeps a picture for the user unless it would take him past `bytesPerUser`: the check, the file
 * and the row are one step, nothing else runs in between. Returns whether it was kept.
 */
export function keepUpload(db: Db, upload: { name: string; userId: number; bytes: Uint8Array; nowSeconds: number }, bytesPerUser: number): boolean {
  const { name, userId, bytes, nowSeconds } = upload
  const folder = uploadFolder(db)
  return transaction(db, () => {
    const used = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }
    if (used.n + bytes.length > bytesPerUser) return false
    mkdirSync(folder, { recursive: true, mode: 0o700 })
    writeFileSync(join(folder, name), bytes, { mode: 0o600 })
    db.prepare('INSERT INTO uploads (name, user_id, created_at, bytes) VALUES (?, ?, ?, ?)').run(name, userId, nowSeconds, bytes.length)
    return true
  })
}

/** Makes one of the user's own uploads (`avatar`, its address on `origin`) his avatar; false when it is none of his. */
export function setAvatar(db: Db, origin: string, userId: number, avatar: string): boolean {
  if (!ownUploadName(db, origin, avatar, userId)) return false
  db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, userId)
  return true
}

/** The folder of the uploaded pictures: beside the database, in the data folder. */
export function uploadFolder(db: Db): string {
  return join(dirname(db.name), 'avatars')
}

/**
 * Removes the uploads older than `unusedSeconds` that no avatar and no review refers to, rows and
 * files; gives their names. References are matched by the picture's path, whatever origin they
 * were written with.
 */
export function sweepUnusedUploads(db: Db, nowSeconds: number, unusedSeconds: number): string[] {
  const names = transaction(db, () => {
    const rows = db
      .prepare(
        `SELECT name FROM uploads u WHERE created_at <= ?
           AND NOT EXISTS (SELECT 1 FROM users WHERE instr(avatar, :path || u.name) > 0)
           AND NOT EXISTS (SELECT 1 FROM brand_reviews WHERE instr(images, :path || u.name) > 0)`,
      )
      .all({ path: UPLOAD_PATH }, nowSeconds - unusedSeconds) as { name: string }[]
    const drop = db.prepare('DELETE FROM uploads WHERE name = ?')
    for (const row of rows) drop.run(row.name)
    return rows.map((row) => row.name)
  })
  const folder = uploadFolder(db)
  for (const name of names) rmSync(join(folder, name), { force: true })
  return names
}
