// The demo backend as a fastify instance. Building it opens the database and the keys; it does not
// listen (main.ts does), so tests drive it with `inject`.

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { isApiPath, isEnvelopePath } from './apiPaths'
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './auth'
import { configRoutes, DEFAULT_PUBLIC_ORIGIN, logLevelFromEnv, settingsFromEnv, taobaoClientIdOf, timeZoneFromEnv, type ClientSettings } from './config'
import { openDatabase, type Db } from './db'
import { fail, messages } from './envelope'
import { Refusal } from './refusal'
import { createPushHub, pushRoutes, resolveAdminKey, type PushHub } from './push'
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './domain/uploads'
import { apiRoutes } from './routes/index'
import { smsOutboxRoutes } from './routes/sms'
import { loadKeys, type RsaKeys } from './rsa'
import { checkTimeZone } from './time'
import { AJV_OPTIONS, normaliseInput, fieldKeywords, validationMessage } from './validation'

export interface ServerOptions {
  /** Folder of the SQLite file and the generated keys. */
  dataDir: string
  /** RSA private key (PEM); generated into dataDir when absent. */
  rsaPrivateKeyPem?: string
  /** The built app, served at "/". */
  staticDir?: string
  /** true logs at LOG_LEVEL to stdout; tests pass their own stream and level */
  logger?: boolean | { stream: { write(line: string): void }; level: string }
  /** Key for POST /push/send; else ADMIN_KEY, else generated into dataDir. */
  adminKey?: string
  /** Clock in milliseconds (session expiry, timestamps). */
  now?: () => number
  /** Settings written into /config.js; defaults to those found in the environment. */
  settings?: ClientSettings
  /**
   * Scheme, host and port the server is reached at ("https://shop.example"): every absolute address
   * it hands out is built on it, never on the request's Host. Defaults to the address it listens on.
   */
  publicOrigin?: string
  /** How long an unused session lasts and how many one user keeps; defaults in auth.ts. */
  sessionLimits?: SessionLimits
  /** The operator's time zone (IANA name) for days and times; else TIME_ZONE, else Asia/Shanghai. */
  timeZone?: string
  /**
   * The demo's stand-in payment provider: POST /demo/pay/settle marks the caller's payment paid.
   * Off unless given (main.ts reads DEMO_PAYMENTS); while off the gateway says no provider is configured.
   */
  demoPayments?: boolean
  /** How much one user may upload, and how long an upload nothing uses is kept; defaults in domain/uploads.ts. */
  uploadLimits?: UploadLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    rsa: RsaKeys
    now(): number
    /** The configured public origin, else the address the server listens on. */
    publicOrigin(): string
    pushHub: PushHub
    /** the operator's time zone: days and times the server writes follow it (server/time.ts) */
    timeZone: string
    /** whether the stand-in payment provider settles payments (ServerOptions.demoPayments) */
    demoPayments: boolean
    /** the Taobao client id the sign-in stand-in accepts */
    taobaoClientId: string
    uploadLimits: UploadLimits
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const timeZone = opts.timeZone === undefined ? timeZoneFromEnv() : checkTimeZone(opts.timeZone)
  const rsa = loadKeys(opts.dataDir, opts.rsaPrivateKeyPem)
  const adminKey = resolveAdminKey(opts.dataDir, opts.adminKey)
  const db = openDatabase(opts.dataDir, now())
  const settings = opts.settings ?? settingsFromEnv()

