// The demo backend as a fastify instance. Building it opens the database and the keys; it does not
// listen (main.ts does), so tests drive it with `inject`.

import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { configRoutes, settingsFromEnv, timeZoneFromEnv, type ClientSettings } from './config'
import { openDatabase, type Db } from './db'
import { fail, messages } from './envelope'
import { InputError } from './input'
import { pushRoutes, resolveAdminKey } from './push'
import { apiRoutes, isApiPath } from './routes/index'
import { loadKeys, type RsaKeys } from './rsa'
import { checkTimeZone } from './time'

export interface ServerOptions {
  /** Folder of the SQLite file and the generated keys. */
  dataDir: string
  /** RSA private key (PEM); generated into dataDir when absent. */
  rsaPrivateKeyPem?: string
  /** The built app, served at "/". */
  staticDir?: string
  logger?: boolean
  /** Key for POST /push/send; else ADMIN_KEY, else generated into dataDir. */
  adminKey?: string
  /** Clock in milliseconds (session expiry, timestamps). */
  now?: () => number
  /** Settings written into /config.js; defaults to those found in the environment. */
  settings?: ClientSettings
  /** The operator's time zone (IANA name) for days and times; else TIME_ZONE, else Asia/Shanghai. */
  timeZone?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    rsa: RsaKeys
    now(): number
    /** the operator's time zone: days and times the server writes follow it (server/time.ts) */
    timeZone: string
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const timeZone = opts.timeZone === undefined ? timeZoneFromEnv() : checkTimeZone(opts.timeZone)
  const rsa = loadKeys(opts.dataDir, opts.rsaPrivateKeyPem)
  const adminKey = resolveAdminKey(opts.dataDir, opts.adminKey)
  const db = openDatabase(opts.dataDir, now())

  const app = Fastify({
    logger: opts.logger ? { level: process.env.LOG_LEVEL || 'warn' } : false,
    // A path that cannot be decoded (e.g. "/v1/user/%E4%B8") is a bad request like any other.
    frameworkErrors: (_error, request, rawReply) => {
      const reply = rawReply as FastifyReply
      if (isApiPath(request.url)) return reply.code(200).send(fail(messages.badRequest))
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  app.decorate('db', db)
  app.decorate('rsa', rsa)
  app.decorate('now', now)
  app.decorate('timeZone', timeZone)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())

  installBodyParsers(app)
  installErrorHandlers(app, Boolean(opts.staticDir))

  await app.register(configRoutes, { settings: opts.settings ?? settingsFromEnv(), publicKey: rsa.publicKeyBase64 })
  await app.register(pushRoutes, { adminKey })
  await app.register(apiRoutes)
  if (opts.staticDir) {
    await app.register(fastifyStatic, {
      root: resolve(opts.staticDir),
      prefix: '/',
      // The page must be fetched anew so that a new build's asset names are picked up.
      setHeaders: (res, path) => {
        if (path.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }
  return app
}

function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // The no-body endpoints may still be sent with a JSON content type and nothing in it.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    parseJson(request, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

function installErrorHandlers(app: FastifyInstance, servesApp: boolean): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof InputError) return reply.code(200).send(fail(error.message))
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    return reply.code(200).send(fail(status < 500 ? messages.badRequest : messages.serverBusy))
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(200).send(fail(messages.notFound))
    if (servesApp && request.method === 'GET' && acceptsHtml(request)) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept
  return typeof accept === 'string' && accept.includes('text/html')
}
