// The avatar: the raw picture upload (POST /common/qiniuUpload, multipart, file field "file"; the same at /common/upload),
// the pictures served back, and POST /v1/user/resetAvatar, which makes one of the user's own
// uploads his avatar. Only PNG, JPEG, GIF and WebP pictures are kept, told by their first bytes
// rather than by the name or type the client gave.
//
// Uploads cost disk, so one user may upload only so many in a window and keep only so many bytes
// (UploadLimits). A picture is in use while it is a user's avatar or in a review; one that nothing
// uses (an avatar replaced, a review never sent, a release screen's picture) is removed once it is
// older than `unusedSeconds`, by a sweep that runs at start and every hour.

import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../types'
import { transaction } from '../transaction'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'
import { Limiter, tooManyMessage, type LimitRule } from '../rateLimit'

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
const UPLOAD_PATH = '/demo/avatars/'
const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

const TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
type PictureType = keyof typeof TYPES

/** The picture type the bytes start with, or undefined for anything else. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'webp'
  return undefined
}

/** The stored name when `url` is an upload of this user's here, else undefined (a review may carry only its author's own). */
export function ownUploadName(app: FastifyInstance, url: string, userId: number): string | undefined {
  const prefix = `${app.publicOrigin()}${UPLOAD_PATH}`
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  if (!NAME.test(name)) return undefined
  return app.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) ? name : undefined
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`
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

export default async function avatarRoutes(app: FastifyInstance): Promise<void> {
  const folder = uploadFolder(app.db)
  const addressOf = (name: string) => `${app.publicOrigin()}${UPLOAD_PATH}${name}`
  const limits = app.uploadLimits
  // counted in the database like the other limits, so a restart forgets no upload
  const uploads = new Limiter(limits.rate, () => app.now(), app.db, 'uploadUser')

  const sweep = () => sweepUnusedUploads(app.db, Math.floor(app.now() / 1000), limits.unusedSeconds)
  sweep()
  const sweeper = setInterval(() => {
    try {
      sweep()
    } catch (error) {
      app.log.error(error)
    }
  }, SWEEP_EVERY_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  // counted before the body is read: a refused upload costs nothing
  const throttle = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = String(request.user!.id)
    if (uploads.blocked(key)) return reply.send(fail(tooManyMessage('上传太频繁', uploads.retryAfterMs(key))))
    uploads.record(key)
  }

  // multipart bodies are read whole (within the size limit plus room for the form's framing)
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES + 64 * 1024 }, (_request, body, done) => done(null, body))

  // the release screen's pictures (/common/upload) are kept the same way
  const storePicture = async (request: FastifyRequest) => {
    const body = request.body
    const type = request.headers['content-type']
    if (!Buffer.isBuffer(body) || !type) return fail('请选择图片')
    let file: FormDataEntryValue | null
    try {
      file = (await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData()).get('file')
    } catch {
      return fail('请选择图片')
    }
    if (!file || typeof file === 'string') return fail('请选择图片')
    if (file.size > MAX_AVATAR_BYTES) return fail('图片不能超过2MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = pictureType(bytes)
    if (!kind) return fail('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const userId = request.user!.id
    // the check and the write are one step: nothing else runs in between
    const kept = transaction(app.db, () => {
      const used = app.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }
      if (used.n + bytes.length > limits.bytesPerUser) return false
      mkdirSync(folder, { recursive: true, mode: 0o700 })
      writeFileSync(join(folder, name), bytes, { mode: 0o600 })
      app.db.prepare('INSERT INTO uploads (name, user_id, created_at, bytes) VALUES (?, ?, ?, ?)').run(name, userId, Math.floor(app.now() / 1000), bytes.length)
      return true
    })
    if (!kept) return fail(`图片空间已满（每人${sizeText(limits.bytesPerUser)}），未使用的图片${Math.ceil(limits.unusedSeconds / 3600)}小时后自动清理`)
    return ok({ url: addressOf(name) }, '上传成功')
  }
  app.post('/common/qiniuUpload', { onRequest: throttle }, storePicture)
  app.post('/common/upload', { onRequest: throttle }, storePicture)

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, { config: { auth: 'ignore' } }, async (request, reply) => {
    const { name } = request.params
    if (!NAME.test(name) || !app.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(name)) return reply.code(404).send('Not Found')
    const kind = name.slice(name.lastIndexOf('.') + 1) as PictureType
    return reply.type(TYPES[kind]).header('Cache-Control', 'public, max-age=86400').send(readFileSync(join(folder, name)))
  })

  app.post('/v1/user/resetAvatar', async (request) => {
    const avatar = str(fields(request), 'avatar', { max: 512 })
    const prefix = `${app.publicOrigin()}${UPLOAD_PATH}`
    const name = avatar.startsWith(prefix) ? avatar.slice(prefix.length) : ''
    // only a picture this user uploaded here
    if (!NAME.test(name) || !app.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, request.user!.id)) return fail('头像地址无效')
    app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, request.user!.id)
    return ok({ avatar }, '修改成功')
  })
}
