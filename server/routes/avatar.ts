// The avatar: the raw picture upload (POST /common/qiniuUpload, multipart, file field "file"),
// the pictures served back, and POST /v1/user/resetAvatar, which makes one of the user's own
// uploads his avatar. Only PNG, JPEG, GIF and WebP pictures are kept, told by their first bytes
// rather than by the name or type the client gave.

import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'

export const MAX_AVATAR_BYTES = 2 * 1024 * 1024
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

export default async function avatarRoutes(app: FastifyInstance): Promise<void> {
  // the pictures sit beside the database, in the data folder
  const folder = join(dirname(app.db.name), 'avatars')
  const addressOf = (name: string) => `${app.publicOrigin()}${UPLOAD_PATH}${name}`

  // multipart bodies are read whole (within the size limit plus room for the form's framing)
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_AVATAR_BYTES + 64 * 1024 }, (_request, body, done) => done(null, body))

  app.post('/common/qiniuUpload', async (request) => {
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
    return ok({ url: addressOf(name) }, '上传成功')
  })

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
