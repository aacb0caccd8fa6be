/*
 * Checks the quantity rule by calling checkQuantity on made-up rows, and the product, favourite,
 * history and media endpoints by requests to a server started inside the test. The first group
 * needs no server: its two helpers turn a few overrides into a full row and a thrown refusal into
 * text that a table can compare. The endpoint tests each start their own server, and some read or
 * change rows through app.db where an answer cannot show the effect.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'
import { checkQuantity, type SkuRow } from '../domain/products'

/**
 * Zero in min_qty, max_qty and step_qty stands for no rule, so a case names just the rules it is
 * about; the overrides are spread last and win.
 */
function sku(rules: Partial<SkuRow>): SkuRow {
  return { id: 1, product_id: 1, position: 0, sku_path: '', sku_name: '', price_fen: 990, stock: 100, min_qty: 0, max_qty: 0, step_qty: 0, image: '', ...rules }
}

/**
 * checkQuantity refuses by throwing, so null here means the quantity is allowed. An unexpected
 * error also becomes its message and surfaces as a text mismatch.
 */
function refusal(row: SkuRow, numbers: number): string | null {
  try {
    checkQuantity(row, numbers)
    return null
  } catch (error) {
    return (error as Error).message
  }
}

describe('variant quantity rules', () => {
  // A case holds its name, the rules, the allowed quantities and the refused ones with their
  // message. Steps count from the minimum, or from 1 without one: min 2 step 2 refuses 5 because 5
  // - 2 = 3 is no multiple of 2, while step 2 alone allows 3. With limit 5 and stock 3, quantity 4
  // must name the stock, the lower bound.
  it.each([
    [
      'no rules: 1 up to the stock',
      {},
      [1, 100],
      [
        [0, '购买数量至少为1件'],
        [101, '库存不足，仅剩100件'],
      ],
    ],
    [
      'min 2 step 2 counts 2, 4, 6 …',
      { min_qty: 2, step_qty: 2 },
      [2, 4, 98],
      [
        [1, '2件起购'],
        [3, '2件起购，加减2的倍数'],
        [5, '2件起购，加减2的倍数'],
      ],
    ],
    ['step from 1 counts 1, 3, 5 …', { step_qty: 2 }, [1, 3], [[2, '1件起购，加减2的倍数']]],
    ['own limit below the stock', { max_qty: 5 }, [5], [[6, '该规格限购5件']]],
    ['own limit above the stock stops at the stock', { max_qty: 5, stock: 3 }, [3], [[4, '库存不足，仅剩3件']]],
    ['sold out refuses everything', { stock: 0 }, [], [[1, '该规格已售罄']]],
  ] as const)('%s', (_case, rules, allowed, refused) => {
    const row = sku(rules)
    for (const n of allowed) expect(refusal(row, n), `quantity ${n}`).toBeNull()
    for (const [n, message] of refused) expect(refusal(row, n), `quantity ${n}`).toBe(message)
  })
})

