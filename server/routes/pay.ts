// Paying an order: the payment gateway for WeChat Pay and Alipay, the settle call the web cashier
// stand-in makes when the user confirms, and credit payment; plus the credit balance the payment
// screen offers. The amount is always the order's, from the database (../domain/payments).
//
// Answer shapes where the screens leave them open:
//   POST /v1/pay/gateway {order_id, provider "alipay.app" | "wechat.app", openid} → data: the payment
//        order for the payment service: {pay_no, order_id, out_trade_no, provider, amount, subject,
//        settle_url}
//   POST /demo/pay/settle {pay_no}, as the order's user → data {order_id}, msg "支付成功" (or
//        "订单已支付" when this payment was settled before: nothing changes); a payment for an order
//        cancelled, closed or paid otherwise is refused. A native build has no such call: the
//        provider tells the operator's server. It is the demo's stand-in provider and exists only
//        while demo payments are on (app.demoPayments); otherwise the gateway answers
//        NO_PAYMENT_PROVIDER and nothing can settle a payment.
//   POST /v1/user/setPay {order_id, amount, password (encrypted as at sign-in)} → msg "支付成功"
//   POST /v1/user/getScore → data {info: {score, integral}}; signed out: both 0

import type { FastifyInstance } from 'fastify'
import { checkPassword } from '../auth'
import { closeExpiredBeforeEachRequest } from '../domain/orderExpiry'
import { creditOf, creditView } from '../domain/credit'
import { signInToday } from '../domain/transfer'
import { closeExpiredOrders, ORDER_NOT_FOUND, ownedOrder, unpayableReason } from '../domain/orders'
import { AMOUNT_MISMATCH, GATEWAY_PROVIDERS, payWithCredit, settlePayment, SETTLE_PATH, startPayment, type GatewayProvider } from '../domain/payments'
import { userById } from '../domain/users'
import { fail, ok } from '../envelope'
import { Refusal, str } from '../input'
import { yuanToFen } from '../money'
import { decryptText } from '../rsa'
import { input, recordId, text, Type, type TypeBoxTypeProvider } from '../validation'

export const WRONG_PAY_PASSWORD = '登录密码错误'
export const PASSWORD_REQUIRED = '请输入登录密码'
export const NO_PAYMENT_PROVIDER = '未配置支付服务商，暂不能在线支付'

const Gateway = input({ order_id: recordId(ORDER_NOT_FOUND), provider: text('provider', { max: 32 }) })
const Settle = input({ pay_no: text('支付单号', { required: true, max: 64 }) })
/**
 * The amount and the password are checked only once the order is known to be payable, so they are
 * declared free-form and read then.
 */
const CreditPayment = input({ order_id: recordId(ORDER_NOT_FOUND), amount: Type.Optional(Type.Unknown()), password: Type.Optional(Type.Unknown()) })

export default async function payRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const nowSeconds = () => Math.floor(app.now() / 1000)
  closeExpiredBeforeEachRequest(app)

  // without a payment provider no field is read: every call gets the same answer
  app.post('/v1/pay/gateway', app.demoPayments ? { schema: { body: Gateway } } : {}, async (request) => {
    if (!app.demoPayments) return fail(NO_PAYMENT_PROVIDER)
    const { order_id: orderId, provider } = request.body
    if (!Object.hasOwn(GATEWAY_PROVIDERS, provider)) return fail('不支持的支付方式')
    return ok(startPayment(app.db, request.user!.id, orderId, provider as GatewayProvider, nowSeconds(), app.timeZone))
  })

  if (app.demoPayments) {
    app.post(SETTLE_PATH, { schema: { body: Settle } }, async (request) => {
      const payNo = request.body.pay_no
      const result = settlePayment(app.db, request.user!.id, payNo, nowSeconds())
      return ok({ order_id: result.orderId }, result.repeated ? '订单已支付' : '支付成功')
    })
  }

  app.post('/v1/user/setPay', { schema: { body: CreditPayment } }, async (request) => {
    const body = request.body
    const userId = request.user!.id
    const order = ownedOrder(app.db, userId, body.order_id)
    const refusal = unpayableReason(order.status)
    if (refusal) return fail(refusal)
    let amountFen: number
    try {
      amountFen = yuanToFen(str(body, 'amount', { required: true, max: 20 }))
    } catch {
      throw new Refusal(AMOUNT_MISMATCH)
    }
    if (amountFen !== order.amount_fen) return fail(AMOUNT_MISMATCH)

    // The password travels as at sign-in: RSA-encrypted with the app's public key.
    const ciphertext = str(body, 'password', { max: 4096, label: '密码' })
    const password = ciphertext ? decryptText(app.rsa, ciphertext) : ''
    if (password === '') return fail(PASSWORD_REQUIRED)
    const user = userById(app.db, userId)
    const check = await checkPassword(app, request, userId, password, user?.password_hash)
    if ('refusal' in check) return fail(check.refusal)
    if (!check.right) return fail(WRONG_PAY_PASSWORD)

    // Everything is checked again inside the payment's transaction: other calls ran while the
    // password was being checked.
    closeExpiredOrders(app.db, nowSeconds())
    payWithCredit(app.db, userId, order.id, amountFen, nowSeconds(), app.timeZone)
    return ok(null, '支付成功')
  })

  // The me and member tabs ask while signed out too: nobody signed in has no credit, no refusal.
  app.post('/v1/user/getScore', { config: { auth: 'optional' } }, async (request) => {
    // the first look-up of the operator's day is the user's daily sign-in
    if (request.user) signInToday(app.db, request.user.id, nowSeconds(), app.timeZone)
    const account = request.user ? creditOf(app.db, request.user.id) : { score_fen: 0, integral: 0 }
    return ok({ info: creditView(account) })
  })
}
