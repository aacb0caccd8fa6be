/*
 * Exercises the cart routes over HTTP against a fresh test server per case, from adding a line to
 * reading lines back for an order. Most cases follow one path: sign in, read a product's variants
 * from the goods detail, post to a cart route, then list the cart again to see what was really
 * stored. Some cases write to the skus or products tables between calls, because prices, stock and
 * sale state are expected to be read when asked for. Refusals arrive as code 0 with a message,
 * while a missing sign-in is an HTTP 401.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'

interface Variant {
  id: number
  discount: string
  stock: number
}

/**
 * Gives a product's variants in the order the detail answers them. Tests pick them by position, so
 * a change in the seeded order changes what they test.
 */
async function variants(app: FastifyInstance, productId: number): Promise<Variant[]> {
  return (await post(app, '/v1/goods/detail', { id: productId })).body.data.info
}

/**
 * lines is a function, not a snapshot: each call asks the server again, so a test sees the cart as
 * it stands after its latest change.
 */
async function setUp() {
  const app = await testServer()
  const token = await signIn(app)
  const lines = async () => (await post(app, '/v1/cart/index', { limit: 100, page: 1 }, token)).body.data
  return { app, token, lines }
}

describe('adding to the cart', () => {
  it('takes the price from the catalogue, whatever the client sends', async () => {
    const { app, token, lines } = await setUp()
    const [variant] = await variants(app, 1)
    // discount and price are extra fields with a false value of 0.01. The line must still come
    // back at 129.00.
    const answer = await post(app, '/v1/cart/add', { product_id: 1, sku_id: variant.id, numbers: 2, discount: '0.01', price: 0.01 }, token)
    expect(answer.body).toMatchObject({ code: 1, msg: '加入购物车成功' })
    // Comparing the whole array also proves that the add made exactly one line.
    expect(await lines()).toEqual([
      expect.objectContaining({ product_id: 1, sku_id: variant.id, discount: '129.00', numbers: 2, min: 1, step: 1, stock: variant.stock }),
    ])

    // A later price change shows in the cart: nothing was frozen at adding time.
    app.db.prepare('UPDATE skus SET price_fen = 9900 WHERE id = ?').run(variant.id)
    expect((await lines())[0].discount).toBe('99.00')
  })

  it('adds once per idempotency key: a retry after a lost answer answers the line again', async () => {
    // The server reads its time through this variable, so moving clock forward ages the remembered
    // adds without waiting.
    let clock = Date.UTC(2026, 0, 1)
    const app = await testServer({ now: () => clock })
    const token = await signIn(app)
    const other = await signIn(app, 'vip', 'vip123')
    const [variant] = await variants(app, 1)
    // Uses inject directly because these calls need an idempotency-key header next to the token.
    const add = async (key: string, who = token) => {
      const payload = { product_id: 1, sku_id: variant.id, numbers: 1 }
      const response = await app.inject({ method: 'POST', url: '/v1/cart/add', payload, headers: { token: who, 'idempotency-key': key } })
      return { body: response.json() }
    }
    // Gives undefined for an empty cart instead of throwing, thanks to the optional access on the
    // first line.
    const numbers = async (who: string) => (await post(app, '/v1/cart/index', {}, who)).body.data[0]?.numbers

    expect((await add('r1')).body).toMatchObject({ code: 1, msg: '加入购物车成功', data: { numbers: 1 } })
    // Same user and same key: the answer repeats the line with quantity 1, and the check below
    // confirms that nothing was added.
    expect((await add('r1')).body).toMatchObject({ code: 1, msg: '加入购物车成功', data: { numbers: 1 } })
    expect(await numbers(token)).toBe(1)
    // another add, another user with the same id, and the same id once it is forgotten all add
    await add('r2')
    // Remembered adds are keyed by user and request id together, so 'r1' from another account is a
    // new add.
    await add('r1', other)
    expect([await numbers(token), await numbers(other)]).toEqual([2, 1])
    // Exactly the ten minutes an add is remembered. The route requires the stored time to be
    // strictly later than now minus ten minutes, so at this very moment 'r1' counts as forgotten
    // and the quantity goes from 2 to 3.
    clock += 10 * 60 * 1000
    await add('r1')
    expect(await numbers(token)).toBe(3)
  })

  it('adds a variant already in the cart to its line, within the rules', async () => {
    const { app, token, lines } = await setUp()
    const [limited] = await variants(app, 4) // max 5, stock 3
    await post(app, '/v1/cart/add', { product_id: 4, sku_id: limited.id, numbers: 2 }, token)
    // 2 + 1 = 3 equals the stock and still passes. The next piece would make 4, which is within
    // the maximum of 5 but over the stock, so the stock message is expected.
    expect((await post(app, '/v1/cart/add', { product_id: 4, sku_id: limited.id, numbers: 1 }, token)).body.code).toBe(1)
    expect((await post(app, '/v1/cart/add', { product_id: 4, sku_id: limited.id, numbers: 1 }, token)).body).toMatchObject({
      code: 0,
      msg: '库存不足，仅剩3件',
    })
    // A single 3 shows both that the adds share one line and that the refused one left it alone.
    expect((await lines()).map((l: { numbers: number }) => l.numbers)).toEqual([3])
  })

  // sku is a position in the product's variant list, except for the text 'of product 2', which
  // fetches a variant belonging to another product. Each row expects the message of the rule it
  // breaks: 3 pieces reach the minimum of 2 but miss the step of 2, while 1 piece is already under
  // the minimum.
  it.each([
    ['a flash-sale product', { product_id: 5, sku: 0, numbers: 1 }, '秒杀商品请点击立即购买'],
    ['a variant of another product', { product_id: 1, sku: 'of product 2', numbers: 1 }, '商品规格不存在'],
    ['an unknown product', { product_id: 999, sku: 0, numbers: 1 }, '商品不存在'],
    ['a quantity off the step', { product_id: 2, sku: 0, numbers: 3 }, '2件起购，加减2的倍数'],
    ['a quantity under the minimum', { product_id: 2, sku: 0, numbers: 1 }, '2件起购'],
    ['a quantity above the stock', { product_id: 4, sku: 1, numbers: 13 }, '库存不足，仅剩12件'],
    ['a sold-out variant', { product_id: 4, sku: 2, numbers: 1 }, '该规格已售罄'],
    ['no quantity', { product_id: 1, sku: 0, numbers: '' }, '购买数量不能为空'],
    ['a negative quantity', { product_id: 1, sku: 0, numbers: -2 }, '购买数量超出范围'],
  ] as const)('refuses %s', async (_case, request, message) => {
    const { app, token, lines } = await setUp()
    // Product 999 has no detail to read variants from, so a fixed id is sent. The route looks up
    // the product first and refuses before it reaches the variant.
    const skuId =
      request.sku === 'of product 2'
        ? (await variants(app, 2))[0].id
        : request.product_id === 999
          ? 1001
          : (await variants(app, request.product_id))[request.sku].id
    const answer = await post(app, '/v1/cart/add', { product_id: request.product_id, sku_id: skuId, numbers: request.numbers }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: message })
    // A refused add must leave no line behind.
    expect(await lines()).toEqual([])
  })

  it('needs sign-in for every cart call', async () => {
    const app = await testServer()
    for (const path of ['/v1/cart/add', '/v1/cart/index', '/v1/cart/set', '/v1/cart/del', '/v1/cart/clear', '/v1/cart/getCartItems']) {
      // The bodies are empty, yet the answer is 401 and not a field message, so sign-in is checked
      // before the input. The path is passed to expect to name the failing route.
      expect((await post(app, path, {})).status, path).toBe(401)
    }
  })
})

