/*
 * Exercises the order, payment-refusal, parcel and code-picture endpoints through in-process
 * calls, then checks the answers against the database. Each test builds its own world with
 * orderWorld, so the stock, carts and orders it changes do not reach the next test. Time moves
 * only through world.advance, which is how payment deadlines and delivery steps are brought about.
 * Shipping and receipt are done by calling the domain functions on the same database, after which
 * the routes are asked what the user now sees. The list endpoints take a tab number (`state`),
 * which is not the order's `status`: tab 2 lists orders of status 1.
 */
import { describe, expect, it } from 'vitest'
import { receiveOrder, shipOrder } from '../domain/shipping'
import { buyNow, orderStatus, orderWorld, variantWithStock } from '../orderFixtures'

/**
 * Reads the table directly instead of asking a product route, because every request first closes
 * expired unpaid orders and could change the stock being measured.
 */
const stockOf = (world: Awaited<ReturnType<typeof orderWorld>>, skuId: number) =>
  (world.app.db.prepare('SELECT stock FROM skus WHERE id = ?').get(skuId) as { stock: number }).stock

describe('making an order', () => {
  it('makes an order of cart lines at catalogue prices, takes the stock and empties those lines', async () => {
    const world = await orderWorld()
    const { app, demo, call } = world
    const tissue = variantWithStock(app, 31) // freight marker 5
    const dress = variantWithStock(app, 1)
    const a = (await call('/v1/cart/add', { product_id: 31, sku_id: tissue.id, numbers: 3 }, demo)).body.data
    const b = (await call('/v1/cart/add', { product_id: 1, sku_id: dress.id, numbers: 1 }, demo)).body.data
    // The price changes after the line went into the cart. The order has to charge the catalogue
    // price at creation, 12300 fen = 123.00 yuan, and not the price seen when the line was added.
    app.db.prepare('UPDATE skus SET price_fen = 12300 WHERE id = ?').run(dress.id)

    // The `discount` sent here is a field the create route never reads. The expected price below
    // leaves it out, so an amount supplied by the client cannot lower the total.
    const answer = await call(
      '/v1/order/create',
      { type: '1', cart_ids: `${a.id},${b.id}`, address_id: world.demoAddress, note: '放门口', discount: '0.01' },
      demo,
    )
    expect(answer.body).toMatchObject({ code: 1, msg: '下单成功' })
    const detail = (await call('/v1.order/detail', { id: answer.body.data.order_id }, demo)).body.data
    // The price is the goods total alone: with tissue at 1990 fen, say, 3 × 19.90 + 123 =
    // "182.70". The freight marker 5 is reported in shipping_free but not added. `numbers` sums
    // units (3 + 1), not lines, and createtime_text depends on the world's clock starting at noon
    // on 2026-12-25.
    expect(detail).toMatchObject({
      status: 0,
      price: ((tissue.price_fen * 3) / 100 + 123).toFixed(2),
      numbers: 4,
      shipping_free: 5,
      note: '放门口',
      username: '张小明',
      address: '北京市东城区东直门南大街1号院3号楼502',
      code_url: '',
      pay_time_text: '',
      createtime_text: '2026-12-25 12:00:00',
    })
    // The array is matched as a whole, so a third line or a different sequence fails, while
    // objectContaining leaves the line ids and images open. `price` is the unit price, as text.
    expect(detail.goods).toEqual([
      expect.objectContaining({ product_id: 31, sku_id: tissue.id, numbers: 3 }),
      expect.objectContaining({ product_id: 1, sku_id: dress.id, numbers: 1, price: '123.00' }),
    ])
    // Stock is taken when the order is made, while it is still unpaid (status 0), and by the
    // quantity of each line.
    expect([stockOf(world, tissue.id), stockOf(world, dress.id)]).toEqual([tissue.stock - 3, dress.stock - 1])
    // The demo user's cart starts empty, so removing the two ordered lines leaves nothing.
    expect((await call('/v1/cart/index', {}, demo)).body.data).toEqual([])
    // The payment screen reads the same record under the other path.
    expect((await call('/v1/order/detail', { id: detail.id }, demo)).body.data.amount).toBe(detail.price)
  })

  it('makes a buy-now order of one variant, a flash-sale product included', async () => {
    const world = await orderWorld()
    const sku = variantWithStock(world.app, 5)
    // One unit is the most that can be ordered here: the refusal table below shows product 5
    // limited to one per variant.
    const answer = await world.call(
      '/v1/order/create',
      { type: '2', product_id: 5, sku_id: sku.id, numbers: 1, address_id: world.demoAddress, note: '' },
      world.demo,
    )
    expect(answer.body.code).toBe(1)
    expect(answer.body.data.amount).toBe((sku.price_fen / 100).toFixed(2))
    expect(stockOf(world, sku.id)).toBe(sku.stock - 1)
  })

  // Each row spoils one part of an otherwise valid request, so the message can only come from that
  // part. 'vip' and 'off' are placeholders swapped for real values in the test, because address
  // ids exist only once a world is built. The remark has 201 characters, one over the limit of
  // 200.
  it.each([
    ['no address', { address_id: '' }, '请选择收货地址'],
    ["another user's address", { address_id: 'vip' }, '收货地址不存在'],
    ['an off-sale product', { product_id: 'off' }, '商品不存在'],
    ['a variant of another product', { sku_id: 1001 }, '商品规格不存在'],
    ['a quantity above the variant limit', { product_id: 5, numbers: 2 }, '该规格限购1件'],
    ['no quantity', { numbers: '' }, '购买数量不能为空'],
    ['an unknown order type', { type: '7' }, '请求参数错误'],
    ['a remark that is too long', { note: '好'.repeat(201) }, '备注过长'],
  ] as const)('refuses a buy-now order with %s and takes no stock', async (_case, change, message) => {
    const world = await orderWorld()
    // The variant is taken from the product the row names, so the quantity row orders a genuine
    // variant of product 5 and fails on quantity alone. Rows without a product, and 'off', use
    // product 6.
    const productId = 'product_id' in change && change.product_id !== 'off' ? change.product_id : 6
    const sku = variantWithStock(world.app, productId)
    if ('product_id' in change && change.product_id === 'off') world.app.db.prepare('UPDATE products SET on_sale = 0 WHERE id = 6').run()
    // The spread order matters: the row's change overrides the defaults, and the last two spreads
    // then replace the placeholders. Placed earlier, they would be overwritten and the literal
    // 'vip' or 'off' would be sent as an id.
    const request = {
      type: '2',
      product_id: 6,
      sku_id: sku.id,
      numbers: 1,
      address_id: world.demoAddress,
      note: '',
      ...change,
      ...('address_id' in change && change.address_id === 'vip' ? { address_id: world.vipAddress } : {}),
      ...('product_id' in change && change.product_id === 'off' ? { product_id: 6 } : {}),
    }
    expect((await world.call('/v1/order/create', request, world.demo)).body).toMatchObject({ code: 0, msg: message })
    world.expectStockBalanced()
  })

  it("refuses cart lines that are not the user's or no longer on sale, and keeps them", async () => {
    const world = await orderWorld()
    // The whole cart of the other user is compared with this one line at the end, so the seed data
    // must give that user exactly one cart line.
    const [theirs] = (await world.call('/v1/cart/index', {}, world.vip)).body.data
    const create = (ids: string) => world.call('/v1/order/create', { type: '1', cart_ids: ids, address_id: world.demoAddress, note: '' }, world.demo)
    expect((await create(String(theirs.id))).body).toMatchObject({ code: 0, msg: '购物车商品不存在' })

    const sku = variantWithStock(world.app, 9)
    const mine = (await world.call('/v1/cart/add', { product_id: 9, sku_id: sku.id, numbers: 1 }, world.demo)).body.data
    // The product goes off sale only after it is in the cart, so it is the order that meets the
    // unavailable line. The refusal names the product, telling the user which line to delete.
    world.app.db.prepare('UPDATE products SET on_sale = 0 WHERE id = 9').run()
    expect((await create(String(mine.id))).body).toMatchObject({ code: 0, msg: '「软糯针织开衫 慵懒风宽松外搭」已下架，请从购物车删除' })
    expect((await world.call('/v1/cart/index', {}, world.demo)).body.data).toHaveLength(1)
    expect((await world.call('/v1/cart/index', {}, world.vip)).body.data).toEqual([theirs])
    world.expectStockBalanced()
  })

  it('never sells the last unit twice when twenty orders race for it', async () => {
    const world = await orderWorld()
    const sku = variantWithStock(world.app, 12)
    world.app.db.prepare('UPDATE skus SET stock = 1 WHERE id = ?').run(sku.id)
    // All twenty calls start before any is awaited. Even indexes order as the demo user and odd
    // ones as the other, ten each, and every token goes with its own user's address. A mismatched
    // address would be refused for that reason and never compete for the stock.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        world.call(
          '/v1/order/create',
          { type: '2', product_id: 12, sku_id: sku.id, numbers: 1, address_id: i % 2 ? world.vipAddress : world.demoAddress, note: '' },
          i % 2 ? world.vip : world.demo,
        ),
      ),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    // Collecting the messages in a set shows that all nineteen losers got the sold-out answer and
    // none failed in some other way.
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set(['该规格已售罄']))
    expect(stockOf(world, sku.id)).toBe(0)
  })

  it('answers a repeated idempotency key with the order it made, also when twenty arrive at once', async () => {
    const world = await orderWorld()
    const sku = variantWithStock(world.app, 7, 30)
    // Token and address have to be changed together, since an address of another user is refused.
    // The key travels in a header, not in the body.
    const send = (key: string, token = world.demo, address = world.demoAddress) =>
      world.call('/v1/order/create', { type: '2', product_id: 7, sku_id: sku.id, numbers: 1, address_id: address, note: '' }, token, { 'idempotency-key': key })
    const key = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(key)))
    const ids = new Set(answers.map((a) => a.body.data?.order_id))
    expect(ids.size).toBe(1)
    // Needed beside the id count: a refused answer contributes undefined, so twenty refusals would
    // also give a set of size one.
    expect(answers.every((a) => a.body.code === 1)).toBe(true)
    expect(stockOf(world, sku.id)).toBe(sku.stock - 1)

    // Another key, or the same key from another user, is another order.
    expect((await send('another-key')).body.data.order_id).not.toBe([...ids][0])
    expect((await send(key, world.vip, world.vipAddress)).body.data.order_id).not.toBe([...ids][0])
    // A malformed key refuses the order. Ignoring it would create an order without any protection
    // against repeats.
    expect((await send('not a key!')).body).toMatchObject({ code: 0, msg: '请求参数错误' })
    world.expectStockBalanced()
  })
})

