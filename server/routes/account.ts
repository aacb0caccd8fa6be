// Creating and recovering an account: registration (POST /v1/user/register_new) and the password
// reset (POST /v1/user/resetpwd), both behind an SMS code.

import type { FastifyInstance } from 'fastify'
import { createSession, forgetPasswordTries, hashPassword } from '../auth'
import { MOBILE_PATTERN } from '../domain/smsCodes'
import { codeTriesRefusal, countLookup, lookupRefusal } from '../domain/smsChecks'
import { publicUser } from '../domain/users'
import { accountOf, ACCOUNT_MESSAGES, registerUser, resetPassword } from '../domain/accounts'
import { fail, ok } from '../envelope'
import { decryptText } from '../rsa'
import { input, text, type TypeBoxTypeProvider } from '../validation'

/** What the app checks too: 6 to 16 characters with at least one lower-case letter and one digit. */
const PASSWORD_RULE = /^(?=.*[a-z])(?=.*\d)[^]{6,16}$/
/**
 * Tested on text, so leading zeros count: '0123' passes and '123' is too short.
 */
const CODE_FORMAT = /^[0-9]{4,6}$/

/**
 * What is left once the checks pass. `password` holds the decrypted plain text, which both routes
 * hand to `hashPassword` and store nowhere.
 */
interface Credentials {
  username: string
  mobile: string
  code: string
  password: string
}

// Only lengths and types are declared: the rest is checked in the order the app checks it.
const Registration = input({
  username: text('用户名', { max: 16 }),
  mobile: text('mobile', { max: 32 }),
  captcha: text('captcha', { max: 16 }),
  password: text('password', { max: 4096 }),
  nickname: text('姓名', { max: 20 }),
  version: text('version', { max: 32 }),
  platform: text('platform', { max: 32 }),
  clientid: text('clientid', { max: 128 }),
})
const Reset = input({
  type: text('type', { max: 16 }),
  username: text('用户名', { max: 16 }),
  mobile: text('mobile', { max: 32 }),
  code: text('code', { max: 16 }),
  password: text('password', { max: 4096 }),
})

/** The credentials as the app checks them; a text is a refusal. */
function checkCredentials(app: FastifyInstance, fields: { username: string; mobile: string; password: string }, code: string): Credentials | string {
  const { username, mobile, password: ciphertext } = fields
  if (!username) return ACCOUNT_MESSAGES.noUsername
  if (!MOBILE_PATTERN.test(mobile)) return ACCOUNT_MESSAGES.badMobile
  if (!CODE_FORMAT.test(code)) return ACCOUNT_MESSAGES.badCode
  const password = ciphertext ? decryptText(app.rsa, ciphertext) : null
  if (password === null || !PASSWORD_RULE.test(password)) return ACCOUNT_MESSAGES.badPassword
  return { username, mobile, code, password }
}

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post('/v1/user/register_new', { config: { auth: 'ignore' }, schema: { body: Registration } }, async (request) => {
    const body = request.body
    const credentials = checkCredentials(app, body, body.captcha)
    if (typeof credentials === 'string') return fail(credentials)
    const { username, mobile, code, password } = credentials
    const device = { version: body.version, platform: body.platform, clientid: body.clientid }
    // the password hash is the costly part: an address that is only guessing codes does not get it
    const blocked = codeTriesRefusal(app, request) ?? lookupRefusal(app, request)
    if (blocked) return fail(blocked)
    const passwordHash = await hashPassword(password)
    const nowSeconds = Math.floor(app.now() / 1000)
    const userId = registerUser(app, request, { username, mobile, nickname: body.nickname, code, passwordHash }, nowSeconds)

    const session = createSession(app.db, userId, nowSeconds, device)
    return ok({ userinfo: { ...publicUser(app.db, userId), token: session.token, expiretime: session.expiresAt } }, ACCOUNT_MESSAGES.registered)
  })

  app.post('/v1/user/resetpwd', { config: { auth: 'ignore' }, schema: { body: Reset } }, async (request) => {
    const body = request.body
    if (body.type !== 'mobile') return fail('不支持的找回方式')
    const credentials = checkCredentials(app, body, body.code)
    if (typeof credentials === 'string') return fail(credentials)
    const { username, mobile, code, password } = credentials
    const blocked = codeTriesRefusal(app, request) ?? lookupRefusal(app, request)
    if (blocked) return fail(blocked)
    const userId = accountOf(app, username, mobile)
    if (userId === undefined) {
      countLookup(app, request)
      return fail(ACCOUNT_MESSAGES.notMatching)
    }
    const passwordHash = await hashPassword(password)
    resetPassword(app, request, userId, mobile, code, passwordHash)
    forgetPasswordTries(app, request, userId)
    return ok(null, ACCOUNT_MESSAGES.reset)
  })
}
