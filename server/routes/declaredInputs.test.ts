/*
 * Pins the exact refusal message of many routes in one table of path, body and message, then
 * checks defaults and the order of checks in the payment route. Each row is posted to a running
 * test server, so the route's own declaration is what gets tested. Changing a field's label or
 * limit in a route shows up here as a changed message.
 */
import { describe, expect, it } from 'vitest'
import { post, signIn, testServer } from '../test-support'

// Routes that declare their fields answer bad input with the messages their hand-written readers
// gave: each field keeps its label, its limits and its default.
const REFUSALS: [string, object, string][] = [
  ['/v1/user/login', {}, '账号不能为空'],
  ['/v1/user/login', { account: 'demo', password: 'x'.repeat(4097) }, '密码过长'],
  ['/v1/user/login', { account: 'demo', password: 'x', clientid: { id: 1 } }, 'clientid格式错误'],
  ['/v1/version/updateClient', { client_id: '  ' }, '设备号不能为空'],
  ['/v1/version/checkUpgrade', { version: '1'.repeat(33) }, '版本号过长'],
  ['/v1/version/setPush', {}, '设备号不能为空'],
  ['/v1/Sms/send_new', { mobile: true }, 'mobile格式错误'],
  ['/v1/profit/draw', { cash: ['50'] }, 'cash格式错误'],
  ['/v1/user/addDrawAcc', { account: 'a'.repeat(65), name: '张三' }, '支付宝账号过长'],
  ['/v1.user/changemobile', { mobile: '13800000000', captcha: '1'.repeat(17) }, 'captcha过长'],
  ['/v1/Taobao/getTbList', { cids: 'abc' }, '分类格式错误'],
  ['/v1/Taobao/getTbList', { pageId: 0 }, 'pageId超出范围'],
  ['/v1/Jd/getJdGoodsList', { pageIndex: '100001' }, '页码超出范围'],
  ['/v1/Pdd/getPddGoodsList', { list_id: 'x'.repeat(65) }, 'list_id过长'],
  ['/v1/taobao/getTbDdqList', { roundTime: 'x'.repeat(33) }, '场次过长'],
  ['/v1/index/getAdvertising', { category_ids: 1.5 }, '广告位格式错误'],
  ['/v1/Taobao/getTbSuper', { keyWords: '字'.repeat(51) }, '关键词过长'],
  ['/v1/goods/partnerGoodsDetail', { goods_type: 'tb' }, '商品不能为空'],
  ['/v1/goods/partnerFavorite', { partner: 'tb', productId: '' }, '商品不能为空'],
  ['/v1/order/cancel', { id: 1, status: 'x' }, 'status格式错误'],
  ['/v1/order/orderList', { page: 0 }, 'page超出范围'],
  ['/v1/order/orderList', { state: 5 }, '订单状态超出范围'],
  ['/v1/order/orderList', { pageSize: 'ten' }, 'pageSize格式错误'],
  ['/v1/order/external', { limit: 0 }, 'limit超出范围'],
  ['/v1/index/getNotice', { page: 'x' }, 'page格式错误'],
  ['/v1/pay/gateway', { order_id: 'x', provider: 'alipay.app' }, '订单不存在'],
  ['/v1/pay/gateway', { order_id: 1, provider: 'p'.repeat(33) }, 'provider过长'],
  ['/v1/user/setPay', { order_id: 0 }, '订单不存在'],
  ['/v1/order/getShippingList', { order_id: '1'.repeat(21) }, 'order_id过长'],
]

describe('declared route inputs', () => {
  it('refuse bad fields with the labels and limits of the readers they replace', async () => {
    const app = await testServer()
    const token = await signIn(app)
    // Answers are collected first and compared in one go, so a failing run shows every row that
    // differs instead of stopping at the first.
    const answers = []
    for (const [path, body] of REFUSALS) {
      // The token goes with every call, so routes that need sign-in get as far as their field
      // checks. All rows share one server and one session.
      const answer = await post(app, path, body, token)
      answers.push([path, body, `${answer.status} ${answer.body.code} ${answer.body.msg}`])
    }
    // A refused field is still HTTP 200. The refusal is code 0 in the body, so the expected text
    // starts with "200 0".
    expect(answers).toEqual(REFUSALS.map(([path, body, message]) => [path, body, `200 0 ${message}`]))
  })

  it('fills in the defaults the readers used: an empty page field is the first page', async () => {
    const app = await testServer()
    const first = await post(app, '/v1/Jd/getJdGoodsList', { pageIndex: '', pageSize: 5 })
    // The page size is a number in one call and text in the other. Equal data shows that both
    // forms are read alike.
    const given = await post(app, '/v1/Jd/getJdGoodsList', { pageIndex: 1, pageSize: '5' })
    expect(first.body.code).toBe(1)
    expect(first.body.data).toHaveLength(5)
    expect(first.body.data).toEqual(given.body.data)
  })

  it('reads no field of a payment while no provider is configured: every call hears why', async () => {
    const app = await testServer({ demoPayments: false })
    const token = await signIn(app)
    // With a provider configured, the overlong provider is refused as 'provider过长' in the table
    // above. Here the same body must get the configuration message, which shows that this check
    // runs before any field is read.
    for (const body of [{}, { order_id: 'x' }, { order_id: 1, provider: 'p'.repeat(33) }]) {
      expect((await post(app, '/v1/pay/gateway', body, token)).body).toMatchObject({ code: 0, msg: '未配置支付服务商，暂不能在线支付' })
    }
  })
})
