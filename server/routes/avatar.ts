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
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  isUpload,
  keepUpload,
  MAX_AVATAR_BYTES,
  pictureType,
  setAvatar,
  sweepUnusedUploads,
  SWEEP_EVERY_MS,
  TYPES,
  UPLOAD_PATH,
  uploadFolder,
  type PictureType,
} from '../domain/uploads'
import { fail, ok } from '../envelope'
import { Limiter, tooManyMessage } from '../rateLimit'
import { input, text, type TypeBoxTypeProvider } from '../validation'

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.floor(bytes / 1024)}KB`
}

const NewAvatar = input({ avatar: text('avatar', { max: 512 }) })

export default async function avatarRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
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
      file = (await new Request('http://upload.local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData()).get(
        'file',
      )
    } catch {
      return fail('请选择图片')
    }
    if (!file || typeof file === 'string') return fail('请选择图片')
    if (file.size > MAX_AVATAR_BYTES) return fail('图片不能超过2MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const kind = pictureType(bytes)
    if (!kind) return fail('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    const kept = keepUpload(app.db, { name, userId: request.user!.id, bytes, nowSeconds: Math.floor(app.now() / 1000) }, limits.bytesPerUser)
    if (!kept) return fail(`图片空间已满（每人${sizeText(limits.bytesPerUser)}），未使用的图片${Math.ceil(limits.unusedSeconds / 3600)}小时后自动清理`)
    return ok({ url: addressOf(name) }, '上传成功')
  }
  app.post('/common/qiniuUpload', { onRequest: throttle }, storePicture)
  app.post('/common/upload', { onRequest: throttle }, storePicture)

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, { config: { auth: 'ignore' } }, async (request, reply) => {
    const { name } = request.params
    if (!isUpload(app.db, name)) return reply.code(404).send('Not Found')
    const kind = name.slice(name.lastIndexOf('.') + 1) as PictureType
    return reply
      .type(TYPES[kind])
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(join(folder, name)))
  })

  app.post('/v1/user/resetAvatar', { schema: { body: NewAvatar } }, async (request) => {
    const { avatar } = request.body
    // only a picture this user uploaded here
    if (!setAvatar(app.db, app.publicOrigin(), request.user!.id, avatar)) return fail('头像地址无效')
    return ok({ avatar }, '修改成功')
  })
}
