// The company's materials: the catalogue of sections (/v1/brand/column) and the picture or video
// collections it names (/v1/brand/index; pictures come 24 to a page, videos all at once).

import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { fields } from '../input'
import { pageParams } from '../paging'
import { materialPicturePath } from '../seed/brandMaterials'
import { SAMPLE_VIDEO_PATH } from '../artwork/mallMedia'

import { input, integer, text, type TypeBoxTypeProvider } from '../validation'

export const GALLERY_PAGE = 24

interface Collection {
  id: number
  title: string
  /**
   * 1 is a picture collection, answered in pages; 2 is a video collection, answered whole.
   */
  type: 1 | 2
  /** pictures in a picture collection, videos in a video collection */
  size: number
}

/**
 * Collection ids must be unique across all sections, because a collection is looked up by id
 * alone. A size of 0 is valid and gives an empty list, not a refusal.
 */
const SECTIONS: { title: string; entries: Collection[] }[] = [
  {
    title: '品牌形象',
    entries: [
      { id: 1, title: '品牌主视觉', type: 1, size: 30 },
      { id: 2, title: '品牌宣传片', type: 2, size: 3 },
    ],
  },
  {
    title: '门店物料',
    entries: [
      { id: 3, title: '门店海报', type: 1, size: 12 },
      { id: 4, title: '店员培训视频', type: 2, size: 2 },
    ],
  },
  { title: '活动专区', entries: [{ id: 5, title: '节日活动图集', type: 1, size: 0 }] },
]

const CATALOGUES: Record<string, string> = { '1': '品牌资料', '2': '企业文化' }

/** The app's own demo video, served with the app's static files. */
export const DEMO_VIDEO = '/static/sample.webm'
/** The videos of a collection take these clips in turn, so that switching rows shows another one. */
const CLIPS = [DEMO_VIDEO, SAMPLE_VIDEO_PATH]

const Catalogue = input({ type: text('type', { max: 8 }) })
const CollectionPage = input({ id: integer('栏目', { min: 1 }) })

export default async function companyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const origin = () => app.publicOrigin()

  app.post('/v1/brand/column', { config: { auth: 'optional' }, schema: { body: Catalogue } }, async (request) => {
    const type = request.body.type || '1'
    const title = CATALOGUES[type]
    if (!title) return fail('栏目不存在')
    return ok({
      list: {
        title,
        childlist: SECTIONS.map((section) => ({
          title: section.title,
          childlist: section.entries.map(({ id, title: entryTitle, type: kind }) => ({ id, title: entryTitle, type: kind })),
        })),
      },
    })
  })

  app.post('/v1/brand/index', { config: { auth: 'optional' }, schema: { body: CollectionPage } }, async (request) => {
    const body = fields(request)
    const { id } = request.body
    const collection = SECTIONS.flatMap((section) => section.entries).find((entry) => entry.id === id)
    if (!collection) return fail('栏目不存在')
    if (collection.type === 2) {
      return ok(
        Array.from({ length: collection.size }, (_, i) => ({
          id: id * 100 + i + 1,
          title: `${collection.title} 第${i + 1}集`,
          url: `${origin()}${CLIPS[i % CLIPS.length]}`,
        })),
      )
    }
    const page = pageParams({ page: body.page, limit: GALLERY_PAGE }, { defaultSize: GALLERY_PAGE, maxSize: GALLERY_PAGE })
    const count = Math.max(0, Math.min(page.size, collection.size - page.offset))
    return ok(
      Array.from({ length: count }, (_, i) => {
        const n = page.offset + i
        return { id: id * 1000 + n + 1, title: `${collection.title} ${n + 1}`, url: `${origin()}${materialPicturePath(id * 7 + n)}` }
      }),
    )
  })
}
