// POST /common/upload: the release screen's picture upload. It keeps pictures exactly like the
// avatar upload (/common/qiniuUpload, ./avatar): told by their bytes, 2 MB at most, stored in the
// data folder under the uploader's name and served back from the same address.

import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { MAX_AVATAR_BYTES, pictureType } from './avatar'

const UPLOAD_PATH = '/demo/avatars/'
const NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

/** The stored name when `url` is an upload of this user's here, else undefined. */
export function ownUploadName(app: FastifyInstance, url: string, userId: number): string | undefined {
  const prefix = `${app.publicOrigin()}${UPLOAD_PATH}`
  const name = url.startsWith(prefix) ? url.slice(prefix.length) : ''
  if (!NAME.test(name)) return undefined
  return app.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId) ? name : undefined
}

export default async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const folder = join(dirname(app.db.name), 'avatars')
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES + 64 * 1024 }, (_request, body, done) => done(null, body))

  app.post('/common/upload', async (request) => {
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
    mkdirSync(folder, { recursive: true, mode: 0o700 })
    writeFileSync(join(folder, name), bytes, { mode: 0o600 })
    app.db.prepare('INSERT INTO uploads (name, user_id, created_at) VALUES (?, ?, ?)').run(name, request.user!.id, Math.floor(app.now() / 1000))
    return ok({ url: `${app.publicOrigin()}${UPLOAD_PATH}${name}` }, '上传成功')
  })
}
