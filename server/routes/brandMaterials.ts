// Brand materials: the detail with its counts, likes, paged reviews and the review release. A
// review's pictures must be the reviewer's own uploads; anything else in `images` is refused.

import type { FastifyInstance } from 'fastify'
import { addReview, materialById, materialFigures, reviewsPage, setPraise } from '../domain/brandMaterials'
import { ownUploadName } from '../domain/uploads'
import { fail, ok } from '../envelope'
import { jsonField } from '../input'
import { pageFields, pageOf } from '../paging'
import { materialPicturePath } from '../seed/brandMaterials'
import { dateTimeText } from '../time'
import { input, integer, text, Type, type TypeBoxTypeProvider } from '../validation'

/**
 * Highest number of pictures one review may carry. Six pass and a seventh refuses the whole
 * review.
 */
const MAX_REVIEW_PICTURES = 6

const material = () => integer('物料', { min: 1 })
/** a rating left out (or empty) counts as none */
const rating = () => Type.Optional(integer('评分', { min: 1, max: 5 }))

const MaterialId = input({ id: material() })
const REVIEWS_PAGE = { defaultSize: 5, maxSize: 20 }
const ReviewsQuery = input({ id: material(), order: text('order', { max: 8 }), ...pageFields() })
const Review = input({
  brand_id: material(),
  text: text('评语', { max: 500 }),
  rate_design: rating(),
  rate_creative: rating(),
  rate_text: rating(),
})
const Praise = input({ id: material(), type: text('type', { max: 8 }) })

export default async function brandMaterialRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Stored paths that start with a slash get the server's public origin in front. Anything else is
  // passed through unchanged, so a full address is not prefixed twice.
  const absolute = (path: string) => (path.startsWith('/') ? `${app.publicOrigin()}${path}` : path)

  app.post('/v1/brand/detail', { config: { auth: 'optional' }, schema: { body: MaterialId } }, async (request) => {
    const { id } = request.body
    const row = materialById(app.db, id)
    if (!row) return fail('物料不存在')
    const figures = materialFigures(app.db, id, request.user?.id)
    // created_at is in seconds, hence the * 1000. praise adds the row's own old_praise to the
    // likes counted now. rates is a whole percentage: 2 good reviews of 3 give 67, and with no
    // reviews it is 0 instead of a division by zero.
    return ok({
      detail: {
        id: row.id,
        url: absolute(materialPicturePath(row.picture)),
        title: row.title,
        type_text: row.type_text,
        createtime: dateTimeText(row.created_at * 1000, app.timeZone),
        praise: row.old_praise + figures.praises,
        replies: figures.reviews,
        rates: figures.reviews ? Math.round((figures.goodReviews * 100) / figures.reviews) : 0,
        like: figures.mine,
      },
    })
  })

  app.get('/v1/brand/getReviews', { config: { auth: 'optional' }, schema: { querystring: ReviewsQuery } }, async (request) => {
    const { id, order } = request.query
    const page = pageOf(request.query, REVIEWS_PAGE)
    // Only the exact text 'asc' passes true. Any other order value takes the other direction
    // without being refused.
    const rows = reviewsPage(app.db, id, order === 'asc', page)
    return ok(
      rows.map((row) => {
        // images is a JSON array held as text in the row. image_list is left out of the answer
        // when that array is empty, so a client must expect the field to be missing.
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

  app.post('/v1/brand/review', { schema: { body: Review } }, async (request) => {
    const body = request.body
    // The detail and review-list routes mark auth as optional, but this one does not. The non-null
    // assertion depends on a signed-in user being present by this point.
    const userId = request.user!.id
    const id = body.brand_id
    if (!materialById(app.db, id)) return fail('物料不存在')
    // The check accepts only an array made up entirely of strings. When jsonField yields null or
    // undefined, the review simply has no pictures.
    const images =
      jsonField(body, 'images', (value) => (Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : undefined), {
        label: '图片',
        max: 8000,
      }) ?? []
    // Counting first keeps the ownership check below to at most six look-ups.
    if (images.length > MAX_REVIEW_PICTURES) return fail(`最多上传${MAX_REVIEW_PICTURES}张图片`)
    // One picture that is not the reviewer's own upload refuses the whole review, and nothing is
    // stored.
    if (images.some((url) => !ownUploadName(app.db, app.publicOrigin(), url, userId))) return fail('图片地址无效')
    // Text alone or pictures alone are enough. Only a review with neither is refused.
    if (!body.text && !images.length) return fail('请写下评语')
    // The order is design, creative, text. Given ratings start at 1, so 0 can stand for "not
    // rated" without clashing with a real score.
    const rates = [body.rate_design ?? 0, body.rate_creative ?? 0, body.rate_text ?? 0] as const
    addReview(app.db, { materialId: id, userId, rates, text: body.text, images, nowSeconds: Math.floor(app.now() / 1000) })
    return ok(null, '评论成功')
  })

  app.post('/v1/brand/setPraise', { schema: { body: Praise } }, async (request) => {
    const { id, type } = request.body
    if (!materialById(app.db, id)) return fail('物料不存在')
    // type is compared as text: 'set' adds the user's like and '2' takes it away. Any other value
    // is refused before anything is written.
    if (type === 'set') setPraise(app.db, id, request.user!.id, true)
    else if (type === '2') setPraise(app.db, id, request.user!.id, false)
    else return fail('参数错误')
    return ok(null)
  })
}