describe('product detail', () => {
  it('describes every variant by one value of each dimension, in dimension order, across the catalogue', async () => {
    const app = await testServer()
    const list = await post(app, '/v1/goods/index', { limit: 50, page: 1 })
    // 50 is the route's maxSize, so the loop covers the catalogue only while it holds no more than
    // 50 products.
    expect(list.body.data.length).toBeGreaterThanOrEqual(30)
    const dimensions = new Set<number>()
    for (const item of list.body.data) {
      const { data } = (await post(app, '/v1/goods/detail', { id: item.id, status: 0 })).body
      dimensions.add(data.sku.length)
      const paths = data.info.map((v: { sku_path: string }) => v.sku_path)
      expect(new Set(paths).size, `product ${item.id}`).toBe(paths.length)
      for (const path of paths) {
        const ids = path.split(',').map(Number)
        expect(ids.length).toBe(data.sku.length)
        // Position counts: for '101,103', 101 is looked for in data.sku[0] and 103 in data.sku[1],
        // so swapped ids fail even though both exist.
        ids.forEach((id: number, i: number) => expect(data.sku[i].skuval.map((v: { id: number }) => v.id)).toContain(id))
      }
      // The list shows the cheapest variant's price.
      expect(item.discount).toBe(data.discount)
      expect(data.info.some((v: { discount: string }) => v.discount === data.discount)).toBe(true)
    }
    // The demo catalogue has to keep products with one, two and three dimensions. The plain sort
    // compares as text, which is right for single digits.
    expect([...dimensions].sort()).toEqual([1, 2, 3])
  })

  it('answers the telling products as the screens expect them', async () => {
    const app = await testServer()
    const detail = async (id: number) => (await post(app, '/v1/goods/detail', { id: String(id) })).body.data

    const twoByTwo = await detail(1)
    expect(twoByTwo.sku.map((g: { skuval: unknown[] }) => g.skuval.length)).toEqual([2, 2])
    expect(twoByTwo.info[0]).toMatchObject({ sku_path: '101,103', discount: '129.00' })

    const nuts = await detail(2)
    expect(nuts.info[0]).toMatchObject({ discount: '9.90', min: 2, step: 2 })
    expect(nuts).toMatchObject({ min: 2, step: 2 })

    // max and stock go out as stored: a limit of 5 beside a stock of 3 is not lowered to 3, and a
    // max of 0 means no own limit, not that nothing may be bought.
    expect((await detail(4)).info.map((v: { max: number; stock: number }) => [v.max, v.stock])).toEqual([
      [5, 3],
      [0, 12],
      [0, 0],
    ])
    expect((await detail(5)).is_flash).toBe(1)
    expect(await detail(6)).toMatchObject({ video_url: '/demo/mall/video/sample.webm', video_poster: expect.stringMatching(/\.svg$/) })
    expect(await detail(7)).toMatchObject({ video_url: '/demo/mall/video/sample.webm', video_poster: '' })
    expect((await detail(8)).content).toMatch(/<h4>使用须知<\/h4><table.*<ol>/s)
    expect((await detail(9)).video_url).toBe('')
  })

  it.each([
    ['an unknown id', { id: 9999 }],
    ['no id', {}],
    ['a garbage id', { id: '1 OR 1=1' }],
    ['a product taken off sale', { id: 3 }],
  ])('refuses %s with a message', async (_case, body) => {
    const app = await testServer()
    app.db.prepare('UPDATE products SET on_sale = 0 WHERE id = 3').run()
    expect((await post(app, '/v1/goods/detail', body)).body).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('favourites and history', () => {
  it('toggles the favourite of the signed-in user only', async () => {
    const app = await testServer()
    const demo = await signIn(app)
    const vip = await signIn(app, 'vip', 'vip123')
    const favorite = async (token?: string) => (await post(app, '/v1/goods/detail', { id: 1 }, token)).body.data.favorite

    expect((await post(app, '/v1/goods/setFavorite', { id: 1, sku_id: 1002 }, demo)).body).toMatchObject({ code: 1, msg: '收藏成功', data: { favorite: 1 } })
    expect([await favorite(demo), await favorite(vip), await favorite()]).toEqual([1, 0, 0])
    expect((await post(app, '/v1/goods/setFavorite', { id: 1, sku_id: 1002 }, demo)).body).toMatchObject({ code: 1, msg: '已取消收藏', data: { favorite: 0 } })
    expect(await favorite(demo)).toBe(0)
  })

  it("keeps a variant with the favourite only when it is the product's own", async () => {
    const app = await testServer()
    const token = await signIn(app)
    // 1010 is no variant of product 1, so the route drops it and stores null, yet still sets the
    // favourite. The row is read because the answer carries only the favorite flag.
    await post(app, '/v1/goods/setFavorite', { id: 1, sku_id: 1010 }, token)
    expect(app.db.prepare('SELECT sku_id FROM favorites').get()).toEqual({ sku_id: null })
  })

  it('lists the favourites and the viewed products, newest first, with current prices', async () => {
    // The server reads this variable through now, and the route stores whole seconds. Moving it
    // 1000 ms before each view gives distinct timestamps, so the order does not hang on ties.
    let clock = 1_700_000_000_000
    const app = await testServer({ now: () => clock })
    const token = await signIn(app)
    for (const id of [2, 1, 2]) {
      clock += 1000
      await post(app, '/v1/goods/setHistory', { product_id: id }, token)
    }
    await post(app, '/v1/goods/setFavorite', { id: 2 }, token)
    const history = (await post(app, '/v1/user/history', {}, token)).body.data
    // Three views leave two entries: seeing product 2 again moves it ahead of product 1 instead of
    // listing it twice.
    expect(history.map((p: { product_id: number }) => p.product_id)).toEqual([2, 1])
    expect(history[0]).toEqual({ product_id: 2, image: '/demo/img/goods/food/0.svg', title: expect.any(String), discount: '9.90', price: '19.90' })
    expect((await post(app, '/v1/user/favorite', {}, token)).body.data.map((p: { product_id: number }) => p.product_id)).toEqual([2])
    expect((await post(app, '/v1/user/favorite', {}, await signIn(app, 'vip', 'vip123'))).body.data).toEqual([])
  })

  it('needs sign-in to mark a favourite', async () => {
    const app = await testServer()
    expect((await post(app, '/v1/goods/setFavorite', { id: 1 })).status).toBe(401)
  })

  it('records a visit once per product for a signed-in user and quietly skips a signed-out one', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const count = () => app.db.prepare('SELECT COUNT(*) AS n FROM product_history').get()
    // Signed out, the route answers before it reads the id; code 1 alone would not show that
    // nothing was stored, hence the count.
    expect((await post(app, '/v1/goods/setHistory', { product_id: 1 })).body.code).toBe(1)
    expect(count()).toEqual({ n: 0 })
    await post(app, '/v1/goods/setHistory', { product_id: 1 }, token)
    await post(app, '/v1/goods/setHistory', { product_id: '1' }, token)
    expect(count()).toEqual({ n: 1 })
    expect((await post(app, '/v1/goods/setHistory', { product_id: '' }, token)).body).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('product list and media', () => {
  it('pages without overlap and ends with an empty page', async () => {
    const app = await testServer()
    const page = async (n: number) => (await post(app, '/v1/goods/index', { limit: '10', page: n })).body.data as { id: number }[]
    // Four pages of ten reach 40 products at most, so a catalogue grown past that fails both the
    // total and the empty fifth page.
    const ids = [...(await page(1)), ...(await page(2)), ...(await page(3)), ...(await page(4))].map((p) => p.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe((app.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n)
    expect(await page(5)).toEqual([])
  })

  it('serves the badge picture and byte ranges of the sample video', async () => {
    const app = await testServer()
    const badge = await app.inject({ method: 'GET', url: '/demo/mall/img/badge/0.svg' })
    expect(badge.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject({ method: 'GET', url: '/demo/mall/img/badge/9.svg' })).statusCode).toBe(404)

    const whole = await app.inject({ method: 'GET', url: '/demo/mall/video/sample.webm' })
    expect(whole.statusCode).toBe(200)
    // Both ends of a byte range are included, so 0-3 is four bytes and equals subarray(0, 4),
    // whose end is excluded.
    const part = await app.inject({ method: 'GET', url: '/demo/mall/video/sample.webm', headers: { range: 'bytes=0-3' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(0, 4))
    expect(part.headers['content-range']).toBe(`bytes 0-3/${whole.rawPayload.length}`)
    // The last valid byte is length - 1, so a range starting at length has nothing to deliver.
    const beyond = await app.inject({ method: 'GET', url: '/demo/mall/video/sample.webm', headers: { range: `bytes=${whole.rawPayload.length}-` } })
    expect(beyond.statusCode).toBe(416)
  })
})
