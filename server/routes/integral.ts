// Credit between users: the transfer rules, the recipient look-up, the transfer and the movements.
//   POST /v1/user/getWebset → data {info: {min_transfer, min_transfer_multiple}}
//   POST /v1/user/getInfo {username} → data {username, mobile (masked), avatar}
//   POST /v1/user/presented_int {username, mobile, amount, password (RSA)} → msg "转赠成功"
//   POST /v1/user/getintegrallist {pageId, pageSize} → data {list, total, pageId (the page delivered), pageSize}

import type { FastifyInstance } from 'fastify'
import { checkPassword } from '../auth'
import { findRecipient, limitRefusal, maskedMobile, movementsPage, transferCredit, transferLimits, transferMessages, transferPoints } from '../domain/transfer'
import { userById } from '../domain/users'
import { fail, ok } from '../envelope'
import { cursorFields, cursorPage } from '../paging'
import { decryptText } from '../rsa'
import { input, text, type TypeBoxTypeProvider } from '../validation'

const PASSWORD_REQUIRED = '请输入密码'
const WRONG_PASSWORD = '登录密码错误'

const Recipient = input({ username: text('username', { max: 64 }) })

const Transfer = input({
  username: text('username', { max: 64 }),
  mobile: text('mobile', { max: 32 }),
  amount: text('amount', { max: 32 }),
  password: text('password', { max: 4096 }),
})

const MOVEMENTS_PAGE = { defaultSize: 10, maxSize: 50 }
const Movements = input(cursorFields(MOVEMENTS_PAGE))

export default async function integralRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.post('/v1/user/getWebset', { config: { auth: 'optional' } }, async () => ok({ info: transferLimits(app.db) }))

  app.post('/v1/user/getInfo', { schema: { body: Recipient } }, async (request) => {
    const { username } = request.body
    const recipient = username ? findRecipient(app.db, username) : undefined
    if (!recipient) return fail(transferMessages.noRecipient)
    return ok({ username: recipient.username, mobile: maskedMobile(recipient.mobile), avatar: recipient.avatar })
  })

  app.post('/v1/user/presented_int', { schema: { body: Transfer } }, async (request) => {
    const userId = request.user!.id
    const { username, mobile, amount, password: ciphertext } = request.body
    const recipient = username ? findRecipient(app.db, username) : undefined
    // the mobile is the masked one the look-up showed: it must still be this account's
    if (!recipient || mobile !== maskedMobile(recipient.mobile)) return fail(transferMessages.noRecipient)
    if (recipient.id === userId) return fail(transferMessages.ownAccount)
    const points = transferPoints(amount)
    const refusal = limitRefusal(points, transferLimits(app.db))
    if (refusal) return fail(refusal)

    // The password travels as at sign-in: RSA-encrypted with the app's public key.
    const password = ciphertext ? decryptText(app.rsa, ciphertext) : ''
    if (password === '') return fail(PASSWORD_REQUIRED)
    const check = await checkPassword(app, request, userId, password, userById(app.db, userId)?.password_hash)
    if ('refusal' in check) return fail(check.refusal)
    if (!check.right) return fail(WRONG_PASSWORD)

    // the balance is checked inside the transfer's transaction: other calls ran during the hash
    transferCredit(app.db, userId, recipient.id, points, nowSeconds())
    return ok(null, '转赠成功')
  })

  app.post('/v1/user/getintegrallist', { schema: { body: Movements } }, async (request) => {
    const page = cursorPage(request.body, MOVEMENTS_PAGE)
    return ok(movementsPage(app.db, request.user!.id, page.page, page.size, app.timeZone))
  })
}
