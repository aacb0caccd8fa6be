// The wallet: balance, income entries, withdrawals and their records, the savings report and the
// payout account. Money is counted in fen here and answered as yuan text.

import type { FastifyInstance } from 'fastify'
import { withdrawAnyDayFromEnv } from '../config'
import { earnedFen, earningsFigures, earningsSince, latestEarnings, monthStartSeconds } from '../domain/earnings'
import { balanceFen, DRAW_MESSAGES, drawCash, latestWithdrawals, saveDrawAccount, WITHDRAWAL_STATUS, wholeYuanFen } from '../domain/wallet'
import { fail, ok } from '../envelope'
import { fenText } from '../money'
import { dateTimeText, dayStart } from '../time'
import { input, text, type TypeBoxTypeProvider } from '../validation'

/** Earnings younger than this are still pending: the partner may yet cancel the order. */
const PENDING_DAYS = 7

/** An Alipay account is a mobile number or an e-mail address. */
const ALIPAY_ACCOUNT = /^(1[3-9]\d{9}|[^\s@]+@[^\s@]+\.[^\s@]+)$/

// The wallet's read calls answer a signed-out caller with nothing earned, as the me tab's figures do,
// so a screen opened signed out (a push message, a typed address) shows zeros instead of the login screen.
const open = { config: { auth: 'optional' as const } }

const Draw = input({ cash: text('cash', { max: 32 }) })

const DrawAccount = input({
  account: text('支付宝账号', { max: 64 }),
  name: text('姓名', { max: 32 }),
})

export default async function walletRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const seconds = (ms: number) => Math.floor(ms / 1000)

  app.post('/v1/profit/balance', open, async (request) => ok({ balance: fenText(request.user ? balanceFen(app.db, request.user.id) : 0) }))

  app.post('/v1/profit/income', open, async (request) => {
    if (!request.user) return ok([])
    return ok(
      latestEarnings(app.db, request.user.id).map((row) => ({
        title: row.title,
        profit: fenText(row.amount_fen),
        add_time: dateTimeText(row.created_at * 1000, app.timeZone),
      })),
    )
  })

  app.post('/v1/profit/drawRecord', open, async (request) => {
    if (!request.user) return ok([])
    return ok(
      latestWithdrawals(app.db, request.user.id).map((row) => ({
        id: row.id,
        cash: fenText(row.cash_fen),
        status: row.status,
        status_show: WITHDRAWAL_STATUS[row.status] ?? '',
        add_time: dateTimeText(row.created_at * 1000, app.timeZone),
      })),
    )
  })

  app.post('/v1/profit/draw', { schema: { body: Draw } }, async (request) => {
    const fen = wholeYuanFen(request.body.cash)
    if (fen === undefined) return fail(DRAW_MESSAGES.badAmount)
    const result = drawCash(app.db, request.user!.id, fen, { anyDay: withdrawAnyDayFromEnv(), nowMs: app.now(), timeZone: app.timeZone })
    return ok({ id: result.id, balance: fenText(balanceFen(app.db, request.user!.id)) }, '提现成功，请等候审核')
  })

  app.post('/v1/profit/settlement', open, async (request) => {
    if (!request.user) return ok({ cumulate: '0.00', current_month: '0.00', prev_month: '0.00', unsettle: '0.00' })
    const userId = request.user.id
    const figures = earningsFigures(app.db, userId, app.now(), app.timeZone)
    return ok({
      cumulate: fenText(earnedFen(app.db, userId)),
      current_month: figures.current_month,
      prev_month: figures.prev_month,
      unsettle: fenText(earnedFen(app.db, userId, seconds(dayStart(app.now(), app.timeZone, 1 - PENDING_DAYS)))),
    })
  })

  app.post('/v1/profit/simpleReport', open, async (request) => {
    if (!request.user) return ok({ today: { profit: '0.00', counts: 0 }, current_month: { profit: '0.00', counts: 0 } })
    const userId = request.user.id
    const now = app.now()
    return ok({
      today: earningsSince(app.db, userId, seconds(dayStart(now, app.timeZone))),
      current_month: earningsSince(app.db, userId, monthStartSeconds(now, app.timeZone)),
    })
  })

  app.post('/v1/user/addDrawAcc', { schema: { body: DrawAccount } }, async (request) => {
    const { account, name } = request.body
    if (!account || !name) return fail('请完整填写信息')
    if (!ALIPAY_ACCOUNT.test(account)) return fail('请输入正确的支付宝账号')
    saveDrawAccount(app.db, request.user!.id, account, name, seconds(app.now()))
    return ok({ account, name }, '保存成功')
  })
}