  const app = Fastify({
    logger: opts.logger ? { level: logLevelFromEnv(), serializers: { req: logRequest }, ...(typeof opts.logger === 'object' ? opts.logger : {}) } : false,
    // Declared inputs are checked as they come: server/validation.ts converts them first.
    ajv: { customOptions: AJV_OPTIONS, plugins: [fieldKeywords] },
    // A path that cannot be decoded (e.g. "/v1/user/%E4%B8") is a bad request like any other.
    frameworkErrors: (_error, request, rawReply) => {
      const reply = rawReply as FastifyReply
      if (isEnvelopePath(request.url)) void reply.code(200).send(fail(messages.badRequest))
      else void reply.code(400).type('text/plain; charset=utf-8').send('Bad Request')
    },
  })
  app.decorate('db', db)
  app.decorate('rsa', rsa)
  app.decorate('now', now)
  app.decorate('publicOrigin', () => opts.publicOrigin ?? listeningOrigin(app))
  app.decorate('pushHub', createPushHub())
  app.decorate('sessionLimits', opts.sessionLimits ?? DEFAULT_SESSION_LIMITS)
  app.decorate('timeZone', timeZone)
  app.decorate('demoPayments', opts.demoPayments ?? false)
  app.decorate('taobaoClientId', taobaoClientIdOf(settings))
  app.decorate('uploadLimits', opts.uploadLimits ?? DEFAULT_UPLOAD_LIMITS)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())
  // no answer of ours is to be read as another type than the one it says
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  // API answers are about one user at one moment: no browser or proxy may keep them. Pictures and
  // pages under the API paths say for themselves how long they keep.
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store')
  })

  installBodyParsers(app)
  app.addHook('preValidation', normaliseInput)
  installErrorHandlers(app)

  await app.register(configRoutes, { settings, publicKey: rsa.publicKeyBase64 })
  await app.register(pushRoutes, { adminKey })
  await app.register(smsOutboxRoutes, { adminKey })
  await app.register(apiRoutes)
  if (opts.staticDir) {
    const root = resolve(opts.staticDir)
    const appPage = join(root, 'index.html')
    const assetsDir = join(root, 'assets') + sep
    const pagePolicy = appPagePolicy(appPage, opts.settings ?? settingsFromEnv())
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // the build writes a .br and a .gz beside each text file worth compressing; a browser that
      // takes one gets it, any other the file itself
      preCompressed: true,
      // our own Cache-Control below; the plugin's would replace it
      cacheControl: false,
      setHeaders: (res, sentPath) => {
        // the file sent may be the compressed copy of the one asked for
        const path = sentPath.replace(/\.(br|gz)$/, '')
        res.setHeader('Vary', 'Accept-Encoding')
        if (path === appPage) {
          // The page must be fetched anew so that a new build's asset names are picked up.
          res.setHeader('Cache-Control', 'no-cache')
          res.setHeader('Content-Security-Policy', pagePolicy)
          res.setHeader('X-Frame-Options', 'DENY')
          res.setHeader('Referrer-Policy', 'same-origin')
          // the top carousel's first picture is the largest thing on the home tab: fetched with
          // the page, it is there when the advertising answer names it
          const banner = firstBannerLink(db)
          if (banner) res.setHeader('Link', banner)
        } else if (path.startsWith(assetsDir)) {
          // the build names these by their content: a changed file is a new address
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        } else {
          res.setHeader('Cache-Control', 'public, max-age=0')
        }
      },
    })
  }
  return app
}

/** A preload hint for the top carousel's first picture, in the order the advertising answer lists it. */
function firstBannerLink(db: Db): string | undefined {
  const row = db.prepare('SELECT image FROM partner_ads WHERE category_id = 1 ORDER BY sort LIMIT 1').get() as { image?: unknown } | undefined
  if (typeof row?.image !== 'string' || !row.image) return undefined
  // only what a header and the angle brackets can carry; the address is otherwise left as the answer has it
  const address = row.image.replace(/[^\x21-\x7e]|[<>]/g, (c) => encodeURIComponent(c))
  return `<${address}>; rel=preload; as=image; fetchpriority=high`
}

/** The origin the server listens on; before it listens (tests with inject), the default address. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address()
  if (!address || typeof address === 'string') return DEFAULT_PUBLIC_ORIGIN
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`
}

/** Requests are logged by method and path: a query may carry a stream ticket or a sign-in state. */
function logRequest(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }
}

/**
 * The app page's content policy: its scripts are its own files and the inline start-up script it
 * was built with (allowed by hash); pictures and videos come from anywhere, as goods pictures do;
 * calls go to this server or the configured stream; no page may frame it.
 */
export function appPagePolicy(pageFile: string, settings: ClientSettings): string {
  const page = existsSync(pageFile) ? readFileSync(pageFile, 'utf8') : ''
  const hashes = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  )
  const connect = ["'self'"]
  for (const address of [settings.apiBase, settings.pushStreamUrl]) {
    try {
      if (address && /^https?:/i.test(address)) connect.push(new URL(address).origin)
    } catch {
      // not an address: nothing to allow
    }
  }
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    'media-src * data: blob:',
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function installBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  // The no-body endpoints may still be sent with a JSON content type and nothing in it.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    void parseJson(request, String(body), done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.message))
    // a declared input that does not fit: refused as the field readers refuse it
    if (error.validation) return reply.code(200).send(fail(validationMessage(error, request) ?? messages.badRequest))
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    return reply.code(200).send(fail(status < 500 ? messages.badRequest : messages.serverBusy))
  })

  // The app lives at "/" (its screens are in the address's fragment), so any other unknown path,
  // one that climbs out of a folder included, is simply not there.
  app.setNotFoundHandler((request, reply) => {
    if (isEnvelopePath(request.url)) return reply.code(200).send(fail(messages.notFound))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
