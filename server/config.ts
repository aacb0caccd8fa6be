// GET /config.js: the deployment settings the app reads before its bundle starts.

import type { FastifyInstance } from 'fastify'
import { defaultSettings, SETTINGS_GLOBAL, type Settings } from '../src/core/settings'
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time'

export type ClientSettings = Partial<Settings>

/** The push stand-in's event stream (push.ts); PUSH_STREAM_URL may point elsewhere. */
export const PUSH_STREAM_PATH = '/push/stream'

/** The demo backend's Taobao sign-in stand-in (routes/partnerGoods.ts); TAOBAO_OAUTH_URL may point elsewhere. */
export const TAOBAO_AUTHORIZE_PATH = '/demo/taobao/authorize'

/** Settings that point at the demo backend's own stand-ins unless the deployment names others. */
const demoDefaults: ClientSettings = { pushStreamUrl: PUSH_STREAM_PATH, taobaoOAuthUrl: TAOBAO_AUTHORIZE_PATH }

/** The public origin of a server that is not listening yet (tests that inject requests). */
export const DEFAULT_PUBLIC_ORIGIN = 'http://127.0.0.1:8080'

/**
 * PUBLIC_ORIGIN as an origin ("https://shop.example", "http://10.0.0.5:8080"); undefined when it is
 * not one (a path, a query or another scheme would make every link the server builds wrong).
 */
export function parsePublicOrigin(text: string): string | undefined {
  try {
    const url = new URL(text.trim())
    if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) return undefined
    if (url.pathname !== '/') return undefined
    return url.origin
  } catch {
    return undefined
  }
}

/** Written into the data folder by a running server: {"url": its address, "pid"}; read by the push command. */
export const SERVER_FILE = 'server.json'

/** The environment variable of a settings key: taobaoOAuthUrl → TAOBAO_OAUTH_URL. */
export function envName(key: string): string {
  return key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase()
}

/** Settings given in the environment. The server decides apiBase and publicKey itself. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ClientSettings {
  const out: ClientSettings = {}
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    if (key === 'apiBase' || key === 'publicKey') continue
    const value = env[envName(key)]
    if (value) out[key] = value
  }
  return out
}

/**
 * Whether the demo's stand-in payment provider is on (DEMO_PAYMENTS): "1" on, "0" or unset off,
 * undefined for anything else. While it is off the settle call does not exist and the gateway says
 * that no payment provider is configured, so a deployment never marks orders paid by accident.
 */
export function demoPaymentsFromEnv(env: NodeJS.ProcessEnv = process.env): boolean | undefined {
  const value = env.DEMO_PAYMENTS?.trim() ?? ''
  if (value === '' || value === '0') return false
  return value === '1' ? true : undefined
}

/** The Taobao client id the sign-in stand-in accepts: the one the app is given (TAOBAO_CLIENT_ID), else the app's default. */
export function taobaoClientIdOf(settings: ClientSettings): string {
  return settings.taobaoClientId || defaultSettings.taobaoClientId
}

/** The operator's time zone (TIME_ZONE, an IANA name): days are cut and times written in it. */
export function timeZoneFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return checkTimeZone(env.TIME_ZONE?.trim() || DEFAULT_TIME_ZONE)
}

// The environment is read here and nowhere else: the rest of the server takes its settings from
// these readers (or from ServerOptions), so what a deployment can set is all in one file.

/** The environment variables the server and its commands read as plain texts. */
export type EnvName =
  | 'HOST'
  | 'PORT'
  | 'DATA_DIR'
  | 'STATIC_DIR'
  | 'PUBLIC_ORIGIN'
  | 'RSA_PRIVATE_KEY'
  | 'RSA_PRIVATE_KEY_FILE'
  | 'SESSION_IDLE_HOURS'
  | 'SESSIONS_PER_USER'
  | 'DEMO_PAYMENTS'
  | 'ADMIN_KEY'

/** One environment variable as it is set (undefined when it is not). */
export function envText(name: EnvName, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env[name]
}

/** The log level of a server started with logging on: LOG_LEVEL, else warn. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.LOG_LEVEL || 'warn'
}

export const DEFAULT_PAY_MINUTES = 30

/** How long an unpaid order waits for its payment: ORDER_PAY_MINUTES, else 30 minutes. */
export function payMinutesFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const value = Number(env.ORDER_PAY_MINUTES)
  return Number.isInteger(value) && value > 0 ? value : DEFAULT_PAY_MINUTES
}

/**
 * WITHDRAW_ANY_DAY=1 lets a demo withdraw on any day of the month; otherwise only on the day the
 * withdrawal screen names. Read on each call, so a test can set it around one server.
 */
export function withdrawAnyDayFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.WITHDRAW_ANY_DAY === '1'
}

/** ACTIVITY_THEME as set: a true-ish text turns the activity tab bar on whatever the seeded row says. */
export function activityThemeFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.ACTIVITY_THEME
}

/** The newest release a deployment offers (LATEST_VERSION and its LATEST_VERSION_* details). */
export interface LatestVersion {
  version?: string
  url?: string
  size?: string
  enforce?: string
  tooOld?: string
  notes?: string
}

export function latestVersionFromEnv(env: NodeJS.ProcessEnv = process.env): LatestVersion {
  return {
    version: env.LATEST_VERSION,
    url: env.LATEST_VERSION_URL,
    size: env.LATEST_VERSION_SIZE,
    enforce: env.LATEST_VERSION_ENFORCE,
    tooOld: env.LATEST_VERSION_TOO_OLD,
    notes: env.LATEST_VERSION_NOTES,
  }
}

/** JSON is valid JavaScript; escaping "<" keeps "</script>" inside a value from ending an inline script. */
export function configScript(settings: ClientSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `window.${SETTINGS_GLOBAL} = ${json};\n`
}

export async function configRoutes(app: FastifyInstance, options: { settings: ClientSettings; publicKey: string }): Promise<void> {
  // An empty apiBase makes the app call the address it was served from. The app shows the times it
  // formats in the zone this server writes its own in.
  const script = configScript({ ...demoDefaults, ...options.settings, timeZone: app.timeZone, apiBase: '', publicKey: options.publicKey })
  app.get('/config.js', async (_request, reply) => {
    reply.header('Content-Type', 'application/javascript; charset=utf-8').header('Cache-Control', 'no-store')
    return script
  })
}
