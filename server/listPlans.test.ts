// Every list the backend serves reads its page off an index in the list's own order: no sorting of
// a user's whole history per page, no scan of a table of users' rows. The queries are the ones the
// routes really run (recorded while the lists are asked for), over a database with a long history.

import { describe, expect, it } from 'vitest'
import type { Db } from './db'
import { fillLargeSet } from './largeSet'
import { post, signIn, testServer } from './test-support'

/** Records each statement prepared through `db` with the values it was first run with. */
function recordReads(db: Db): { reads: Map<string, unknown[]>; stop(): void } {
  const reads = new Map<string, unknown[]>()
  const prepare = db.prepare
  db.prepare = function (this: Db, sql: string) {
    const statement = prepare.call(this, sql)
    for (const method of statement.reader ? (['all', 'get', 'iterate'] as const) : (['run'] as const)) {
      const run = statement[method] as (...values: unknown[]) => unknown
      Object.defineProperty(statement, method, {
        value: (...values: unknown[]) => {
          if (!reads.has(sql)) reads.set(sql, values)
          return run.apply(statement, values)
        },
      })
    }
    return statement
  } as Db['prepare']
  return { reads, stop: () => void (db.prepare = prepare) }
}

// the lists and counts of the user centre and the catalogue, as the screens ask for them
function requests(categories: { tb: number; jd: number; pdd: number }, materialId: number): Array<[string, object]> {
  const pages = [1, 3]
  const states = [0, 1, 2, 3, 4]
  return [
    ...states.flatMap((state) => pages.map((page): [string, object] => ['/v1/order/orderList', { page, limit: 10, state }])),
    ...states.map((state): [string, object] => ['/v1/order/external', { page: 2, limit: 10, state }]),
    ['/v1/order/statusCountInfo', {}],
    ['/v1/order/getShippingList', { order_id: '' }],
    ['/v1/cart/index', { page: 2, limit: 10 }],
    ['/v1/address/index', { page: 2, limit: 10 }],
    ['/v1/address/getDefaultAddress', {}],
    ['/v1/user/favorite', {}],
    ['/v1/user/history', {}],
    ['/v1/user/index', {}],
    ['/v1/goods/partnerFavoriteList', { currPage: 2 }],
    ['/v1/goods/partnerHistoryList', { currPage: 2 }],
    ['/v1/profit/income', {}],
    ['/v1/profit/drawRecord', {}],
    ['/v1/profit/balance', {}],
    ['/v1/profit/settlement', {}],
    ['/v1/profit/simpleReport', {}],
    ['/v1/user/settlement', {}],
    ['/v1/user/getintegrallist', { pageId: 2, pageSize: 10 }],
    ['/v1/user/getScore', {}],
    ['/v1/goods/index', { page: 2, limit: 10 }],
    ['/v1/goods/activity', {}],
    ['/v1/goods/buyGoodsMember', {}],
    ['/v1/index/getAdvertising', { category_ids: '1,2,3,4,5,6,7,8,9,10,11,12,13' }],
    ['/v1/index/getMenu', {}],
    ['/v1/brand/goodsAdv', {}],
    ['/v1/index/getNotice', { page: 1, limit: 10 }],
    ['/v1.taobao/getTbTopic', { pageId: 1, pageSize: 10 }],
    ['/v1/version/index', { page: 1, limit: 10 }],
    ...[0, 1, 2, 3, 6].map((sort): [string, object] => ['/v1/Taobao/getTbList', { pageId: 2, pageSize: 10, sort }]),
    ['/v1/Taobao/getTbList', { pageId: 2, pageSize: 10, cids: categories.tb, sort: 0 }],
    ['/v1/Taobao/getTbList', { pageId: 1, pageSize: 10, tmall: 1, sort: 0 }],
    ['/v1/Jd/getJdGoodsList', { pageIndex: 2, pageSize: 10, eliteId: categories.jd }],
    ['/v1/Pdd/getPddGoodsList', { offset: 2, cat_id: categories.pdd }],
    ['/v1/Taobao/getTbSuper', { keyWords: '面膜', pageId: 1 }],
    ['/v1/Jd/getJdGoodsSearch', { keyword: '耳机', pageId: 1 }],
    ['/v1/Pdd/getPddGoodsSearchList', { keyword: '纸巾', page: 1 }],
    [`/v1/brand/getReviews?id=${materialId}&page=2`, {}],
    [`/v1/brand/getReviews?id=${materialId}&page=2&order=asc`, {}],
  ]
}

// sorts of a row or two, not of a list
const SMALL_SORTS = [
  // sign-in: the account named by username or by mobile number, the username first
  'WHERE username = ? OR mobile = ? ORDER BY',
]

/** Tables that hold rows of users: reading them by scanning is never all right. */
function userTables(db: Db): Set<string> {
  const tables = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return new Set(tables.filter((table) => (db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]).includes('user_id')))
}

function planOf(db: Db, sql: string, values: unknown[]): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map((row) => row.detail)
}

describe('the plans of the list queries over a long history', () => {
  it('read each page in index order, without sorting and without scanning users’ rows, before and after ANALYZE', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const demo = app.db.prepare("SELECT id FROM users WHERE username = 'demo'").pluck().get() as number
    fillLargeSet(app.db, demo, { orders: 4000, perList: 400, crowd: 20 }, Math.floor(app.now() / 1000))
    const category = (partner: string) => app.db.prepare('SELECT cid FROM partner_goods WHERE partner = ? LIMIT 1').pluck().get(partner) as number
    const materialId = app.db.prepare('SELECT material_id FROM brand_reviews GROUP BY material_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number

    const { reads, stop } = recordReads(app.db)
    // signing in keeps the user's newest sessions
    await signIn(app)
    for (const [url, payload] of requests({ tb: category('tb'), jd: category('jd'), pdd: category('pdd') }, materialId)) {
      const answer = url.includes('getReviews')
        ? (await app.inject({ method: 'GET', url, headers: { token } })).json()
        : (await post(app, url, payload, token)).body
      expect(answer.code, `${url} ${JSON.stringify(payload)}: ${answer.msg}`).toBe(1)
    }
    stop()

    const lists = [...reads.keys()].filter((sql) => /\bORDER BY\b/i.test(sql))
    // the recording works: the order list's own query is among them
    expect(lists.some((sql) => /FROM orders WHERE user_id/.test(sql))).toBe(true)
    const perUser = userTables(app.db)
    const faults = () => {
      const found: string[] = []
      for (const [sql, values] of reads) {
        if (SMALL_SORTS.some((small) => sql.includes(small))) continue
        const plan = planOf(app.db, sql, values)
        const sorts = plan.filter((step) => step.includes('USE TEMP B-TREE FOR') && step.includes('ORDER BY'))
        // a scan, through an index or not, reads the rows of every user
        const scans = plan.filter((step) => perUser.has(/^SCAN (\w+)/.exec(step)?.[1] ?? ''))
        // an ordered list reads its page off an index (or the table's own key)
        const unordered = lists.includes(sql) && !plan.some((step) => /USING (COVERING )?INDEX|USING INTEGER PRIMARY KEY|^SCAN \w+$/.test(step))
        if (sorts.length || scans.length || unordered) found.push(`${sql.replace(/\s+/g, ' ')}\n    ${plan.join('\n    ')}`)
      }
      return found
    }
    expect(faults()).toEqual([])
    app.db.exec('ANALYZE')
    expect(faults()).toEqual([])
  })
})
