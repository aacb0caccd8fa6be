// Account endpoints: sign-in, the user record, sign-out.

import type { FastifyInstance } from 'fastify'
import { checkPassword, createSession, deleteSession } from '../auth'
import { findAccount, publicUser } from '../domain/users'
import { fail, messages, ok } from '../envelope'
import { decryptText } from '../rsa'
import { input, text, type TypeBoxTypeProvider } from '../validation'

const WRONG_CREDENTIALS = '账号或密码错误'

const Login = input({
  account: text('账号', { required: true, max: 64 }),
  password: text('密码', { required: true, max: 4096 }),
  version: text('version', { max: 32 }),
  platform: text('platform', { max: 32 }),
  clientid: text('clientid', { max: 128 }),
})

export default async function userRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/v1/user/login', { config: { auth: 'ignore' }, schema: { body: Login } }, async (request) => {
    const { account, password: ciphertext, version, platform, clientid } = request.body
    const device = { version, platform, clientid }
    // The account is looked up first: its tries are counted by the user, whether the user name or
    // the mobile number was typed.
    const user = findAccount(app.db, account)
    const password = decryptText(app.rsa, ciphertext)
    const check = await checkPassword(app, request, user ? user.id : account, password, user?.password_hash)
    if ('refusal' in check) return fail(check.refusal)
    if (!user || !check.right) return fail(WRONG_CREDENTIALS)

    const session = createSession(app.db, user.id, Math.floor(app.now() / 1000), device, app.sessionLimits)
    return ok({ userinfo: { ...publicUser(app.db, user.id), token: session.token, expiretime: session.expiresAt } }, '登录成功')
  })

  // The member tab asks for this on every show, signed in or not: signed out is a refusal, not a 401.
  app.post('/v1/user/userinformation', { config: { auth: 'optional' } }, async (request) => {
    if (!request.user) return fail(messages.signedOut)
    const user = publicUser(app.db, request.user.id)
    if (!user) return fail(messages.signedOut)
    return ok({ ...user, num: user.level })
  })

  app.post('/v1/user/logout', async (request) => {
    deleteSession(app.db, request.user!.token)
    return ok(null, '退出成功')
  })
}