describe('changing the cart', () => {
  it('changes a quantity within the rules and keeps the old one on a refusal', async () => {
    const { app, token, lines } = await setUp()
    const [nuts] = await variants(app, 2)
    const line = (await post(app, '/v1/cart/add', { product_id: 2, sku_id: nuts.id, numbers: 2 }, token)).body.data
    // 6 is on the step (2, 4, 6) and 7 is not. The refused 7 must leave the 6 in place, which the
    // last check reads back from the cart.
    expect((await post(app, '/v1/cart/set', { id: line.id, numbers: 6 }, token)).body).toMatchObject({ code: 1, data: { numbers: 6 } })
    expect((await post(app, '/v1/cart/set', { id: line.id, numbers: 7 }, token)).body).toMatchObject({ code: 0, msg: '2件起购，加减2的倍数' })
    expect((await lines())[0].numbers).toBe(6)
  })

  it('deletes one line and clears the rest', async () => {
    const { app, token, lines } = await setUp()
    const [a, b] = await variants(app, 1)
    const first = (await post(app, '/v1/cart/add', { product_id: 1, sku_id: a.id, numbers: 1 }, token)).body.data
    await post(app, '/v1/cart/add', { product_id: 1, sku_id: b.id, numbers: 1 }, token)
    expect((await post(app, '/v1/cart/del', { id: first.id }, token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await lines()).map((l: { sku_id: number }) => l.sku_id)).toEqual([b.id])
    // Deleting the same line twice is refused as not found; it does not succeed silently.
    expect((await post(app, '/v1/cart/del', { id: first.id }, token)).body).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    expect((await post(app, '/v1/cart/clear', undefined, token)).body.code).toBe(1)
    expect(await lines()).toEqual([])
  })

  it("refuses another user's line and never touches it", async () => {
    const { app, token } = await setUp()
    // The member account starts with one seeded line.
    const vip = await signIn(app, 'vip', 'vip123')
    const [theirs] = (await post(app, '/v1/cart/index', {}, vip)).body.data
    // All three routes must answer as they would for a line that does not exist.
    for (const [path, body] of [
      ['/v1/cart/set', { id: theirs.id, numbers: 2 }],
      ['/v1/cart/del', { id: theirs.id }],
      ['/v1/cart/getCartItems', { ids: String(theirs.id), type: '1' }],
    ] as const) {
      expect((await post(app, path, body, token)).body, path).toMatchObject({ code: 0, msg: '购物车商品不存在' })
    }
    await post(app, '/v1/cart/clear', undefined, token)
    // Compares the whole line with the copy read at the start. This catches a changed quantity or
    // a deletion, and shows that clearing one user's cart leaves the other's alone.
    expect((await post(app, '/v1/cart/index', {}, vip)).body.data).toEqual([theirs])
  })
})

describe('cart items for an order', () => {
  it('answers the chosen lines in the order asked, with catalogue prices and freight', async () => {
    const { app, token } = await setUp()
    const [tissue] = await variants(app, 31) // freight marker 5
    const [dress] = await variants(app, 1)
    const a = (await post(app, '/v1/cart/add', { product_id: 31, sku_id: tissue.id, numbers: 3 }, token)).body.data
    const b = (await post(app, '/v1/cart/add', { product_id: 1, sku_id: dress.id, numbers: 1 }, token)).body.data
    // The ids are sent in the reverse of the order in which the lines were added, so an answer in
    // adding order would fail.
    const answer = await post(app, '/v1/cart/getCartItems', { ids: `${b.id},${a.id}`, type: '1' }, token)
    expect(answer.body.data).toEqual([
      expect.objectContaining({ id: b.id, discount: '129.00', numbers: 1, shipping_free: 0 }),
      expect.objectContaining({ id: a.id, discount: tissue.discount, numbers: 3, shipping_free: 5 }),
    ])
  })

  it('refuses a line whose product went off sale or whose stock shrank below its quantity', async () => {
    const { app, token } = await setUp()
    const [dress] = await variants(app, 1)
    const line = (await post(app, '/v1/cart/add', { product_id: 1, sku_id: dress.id, numbers: 3 }, token)).body.data
    // Asks again after each change below; the line itself stays at 3 pieces throughout.
    const items = () => post(app, '/v1/cart/getCartItems', { ids: String(line.id), type: '1' }, token)

    app.db.prepare('UPDATE skus SET stock = 2 WHERE id = ?').run(dress.id)
    expect((await items()).body).toMatchObject({ code: 0, msg: '「法式复古碎花连衣裙 收腰显瘦中长款」库存不足，仅剩2件' })
    // At zero stock the sold-out message replaces the "only N left" one.
    app.db.prepare('UPDATE skus SET stock = 0 WHERE id = ?').run(dress.id)
    expect((await items()).body).toMatchObject({ code: 0, msg: '「法式复古碎花连衣裙 收腰显瘦中长款」该规格已售罄' })
    // Stock goes back above the line's 3 pieces, so being off sale is the only reason left to
    // refuse.
    app.db.prepare('UPDATE skus SET stock = 50 WHERE id = ?').run(dress.id)
    app.db.prepare('UPDATE products SET on_sale = 0 WHERE id = 1').run()
    expect((await items()).body).toMatchObject({ code: 0, msg: '「法式复古碎花连衣裙 收腰显瘦中长款」已下架，请从购物车删除' })
    // The cart itself still shows the line, so it can be removed.
    expect((await post(app, '/v1/cart/index', {}, token)).body.data).toEqual([expect.objectContaining({ id: line.id })])
  })

  it.each([
    ['nothing', '', '至少选择一项商品'],
    ['a repeated id', 'A,A', '购物车商品不存在'],
    ['garbage', 'A,x', '购物车商品不存在'],
    ['a line that has gone', 'A,99999', '购物车商品不存在'],
  ])('refuses %s', async (_case, ids, message) => {
    const { app, token } = await setUp()
    const [dress] = await variants(app, 1)
    const line = (await post(app, '/v1/cart/add', { product_id: 1, sku_id: dress.id, numbers: 1 }, token)).body.data
    // The line's id is known only after the add, so each A in the row is replaced by it: with id
    // 7, 'A,A' is sent as '7,7'. In the last two rows the valid first id does not rescue the call,
    // because one bad entry refuses the whole list.
    const answer = await post(app, '/v1/cart/getCartItems', { ids: ids.replace(/A/g, String(line.id)), type: '1' }, token)
    expect(answer.body).toMatchObject({ code: 0, msg: message })
  })
})
