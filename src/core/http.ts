import type { Platform } from '@/platform/types'
import type { Settings } from '@/core/settings'
import { StorageKeys } from './storageKeys'
import { asText, isRecord } from './read'

/** The envelope of every server answer. */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export type Params = Record<string, unknown>

/** Per-call additions: headers such as an idempotency key, which a backend may ignore. */
export interface CallOptions {
  headers?: Record<string, string>
  /**
   * The screen the call is for. Its refusals and failures are toasted only while it is the one on
   * top: a screen the user does not see (a hidden tab reloading) must not talk over the one he does.
   */
  screen?: { isTop(): boolean }
}

export const REQUEST_TIMEOUT = 60000
export const NETWORK_TOAST = '正在努力获取数据'
export const UNAUTHORIZED_TOAST = '尚未登录'
export const LOGIN_ROUTE = '/pages/login/login'

/** Why a call completed without an envelope. Screens never read it; tests do. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: 'status' | 'network' | 'format',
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
    let status: number
    let text: string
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
    } catch {
      toast(NETWORK_TOAST)
      throw new HttpFailure('network')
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
    if (envelope.code !== 1 && envelope.msg) toast(envelope.msg)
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
