/*
 * Checks that the entries added by `mallEntries` lead to own products, on a new server and on a
 * database that predates the migration. `mallLinks` gathers ads, menu icons and topics from three
 * endpoints into one list and keeps those with a product link, which both tests then compare or
 * count.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { migrations } from '../db'
import { post, tempDir, testServer } from '../test-support'
import { mallEntries } from './mallEntries'

const PRODUCT_LINK = /^\/pages\/product\/product\?id=(\d+)$/

/**
 * One shape for three answers whose fields differ; `where` names the source, so a test can check
 * placement as well as number.
 */
interface Linked {
  where: string
  url: string
  image: string
}

/** Every entry of the home and save-money tabs that opens an own product. */
async function mallLinks(app: FastifyInstance): Promise<Linked[]> {
  const ads = (await post(app, '/v1/index/getAdvertising', { category_ids: '1,2,3,5,6,7,9,10,11,12,13' })).body.data as {
    category_id: number
    url: string
    image: string
  }[]
  const menus = (await post(app, '/v1/index/getMenu')).body.data as { page: number; menuList: { url: string; image: string }[] }[]
  const topics = (await post(app, '/v1.taobao/getTbTopic', { pageId: '1', pageSize: 20 })).body.data.list as { activityLink: string; materialLink: string }[]
  // The order is ads, then menus, then topics, and the first test's expected list relies on it.
  return [
    ...ads.map((ad) => ({ where: `ad slot ${ad.category_id}`, url: ad.url, image: ad.image })),
    ...menus.flatMap((page) => page.menuList.map((item) => ({ where: `menu page ${page.page}`, url: item.url, image: item.image }))),
    ...topics.map((topic) => ({ where: 'topic', url: topic.activityLink, image: topic.materialLink })),
  ].filter((entry) => PRODUCT_LINK.test(entry.url))
}

describe('ways into the own mall', () => {
  it('the carousels, the icon menu and the topics open products that are on sale, with pictures of their own', async () => {
    const app = await testServer()
    const links = await mallLinks(app)
    // An exact list, so a product link turning up in another requested slot fails as well as a
    // missing one.
    expect(links.map((l) => l.where)).toEqual(['ad slot 1', 'ad slot 2', 'ad slot 3', 'menu page 2', 'menu page 2', 'topic'])
    for (const link of links) {
      const id = Number(PRODUCT_LINK.exec(link.url)![1])
      const detail = (await post(app, '/v1/goods/detail', { id })).body
      expect(detail.code, link.url).toBe(1)
      const picture = await app.inject({ method: 'GET', url: link.image })
      expect(picture.statusCode, link.image).toBe(200)
    }
    // the icon menu keeps pages of ten
    const menus = (await post(app, '/v1/index/getMenu')).body.data as { menuList: unknown[] }[]
    // The two icons fill up page two, from eight to ten, and no third page is started.
    expect(menus.map((page) => page.menuList.length)).toEqual([10, 10])
  }, 30_000)

  it('a database made before the entries gets them when it opens', async () => {
    const dataDir = tempDir()
    const older = new Database(join(dataDir, 'qelvora.db'))
    const before = migrations.indexOf(mallEntries)
    older.transaction(() => {
      // Stops before `mallEntries`, so its rows can only come from the server opening the file.
      for (const migration of migrations.slice(0, before)) migration(older, { nowSeconds: 1_790_000_000 })
    })()
    older.pragma(`user_version = ${before}`)
    older.close()
    const app = await testServer({ dataDir })
    // Three banners, two icons and one topic make six; running the migration twice would give
    // more.
    expect((await mallLinks(app)).length).toBe(6)
    expect(app.db.pragma('user_version', { simple: true })).toBe(migrations.length)
  }, 30_000)
})