describe('the order list', () => {
  it('files every seeded order under its tab, newest first, one page at a time', async () => {
    const { call, demo } = await orderWorld()
    // The limit of 50 is the largest page the route allows, so one call returns everything as long
    // as a user has no more than 50 orders.
    const list = async (state: number, page = 1, limit = 50) =>
      (await call('/v1/order/orderList', { page, limit, state }, demo)).body.data as { id: number; status: number; createtime: number }[]
    const statuses = async (state: number) => [...new Set((await list(state)).map((o) => o.status))].sort((a, b) => a - b)
    expect(await statuses(1)).toEqual([0])
    expect(await statuses(2)).toEqual([1])
    expect(await statuses(3)).toEqual([2])
    // Tab 4 gathers several statuses. Cancelled (9) and closed (10) orders belong to none of the
    // tabs 1 to 4 and appear only under 0, as the next check shows.
    expect(await statuses(4)).toEqual([3, 4, 7])
    const all = await list(0)
    expect(new Set(all.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 7, 9, 10]))
    // The times are copied before sorting, because sort works in place and would otherwise reorder
    // the expected side's source.
    expect(all.map((o) => o.createtime)).toEqual([...all.map((o) => o.createtime)].sort((a, b) => b - a))

    // Three pages of five must rebuild the full list without gaps or repeats, which holds only
    // while the seed gives this user at most 15 orders. Page 9 would start after the 40th order,
    // so it is empty and not an error.
    const pages = [...(await list(0, 1, 5)), ...(await list(0, 2, 5)), ...(await list(0, 3, 5))]
    expect(pages.map((o) => o.id)).toEqual(all.map((o) => o.id))
    expect(await list(0, 9, 5)).toEqual([])
    expect((await call('/v1/order/orderList', { page: 1, limit: 10, state: 9 }, demo)).body).toMatchObject({ code: 0, msg: '订单状态超出范围' })
  })

  it('lists partner orders by the same tabs, with their marketplace order numbers as ids', async () => {
    const { call, demo, vip } = await orderWorld()
    const page = async (state: number, token = demo) => (await call('/v1/order/external', { page: 1, limit: 50, state }, token)).body.data
    const all = await page(0)
    // `total` counts the matching orders, not the rows on the page, so it keeps its value for a
    // smaller limit.
    expect(all.total).toBe(8)
    expect(all.list[0]).toEqual({
      id: expect.any(String),
      partner: expect.stringMatching(/^(tb|jd|pdd)$/),
      status: expect.any(Number),
      createDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      orderTypeShow: expect.stringMatching(/^(淘宝|京东|拼多多) · /),
      goods_img: expect.stringMatching(/^\/demo\/img\//),
      goodsInfo: expect.any(String),
      goodsNum: expect.any(Number),
      payment: expect.stringMatching(/^\d+\.\d\d$/),
      itemId: expect.any(String),
      goodsId: expect.any(String),
    })
    expect((await page(2)).list.every((o: { status: number }) => o.status === 1)).toBe(true)
    expect((await page(3)).list.length).toBeGreaterThan(0)
    // Own-order actions sent with a partner order's id touch no own order.
    for (const path of ['/v1/order/cancel', '/v1/order/shipping', '/v1.order/detail']) {
      // visibleOrder tests for a partner order before it parses the id, so all three paths give
      // this refusal. That test is made for the signed-in user, which is why another user's
      // partner order falls through to the ordinary "not found" below.
      expect((await call(path, { id: all.list[0].id, status: 9 }, demo)).body, path).toMatchObject({ code: 0, msg: '其他平台的订单请到对应平台处理' })
    }
    // Another user's partner order is simply not found.
    expect((await call('/v1/order/shipping', { id: (await page(0, vip)).list[0].id }, demo)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('names the catalogue item of each partner order, and none once the catalogue has dropped it', async () => {
    const { app, call, demo } = await orderWorld()
    const list = async () => (await call('/v1/order/external', { page: 1, limit: 50, state: 0 }, demo)).body.data.list
    const orders = await list()
    for (const order of orders) {
      expect(order.goodsId, order.goodsInfo).not.toBe('')
      // A goods id is looked up together with its marketplace, so `partner` has to be sent along.
      // Matching titles prove that the id leads to the item the order shows.
      const item = await call('/v1/goods/partnerGoodsDetail', { product_id: order.goodsId, goods_type: order.partner }, demo)
      expect(item.body.data.title).toBe(order.goodsInfo)
      // the detail's own `id`: the server id for Taobao, the goods id for the others
      if (order.partner !== 'tb') expect(order.itemId).toBe(order.goodsId)
      else expect(order.itemId).toMatch(/^\d+$/)
    }
    const [first] = orders
    // Only the catalogue row goes. The order stays listed and its two ids turn empty, so they are
    // resolved when the list is read.
    app.db.prepare('DELETE FROM partner_goods WHERE partner = ? AND goods_id = ?').run(first.partner, first.goodsId)
    expect((await list()).find((o: { id: string }) => o.id === first.id)).toMatchObject({ itemId: '', goodsId: '' })
  })

  it('counts orders by state for the me tab, and answers zeros signed out', async () => {
    const { call, demo } = await orderWorld()
    const counts = (await call('/v1/order/statusCountInfo', undefined, demo)).body.data
    // The count keys run one behind the tabs: s0 is tab 1, s1 is tab 2, s2 is tab 3.
    for (const [key, state] of [
      ['s0', 1],
      ['s1', 2],
      ['s2', 3],
    ] as const) {
      expect(counts[key], key).toBe((await call('/v1/order/orderList', { page: 1, limit: 50, state }, demo)).body.data.length)
    }
    // Given as a number and not compared with tab 4, because that tab also lists after-sale orders
    // and can be longer.
    expect(counts.s3).toBe(2)
    expect((await call('/v1/order/statusCountInfo')).body).toEqual({ code: 1, msg: '操作成功', data: { s0: 0, s1: 0, s2: 0, s3: 0 } })
  })
})

describe('cancelling and closing unpaid orders', () => {
  it('cancels an unpaid order and gives its stock back; a paid one stays', async () => {
    const world = await orderWorld()
    const id = await buyNow(world, 6, 2)
    expect((await world.call('/v1/order/cancel', { status: 9, id }, world.demo)).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(orderStatus(world.app, id)).toBe(9)
    // Again: nothing more happens, the stock is not given back twice.
    expect((await world.call('/v1/order/cancel', { status: 9, id }, world.demo)).body.code).toBe(1)
    world.expectStockBalanced()

    // Tab 2 yields an order of status 1, paid and waiting to be shipped, which is the status it
    // must still have after the refusal.
    const [paid] = (await world.call('/v1/order/orderList', { page: 1, limit: 1, state: 2 }, world.demo)).body.data
    expect((await world.call('/v1/order/cancel', { status: 9, id: paid.id }, world.demo)).body).toMatchObject({ code: 0, msg: '订单已支付，无法取消' })
    expect(orderStatus(world.app, paid.id)).toBe(1)
  })

  it('closes an unpaid order once its half hour has run out and gives its stock back', async () => {
    const world = await orderWorld()
    const sku = variantWithStock(world.app, 6)
    const id = await buyNow(world, 6, 1)
    // 29 minutes is 1740 seconds, still inside the half hour. The further 60 seconds reach exactly
    // 1800, so an order counts as expired at the deadline itself, not one second later. These
    // steps rely on payMinutesFromEnv giving 30.
    world.advance(29 * 60)
    expect((await world.call('/v1/order/detail', { id }, world.demo)).body.data).toMatchObject({ status: 0, expire_time: expect.any(Number) })
    world.advance(60)
    // The product screen is the first to look: it already sees the unit back.
    const variants = (await world.call('/v1/goods/detail', { id: 6 })).body.data.info
    // No timer runs here. The hook that closes expired orders works before each request, so even a
    // product request made by nobody in particular returns the unit to stock.
    expect(variants.find((v: { id: number }) => v.id === sku.id).stock).toBe(sku.stock)
    expect((await world.call('/v1/order/detail', { id }, world.demo)).body.data).toMatchObject({ status: 10, expire_time: 0 })
    expect((await world.call('/v1/pay/gateway', { order_id: id, provider: 'alipay.app', openid: '' }, world.demo)).body).toMatchObject({
      code: 0,
      msg: '订单已超时关闭，请重新下单',
    })
    world.expectStockBalanced()
  })
})

describe('parcels', () => {
  it("shows a seeded parcel's steps, oldest first, with the courier and waybill", async () => {
    const { call, demo } = await orderWorld()
    const [shipped] = (await call('/v1/order/orderList', { page: 1, limit: 1, state: 3 }, demo)).body.data
    const trace = (await call('/v1/order/shipping', { id: shipped.id }, demo)).body.data
    expect(trace.name).toMatch(/快递|速运|速递/)
    expect(trace.code).toMatch(/^[A-Z]*\d{10,}$/)
    expect(trace.str.length).toBeGreaterThanOrEqual(3)
    expect(trace.str[0].AcceptStation).toContain('已揽收')
    const times = trace.str.map((s: { AcceptTime: string }) => s.AcceptTime)
    // The times are zero-padded texts from year down to second, so sorting them as text is sorting
    // by time.
    expect(times).toEqual([...times].sort())
  })

  it('ships a paid order, lets its steps appear as their time comes, and signs for it on receipt', async () => {
    const world = await orderWorld()
    const { app, call, demo } = world
    const [paid] = (await call('/v1/order/orderList', { page: 1, limit: 1, state: 2 }, demo)).body.data
    expect((await call('/v1/order/shipping', { id: paid.id }, demo)).body).toMatchObject({ code: 0, msg: '该订单暂无物流信息' })

    // The domain functions take whole seconds while app.now() gives milliseconds; this rounds down
    // just as the routes do.
    const now = () => Math.floor(app.now() / 1000)
    shipOrder(app.db, paid.id, now())
    // Shipping moves the order out of the paid status, so a second attempt throws and cannot
    // create another parcel.
    expect(() => shipOrder(app.db, paid.id, now())).toThrow('不是待发货状态')
    const steps = async () => (await call('/v1/order/shipping', { id: paid.id }, demo)).body.data.str.length
    expect(await steps()).toBe(1)
    // An empty order_id means no filter: the route passes undefined on and all parcels in transit
    // come back, hence the search for this one.
    const parcel = (await call('/v1/order/getShippingList', { order_id: '' }, demo)).body.data.find((p: { order_id: number }) => p.order_id === paid.id)
    expect(parcel).toEqual({ order_id: paid.id, image: paid.goods[0].image, day: '12-25', content: expect.stringContaining('已揽收') })
    // Only the clock moves, from noon to 08:00 the next day. The extra steps were not visible
    // before because their time had not come.
    world.advance(20 * 3600)
    expect(await steps()).toBeGreaterThan(2)

    receiveOrder(app.db, paid.id, now())
    const trace = (await call('/v1/order/shipping', { id: paid.id }, demo)).body.data.str
    expect(trace[trace.length - 1].AcceptStation).toContain('已签收')
    expect(orderStatus(app, paid.id)).toBe(3)
    // Signing for the parcel ends its transit, so it leaves this list while its trace stays
    // readable.
    expect((await call('/v1/order/getShippingList', { order_id: '' }, demo)).body.data.map((p: { order_id: number }) => p.order_id)).not.toContain(paid.id)
  })
})

describe('the code picture', () => {
  it('draws the code of an order number and nothing for other names', async () => {
    const { app } = await orderWorld()
    // The renderer receives only the name and no database, so the number need not belong to an
    // existing order. The route ignores sign-in, so no token is sent.
    const good = await app.inject({ method: 'GET', url: '/demo/order/code/20261224125156777013.svg' })
    expect([good.statusCode, good.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8'])
    expect(good.body).toContain('>20261224125156777013</text>')
    // Percent-encoded, these are a path with slashes, a piece of markup and a number that is too
    // short.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', '%3Cscript%3E.svg', '123.svg']) {
      expect((await app.inject({ method: 'GET', url: `/demo/order/code/${name}` })).statusCode, name).toBe(404)
    }
  })
})

describe("another user's orders", () => {
  it('refuses every order call with an order of someone else and changes nothing', async () => {
    const world = await orderWorld()
    const theirs = await buyNow(world, 6, 1, world.vip)
    // Tab 3 gives a shipped order, which has a trace to show. With an unshipped one, a refusal
    // could come from the missing parcel and prove nothing about ownership.
    const [theirsPaid] = (await world.call('/v1/order/orderList', { page: 1, limit: 1, state: 3 }, world.vip)).body.data
    // Taken after the other user's purchase, so that any later difference comes from the calls
    // below.
    const before = world.app.db.prepare('SELECT id, status FROM orders ORDER BY id').all()
    const calls: [string, object][] = [
      ['/v1/order/detail', { id: theirs }],
      ['/v1.order/detail', { id: theirs }],
      ['/v1/order/cancel', { id: theirs, status: 9 }],
      ['/v1/order/shipping', { id: theirsPaid.id }],
      ['/v1/order/getShippingList', { order_id: theirsPaid.id }],
      ['/v1/pay/gateway', { order_id: theirs, provider: 'wechat.app', openid: '' }],
      ['/v1/user/setPay', { order_id: theirs, amount: '199.00', password: world.password('demo123') }],
    ]
    for (const [path, body] of calls) {
      const answer = await world.call(path, body, world.demo)
      // This route uses the id as a filter on the user's own parcels and does not look the order
      // up, so a foreign id gives an empty list where the others refuse.
      if (path === '/v1/order/getShippingList') expect(answer.body.data, path).toEqual([])
      else expect(answer.body, path).toMatchObject({ code: 0, msg: '订单不存在', data: null })
    }
    expect(world.app.db.prepare('SELECT id, status FROM orders ORDER BY id').all()).toEqual(before)
  })

  // The state counts and the code picture are absent because their routes accept requests without
  // sign-in.
  it.each([
    '/v1/order/create',
    '/v1/order/orderList',
    '/v1/order/external',
    '/v1/order/cancel',
    '/v1/order/shipping',
    '/v1/order/getShippingList',
    '/v1/order/detail',
    '/v1.order/detail',
    '/v1/pay/gateway',
    '/demo/pay/settle',
    '/v1/user/setPay',
  ])('%s needs sign-in', async (path) => {
    const { call } = await orderWorld()
    // The empty body would be refused by several of these routes anyway. The HTTP status 401 shows
    // that sign-in is checked first, since business refusals come back as code 0 in the body.
    expect((await call(path, {})).status).toBe(401)
  })
})
