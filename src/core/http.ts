import type { Platform } from '@/platform/types'
import type { Settings } from '@/core/settings'
import { StorageKeys } from './storageKeys'
import { asText, isRecord } from './read'
import { LOGIN_ROUTE } from './routeTable'

/** The envelope of every server answer. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export type Params = Record<string, unknown>

/**
 * Whether the server did what was asked: code 1. Every success check of the app comes down to this
 * one (screens through `awaitWrap`); any other code is a refusal, whose msg the client has shown.
 */
export function isSuccess(envelope: Pick<ApiResponse, 'code'> | undefined | null): boolean {
  return envelope?.code === 1
}

/** Per-call additions: headers such as an idempotency key, which a backend may ignore. */
export interface CallOptions {
  headers?: Record<string, string>
  /**
   * The screen the call is for. Its refusals and failures are toasted only while it is the one on
   * top: a screen the user does not see (a hidden tab reloading) must not talk over the one he does.
   */
  screen?: { isTop(): boolean }
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * The options of a call that makes a record once (an order, an addition to the cart): the server
 * answers a repeat with the same key with what the first call made. A retry after a lost answer
 * keeps the key; a new action takes a new one (`randomId`).
 */
export function idempotent(key: string): CallOptions {
  return { headers: { [IDEMPOTENCY_HEADER]: key } }
}

export const REQUEST_TIMEOUT = 60000
export const NETWORK_TOAST = '正在努力获取数据'
export const UNAUTHORIZED_TOAST = '尚未登录'
export const OFFLINE_TOAST = '网络已断开，请联网后重试'

/**
 * How the client meets a device without network (services/connectivity.ts decides). A call that
 * may wait is held until the network is back and then sent; any other call fails at once.
 */
export interface ConnectionGate {
  /**
   * Before each send: 'send', 'offline' to fail the call, or a promise that resolves when the
   * network is back. On line it answers at once, so that the call starts in the same turn as before.
   */
  admit(path: string): 'send' | 'offline' | Promise<void>
  /** after a send that got no answer: true to send the same call again once the network is back */
  again(path: string): Promise<boolean>
}

/** Why a call completed without an envelope. Screens never read it; tests do. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'status' | 'network' | 'format' | 'offline',
    readonly status?: number,
  ) {
    super(kind === 'status' ? `HTTP ${status}` : kind)
  }
}

export function readToken(platform: Platform): string {
  const user = platform.storage.get(StorageKeys.userInfo)
  return isRecord(user) ? asText(user.token) : ''
}

/** Parses a body into an envelope; anything that is not one gives undefined. */
export function parseEnvelope(body: string): ApiResponse | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!isRecord(parsed)) return undefined
  const code = typeof parsed.code === 'string' && parsed.code.trim() !== '' ? Number(parsed.code) : parsed.code
  if (typeof code !== 'number' || !Number.isFinite(code)) return undefined
  return { ...parsed, code, msg: asText(parsed.msg), data: parsed.data ?? null }
}

export class ApiClient {
  private readonly version: string

  constructor(
    private readonly platform: Platform,
    private readonly settings: Settings,
    private readonly gate?: ConnectionGate,
  ) {
    this.version = platform.device.appVersion().name
  }

  post<T = unknown>(path: string, params?: Params, options: CallOptions = {}): Promise<ApiResponse<T>> {
    return this.send<T>('POST', path, params === undefined ? undefined : JSON.stringify(params), options)
  }

  get<T = unknown>(path: string, options: { data?: Params } = {}): Promise<ApiResponse<T>> {
    const query = new URLSearchParams()
    for (const [key, value] of Object.entries(options.data ?? {})) {
      if (value !== undefined && value !== null) query.append(key, String(value))
    }
    const qs = query.toString()
    return this.send<T>('GET', qs ? `${path}?${qs}` : path)
  }

  /** base address + path, for the few places that talk to the server outside this client */
  url(path: string): string {
    return this.settings.apiBase + path
  }

  private headers(): Record<string, string> {
    // read at send time so that login and logout take effect on the very next request
    return { 'content-type': 'application/json', token: readToken(this.platform), version: this.version }
  }

  private async send<T>(method: 'GET' | 'POST', path: string, body?: string, options: CallOptions = {}): Promise<ApiResponse<T>> {
    const { headers: extraHeaders, screen } = options
    const { feedback } = this.platform
    const toast = (text: string) => {
      if (!screen || screen.isTop()) feedback.toast(text)
    }
    const { gate } = this
    let status: number
    let text: string
    for (;;) {
      const admission = gate?.admit(path)
      if (admission === 'offline') {
        toast(OFFLINE_TOAST)
        throw new HttpFailure('offline')
      }
      if (admission instanceof Promise) await admission
      try {
        const res = await this.platform.network.request({
          method,
          url: this.url(path),
          // the client's own headers win: a caller cannot replace the session token
          headers: { ...extraHeaders, ...this.headers() },
          body,
          timeout: REQUEST_TIMEOUT,
        })
        status = res.status
        text = res.body
        break
      } catch {
        if (gate && (await gate.again(path))) continue
        // the network went away under the call: say that rather than that the server is slow
        const offline = gate !== undefined && !this.platform.network.isOnline()
        toast(offline ? OFFLINE_TOAST : NETWORK_TOAST)
        throw new HttpFailure(offline ? 'offline' : 'network')
      }
    }

    // the session has ended whichever screen asked: the user is told and signs in again
    if (status === 401) {
      feedback.toast(UNAUTHORIZED_TOAST)
      this.openLogin()
      throw new HttpFailure('status', 401)
    }
    if (status !== 200) {
      toast(NETWORK_TOAST)
      throw new HttpFailure('status', status)
    }
    const envelope = parseEnvelope(text)
    if (!envelope) {
      // an HTML error page or a proxy's answer with status 200 is not a delivered answer
      toast(NETWORK_TOAST)
      throw new HttpFailure('format', status)
    }
    if (!isSuccess(envelope) && envelope.msg) toast(envelope.msg)
    return envelope as ApiResponse<T>
  }

  private openLogin(): void {
    const { navigator } = this.platform
    const top = navigator.pages().at(-1)
    const target = `${LOGIN_ROUTE}?state=logout`
    if (top && `/${top.route}` === LOGIN_ROUTE) {
      // several calls refused at once must not stack login screens; a login screen opened
      // without state=logout is replaced so that the stale session still ends
      if (top.query.state !== 'logout') navigator.replace(target)
      return
    }
    navigator.push(target)
  }
}
