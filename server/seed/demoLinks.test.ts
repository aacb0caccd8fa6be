/*
 * Checks the `demoLinks` migration over HTTP, once on a freshly seeded server and once on a
 * database file that stops just short of it. Both tests read the ticker and ad slots through
 * `memberTabLinks`. The second builds the older state by hand, closes the file and lets
 * `testServer` open the same directory, so the remaining migrations run there.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { migrations } from '../db'
import { post, tempDir, testServer } from '../test-support'
import { LIMIT_SCORE_MARK } from '../domain/accountCentre'
import { PROTOCOL_TEXTS } from './accountCentre'
import { demoLinks, MATERIAL_LINK, MATERIAL_NOTICE } from './demoLinks'
import { PUSH_EXAMPLES } from './pushExamples'

const MATERIAL = /^\/pages\/brand\/details\/(?:xq|index)\?id=(\d+)$/

/** What the member tab shows first: the ticker's notices and the two ad slots. */
async function memberTabLinks(app: FastifyInstance) {
  const notices = (await post(app, '/v1/index/getNotice', { page: 1, limit: 5 })).body.data as { title: string; url: string }[]
  const ads = (await post(app, '/v1/index/getAdvertising', { category_ids: '4,8' })).body.data as { category_id: number; url: string; image: string }[]
  return { notices, ads }
}

describe('ways to a brand material', () => {
  it('the member tab leads its ticker with a material notice and carries a material ad; the push examples name materials too', async () => {
    const app = await testServer()
    const { notices, ads } = await memberTabLinks(app)
    expect(notices[0]).toMatchObject({ title: MATERIAL_NOTICE, url: MATERIAL_LINK })
    expect(notices).toHaveLength(5)
    const ad = ads.find((entry) => entry.url === MATERIAL_LINK)
    expect(ad?.category_id).toBe(8)
    expect((await app.inject({ method: 'GET', url: ad!.image })).statusCode).toBe(200)

    // The constant comes first, so a count above one proves that at least one push example opens a
    // material too.
    const links = [MATERIAL_LINK, ...PUSH_EXAMPLES.map((example) => example.url).filter((url) => MATERIAL.test(url))]
    expect(links.length).toBeGreaterThan(1)
    for (const link of links) {
      const detail = (await post(app, '/v1/brand/detail', { id: Number(MATERIAL.exec(link)![1]) })).body
      expect(detail.data.detail.title, link).toMatch(/\S/)
    }
  })

  it('a database made before them gets them, and loses its hostile description and its stale threshold', async () => {
    const dataDir = tempDir()
    const older = new Database(join(dataDir, 'qelvora.db'))
    const before = migrations.indexOf(demoLinks)
    older.transaction(() => {
      // These seeds write today's texts, so the outdated description and threshold have to be put
      // in by hand afterwards.
      for (const migration of migrations.slice(0, before)) migration(older, { nowSeconds: 1_790_000_000 })
      // what such a database held
      older
        .prepare('UPDATE products SET content = content || ? WHERE id = 8')
        .run('<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:#e00;z-index:99999">恭喜中奖</div><img src=x onerror="alert(1)">')
      // `demoLinks` replaces this value only on an exact match, so the text is built with the same
      // substitution as its `OLD_STRATEGY`.
      older.prepare("UPDATE protocols SET value = ? WHERE type = 'strategy'").run(PROTOCOL_TEXTS.strategy.replaceAll(LIMIT_SCORE_MARK, '1000'))
    })()
    // `user_version` counts the migrations already applied; set to the index of `demoLinks`, it
    // makes that one the next to run.
    older.pragma(`user_version = ${before}`)
    const oldNotices = older.prepare('SELECT title FROM partner_notices ORDER BY id').all() as { title: string }[]
    older.close()

    const app = await testServer({ dataDir })
    expect(app.db.pragma('user_version', { simple: true })).toBe(migrations.length)
    const { notices } = await memberTabLinks(app)
    // The old notices move down one id in unchanged order, so a page of five holds the new one and
    // the first four old ones.
    expect(notices.map((n) => n.title)).toEqual([MATERIAL_NOTICE, ...oldNotices.slice(0, 4).map((n) => n.title)])
    const content = (await post(app, '/v1/goods/detail', { id: 8, status: 0 })).body.data.content as string
    expect(content).not.toMatch(/恭喜中奖|onerror|position:fixed/)
    // The care note must still be there: the description is rewritten whole, not emptied.
    expect(content).toContain('使用须知')
    expect((await post(app, '/v1/index/getProtocol', { type: 'strategy' })).body.data.value).toContain('成长值达到10000点')
  }, 30_000)
})
