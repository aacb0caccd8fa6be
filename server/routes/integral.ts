// Credit between users: the transfer rules, the recipient look-up, the transfer and the movements.
//   POST /v1/user/getWebset → data {info: {min_transfer, min_transfer_multiple}}
//   POST /v1/user/getInfo {username} → data {username, mobile (masked), avatar}
//   POST /v1/user/presented_int {username, mobile, amount, password (RSA)} → msg "转赠成功"
//   POST /v1/user/getintegrallist {pageId, pageSize} → data {list, total, pageId (the page delivered), pageSize}

import type { FastifyInstance } from 'fastify'
import { checkPassword } from '../auth'
import type { UserRow } from '../db'
import { findRecipient, limitRefusal, maskedMobile, movementsPage, transferCredit, transferLimits, transferMessages, transferPoints } from '../domain/transfer'
import { fail, ok } from '../envelope'
import { fields, str } from '../input'
import { cursorParams } from '../paging'
import { decryptText } from '../rsa'

const PASSWORD_REQUIRED = '请输入密码'
const WRONG_PASSWORD = '登录密码错误'

export default async function integralRoutes(app: FastifyInstance): Promise<void> {
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.post('/v1/user/getWebset', { config: { auth: 'optional' } }, async () => ok({ info: transferLimits(app.db) }))

  app.post('/v1/user/getInfo', async (request) => {
    const username = str(fields(request), 'username', { max: 64 })
    const recipient = username ? findRecipient(app.db, username) : undefined
    if (!recipient) return fail(transferMessages.noRecipient)
    return ok({ username: recipient.username, mobile: maskedMobile(recipient.mobile), avatar: recipient.avatar })
  })

  app.post('/v1/user/presented_int', async (request) => {
    const userId = request.user!.id
    const body = fields(request)
    const username = str(body, 'username', { max: 64 })
    const mobile = str(body, 'mobile', { max: 32 })
    const recipient = username ? findRecipient(app.db, username) : undefined
    // the mobile is the masked one the look-up showed: it must still be this account's
    if (!recipient || mobile !== maskedMobile(recipient.mobile)) return fail(transferMessages.noRecipient)
    if (recipient.id === userId) return fail(transferMessages.ownAccount)
    const points = transferPoints(str(body, 'amount', { max: 32 }))
    const refusal = limitRefusal(points, transferLimits(app.db))
    if (refusal) return fail(refusal)

    // The password travels as at sign-in: RSA-encrypted with the app's public key.
    const ciphertext = str(body, 'password', { max: 4096 })
    const password = ciphertext ? decryptText(app.rsa, ciphertext) : ''
    if (password === '') return fail(PASSWORD_REQUIRED)
    const user = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as Pick<UserRow, 'password_hash'> | undefined
    const check = await checkPassword(app, request, userId, password, user?.password_hash)
    if ('refusal' in check) return fail(check.refusal)
    if (!check.right) return fail(WRONG_PASSWORD)

    // the balance is checked inside the transfer's transaction: other calls ran during the hash
    transferCredit(app.db, userId, recipient.id, points, nowSeconds())
    return ok(null, '转赠成功')
  })

  app.post('/v1/user/getintegrallist', async (request) => {
    const page = cursorParams(fields(request), { defaultSize: 10, maxSize: 50 })
    return ok(movementsPage(app.db, request.user!.id, page.page, page.size, app.timeZone))
  })
}
