// Brand materials: the detail with its counts, likes, paged reviews and the review release. A
// review's pictures must be the reviewer's own uploads; anything else in `images` is refused.

import type { FastifyInstance } from 'fastify'
import { transaction } from '../transaction'
import { fail, ok } from '../envelope'
import { fields, int, jsonField, str, type Fields } from '../input'
import { pageParams } from '../paging'
import { materialPicturePath } from '../seed/brandMaterials'
import { dateTimeText } from '../time'
import { ownUploadName } from './avatar'

interface MaterialRow {
  id: number
  title: string
  type_text: string
  picture: number
  old_praise: number
  created_at: number
}

interface ReviewRow {
  username: string
  rate_design: number
  rate_creative: number
  rate_text: number
  content: string
  images: string
  reply: string
  created_at: number
}

const MAX_REVIEW_PICTURES = 6

function rating(body: Fields, name: string): number | undefined {
  if (body[name] === undefined || body[name] === null || body[name] === '') return undefined
  return int(body, name, { min: 1, max: 5, label: '评分' })
}

export default async function brandMaterialRoutes(app: FastifyInstance): Promise<void> {
  const absolute = (path: string) => (path.startsWith('/') ? `${app.publicOrigin()}${path}` : path)
  const materialOf = (id: number) => app.db.prepare('SELECT * FROM brand_materials WHERE id = ?').get(id) as MaterialRow | undefined

  app.post('/v1/brand/detail', { config: { auth: 'optional' } }, async (request) => {
    const id = int(fields(request), 'id', { min: 1, label: '物料' })
    const row = materialOf(id)
    if (!row) return fail('物料不存在')
    const praised = app.db.prepare('SELECT COUNT(*) AS n FROM brand_praises WHERE material_id = ?').get(id) as { n: number }
    const mine = request.user ? !!app.db.prepare('SELECT 1 FROM brand_praises WHERE material_id = ? AND user_id = ?').get(id, request.user.id) : false
    // a good review averages four stars or more
    const counts = app.db
      .prepare('SELECT COUNT(*) AS n, SUM(rate_design + rate_creative + rate_text >= 12) AS good FROM brand_reviews WHERE material_id = ?')
      .get(id) as { n: number; good: number | null }
    return ok({
      detail: {
        id: row.id,
        url: absolute(materialPicturePath(row.picture)),
        title: row.title,
        type_text: row.type_text,
        createtime: dateTimeText(row.created_at * 1000, app.timeZone),
        praise: row.old_praise + praised.n,
        replies: counts.n,
        rates: counts.n ? Math.round(((counts.good ?? 0) * 100) / counts.n) : 0,
        like: mine,
      },
    })
  })

  app.get('/v1/brand/getReviews', { config: { auth: 'optional' } }, async (request) => {
    const body = fields(request)
    const id = int(body, 'id', { min: 1, label: '物料' })
    const ascending = str(body, 'order', { max: 8 }) === 'asc'
    const page = pageParams(body, { defaultSize: 5, maxSize: 20 })
    const rows = app.db
      .prepare(`SELECT * FROM brand_reviews WHERE material_id = ? ORDER BY created_at ${ascending ? 'ASC' : 'DESC'}, id ${ascending ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`)
      .all(id, page.size, page.offset) as ReviewRow[]
    return ok(
      rows.map((row) => {
        const images = (JSON.parse(row.images) as string[]).map(absolute)
        return {
          username: row.username,
          createtime: dateTimeText(row.created_at * 1000, app.timeZone),
          rate_design: row.rate_design,
          rate_creative: row.rate_creative,
          rate_text: row.rate_text,
          content: row.content,
          ...(images.length ? { image_list: images } : {}),
          reply: row.reply,
        }
      }),
    )
  })

  app.post('/v1/brand/review', async (request) => {
    const body = fields(request)
    const userId = request.user!.id
    const id = int(body, 'brand_id', { min: 1, label: '物料' })
    if (!materialOf(id)) return fail('物料不存在')
    const text = str(body, 'text', { max: 500, label: '评语' })
    const images =
      jsonField(body, 'images', (value) => (Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : undefined), { label: '图片', max: 8000 }) ?? []
    if (images.length > MAX_REVIEW_PICTURES) return fail(`最多上传${MAX_REVIEW_PICTURES}张图片`)
    if (images.some((url) => !ownUploadName(app, url, userId))) return fail('图片地址无效')
    if (!text && !images.length) return fail('请写下评语')
    const rates = ['rate_design', 'rate_creative', 'rate_text'].map((name) => rating(body, name) ?? 0)
    const user = app.db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string }
    transaction(app.db, () => {
      app.db
        .prepare(
          'INSERT INTO brand_reviews (material_id, user_id, username, rate_design, rate_creative, rate_text, content, images, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(id, userId, user.username, ...rates, text, JSON.stringify(images), '', Math.floor(app.now() / 1000))
    })
    return ok(null, '评论成功')
  })

  app.post('/v1/brand/setPraise', async (request) => {
    const body = fields(request)
    const id = int(body, 'id', { min: 1, label: '物料' })
    if (!materialOf(id)) return fail('物料不存在')
    const type = str(body, 'type', { max: 8 })
    if (type === 'set') app.db.prepare('INSERT OR IGNORE INTO brand_praises (material_id, user_id) VALUES (?, ?)').run(id, request.user!.id)
    else if (type === '2') app.db.prepare('DELETE FROM brand_praises WHERE material_id = ? AND user_id = ?').run(id, request.user!.id)
    else return fail('参数错误')
    return ok(null)
  })
}
