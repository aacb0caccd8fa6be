// A platform held entirely in memory, for unit tests: scripted server answers, recorded
// toasts, modals answered from a script, a page stack that records every navigation.

import type {
  ChosenImage,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NavigateOptions,
  NavigationKind,
  Navigator,
  PageEntry,
  PaymentProvider,
  Platform,
  PushMessage,
  SystemInfo,
  TabBarItemStyle,
  TabBarStyle,
} from './types'
import { createEventBus } from './events'
import { createOverlays } from './overlays'

export type ScriptedAnswer = { status?: number; json: unknown } | { status?: number; body: string } | { fail: 'network' | 'timeout' }

export interface RecordedRequest {
  method: string
  /** path and query, without the base address */
  path: string
  headers: Record<string, string>
  /** the parsed JSON body, if any */
  params: unknown
}

export interface RecordedNavigation {
  kind: NavigationKind
  url?: string
  options?: NavigateOptions
  delta?: number
}

/**
 * '/pages/a?x=1' gives route 'pages/a' and query { x: '1' }. The leading slash is dropped from the
 * route, and when a key is repeated its last value wins.
 */
function parseUrl(url: string): { route: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const qs = mark < 0 ? '' : url.slice(mark + 1)
  return { route: path.replace(/^\//, ''), query: Object.fromEntries(new URLSearchParams(qs)) }
}

export class MemoryHttp {
  readonly requests: RecordedRequest[] = []
  private readonly scripts = new Map<string, ScriptedAnswer[]>()
  /**
   * Resolvers of the requests waiting while `hold` is true, in the order they arrived.
   */
  private readonly pending: Array<() => void> = []
  /** answer for paths without a script */
  fallback: ScriptedAnswer = { status: 404, body: 'not found' }
  /** when true, answers wait until release() is called */
  hold = false

  constructor(private readonly base: string) {}

  /** Queue answers for a path (without query); the last one repeats. */
  reply(path: string, ...answers: ScriptedAnswer[]): this {
    // Answers are added behind those already queued. After reply(p, A) and later reply(p, B), A is
    // served once more, even if it was served before, and then B repeats.
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), ...answers])
    return this
  }

  /** Shorthand for an envelope answer. */
  ok(path: string, data: unknown = null, extra: Record<string, unknown> = {}): this {
    return this.reply(path, { json: { code: 1, msg: '', data, ...extra } })
  }

  /**
   * The same envelope with code 0. The HTTP status is still 200, so the refusal shows only in the
   * body.
   */
  refuse(path: string, msg: string, data: unknown = null): this {
    return this.reply(path, { json: { code: 0, msg, data } })
  }

  release(): void {
    // `hold` is cleared first so that later requests pass straight through, and splice(0) empties
    // the list so that no waiting request is released twice.
    this.hold = false
    this.pending.splice(0).forEach((go) => go())
  }

  last(path?: string): RecordedRequest | undefined {
    // Queries are ignored in the comparison, so `path` must be given without one. Without a path
    // the latest request of all is returned, and undefined when there is none.
    const list = path ? this.requests.filter((r) => r.path.split('?')[0] === path) : this.requests
    return list.at(-1)
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path.split('?')[0] === path)
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url
    let params: unknown
    try {
      params = req.body === undefined ? undefined : JSON.parse(req.body)
    } catch {
      // A body that is not JSON is recorded as its raw text instead of failing the request.
      params = req.body
    }
    // Recorded before any waiting or failing, so held and failed requests show up in `calls` and
    // `last` as well. The headers are copied to keep the record as it was at sending.
    this.requests.push({ method: req.method, path, headers: { ...req.headers }, params })
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve))
    // The script is looked up after the wait, so an answer added while a request is held can still
    // be the one it gets.
    const queue = this.scripts.get(path.split('?')[0])
    // With two answers queued, the first call removes and returns the first; the second stays in
    // place and serves every later call. The fallback applies only to a path that was never
    // scripted.
    const answer = queue ? (queue.length > 1 ? queue.shift()! : queue[0]) : this.fallback
    if ('fail' in answer) throw new Error(answer.fail)
    const status = answer.status ?? 200
    return { status, body: 'json' in answer ? JSON.stringify(answer.json) : answer.body }
  }
}

/** A navigator that records what it was asked to do. */
export interface RecordingNavigator extends Navigator {
  readonly log: RecordedNavigation[]
  /** Puts screens on the stack without recording a navigation. */
  setStack(...routes: Array<string | { url: string; vm?: object }>): void
}

/** A bare page stack for tests of services that need no real screens. */
export class MemoryNavigator implements RecordingNavigator {
  readonly log: RecordedNavigation[] = []
  stack: PageEntry[] = []

  setStack(...routes: Array<string | { url: string; vm?: object }>): void {
    // A plain string gets an empty view model; pass an object with `vm` when the code under test
    // reads or calls the page on the stack.
    this.stack = routes.map((r) => {
      const { url, vm = {} } = typeof r === 'string' ? { url: r } : r
      return { ...parseUrl(url), vm }
    })
  }

  push(url: string, options?: NavigateOptions): void {
    this.log.push({ kind: 'push', url, options })
    this.stack.push({ ...parseUrl(url), vm: {} })
  }

  replace(url: string): void {
    this.log.push({ kind: 'replace', url })
    // Swaps the top entry and keeps those below it. On an empty stack nothing is removed and the
    // entry is simply added.
    this.stack.splice(-1, 1, { ...parseUrl(url), vm: {} })
  }

  switchTab(url: string): void {
    this.log.push({ kind: 'switchTab', url })
    this.stack = [{ ...parseUrl(url), vm: {} }]
  }

  back(delta = 1): void {
    this.log.push({ kind: 'back' })
    // The bottom page always stays: with three pages, back() cuts from index 2 and leaves two,
    // while back(5) cuts from index 1 and leaves one.
    this.stack.splice(Math.max(1, this.stack.length - delta))
  }

  relaunch(url: string): void {
    this.log.push({ kind: 'relaunch', url })
    this.stack = [{ ...parseUrl(url), vm: {} }]
  }

  pages(): PageEntry[] {
    // A copy of the array, so a caller that sorts or trims it does not change the stack. The
    // entries themselves are shared.
    return [...this.stack]
  }
}

export interface MemoryPlatform extends Platform {
  http: MemoryHttp
  nav: RecordingNavigator
  toasts: string[]
  modals: ModalOptions[]
  /**
   * Choices the next modals return, in order; true when the script runs out. A promise is a
   * question still open until it settles (or until the asker withdraws it: declined).
   */
  modalAnswers: Array<boolean | Promise<boolean>>
  opened: Array<{ how: 'system' | 'webview' | 'app' | 'appStore'; url: string }>
  /** every payment asked of the payment service */
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>
  /**
   * How the next payments end, in order: undefined pays, a text fails with that `errMsg`, a
   * promise ends when it settles (a cashier still open); every payment succeeds once it runs out.
   */
  paymentAnswers: Array<string | undefined | Promise<string | undefined>>
  tabBarLog: Array<{ style?: TabBarStyle; index?: number; item?: TabBarItemStyle }>
  emitPush(event: 'click' | 'receive', message: PushMessage): void
  storageData: Map<string, string>
  /** what the clipboard holds; undefined = nothing, or reading refused */
  clipboard: string | undefined
  /** every clipboard read, and whether it came inside a user gesture */
  clipboardReads: Array<{ inGesture: boolean }>
  /** The user taps the screen: the gesture listeners run inside it; resolves once their work has settled. */
  gesture(): Promise<void>
  /** The app comes back to the front. */
  bringToFront(): void
  /** The device loses or regains its network. */
  setOnline(online: boolean): void
}

export interface MemoryOptions {
  base?: string
  systemInfo?: Partial<SystemInfo>
  clientid?: string
  version?: string
  /** the page stack; a bare recording one unless given */
  navigator?: RecordingNavigator
}

export function createMemoryPlatform(options: MemoryOptions = {}): MemoryPlatform {
  const base = options.base ?? 'http://api.test'
  const http = new MemoryHttp(base)
  const nav = options.navigator ?? new MemoryNavigator()
  const data = new Map<string, string>()
  const toasts: string[] = []
  const modals: ModalOptions[] = []
  const modalAnswers: MemoryPlatform['modalAnswers'] = []
  const opened: MemoryPlatform['opened'] = []
  const payments: MemoryPlatform['payments'] = []
  const paymentAnswers: MemoryPlatform['paymentAnswers'] = []
  const tabBarLog: MemoryPlatform['tabBarLog'] = []
  const foregroundListeners = new Set<() => void>()
  let gestureListeners: Array<() => void> = []
  const onlineListeners = new Set<(online: boolean) => void>()
  let online = true
  let inGesture = false
  const pushHandlers = { click: [] as Array<(m: PushMessage) => void>, receive: [] as Array<(m: PushMessage) => void> }
  const systemInfo: SystemInfo = {
    deviceId: 'device-test-1',
    platform: 'Android',
    system: 'Android 14',
    model: 'Test Phone',
    statusBarHeight: 0,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 2,
    language: 'zh-CN',
    ...options.systemInfo,
  }

  const memory: MemoryPlatform = {
    clipboard: undefined,
    clipboardReads: [],
    async gesture() {
      const listeners = gestureListeners
      gestureListeners = []
      inGesture = true
      try {
        listeners.forEach((listener) => listener())
      } finally {
        inGesture = false
      }
      // what the listeners started (a clipboard read, code it loads, a question) gets to run
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
    },
    bringToFront() {
      foregroundListeners.forEach((listener) => listener())
    },
    setOnline(value) {
      if (value === online) return
      online = value
      onlineListeners.forEach((listener) => listener(value))
    },
    http,
    nav,
    toasts,
    modals,
    modalAnswers,
    opened,
    payments,
    paymentAnswers,
    tabBarLog,
    storageData: data,
    overlays: createOverlays(),
    emitPush(event, message) {
      pushHandlers[event].forEach((h) => h(message))
    },
    storage: {
      get<T>(key: string) {
        const raw = data.get(key)
        return raw === undefined ? undefined : (JSON.parse(raw) as T)
      },
      set(key, value) {
        data.set(key, JSON.stringify(value))
      },
      remove(key) {
        data.delete(key)
      },
      clear() {
        data.clear()
      },
    },
    feedback: {
      toast(text) {
        toasts.push(text)
      },
      async modal(opts) {
        modals.push(opts)
        const answer = modalAnswers.length ? modalAnswers.shift()! : true
        if (!opts.dismiss) return answer
        return Promise.race([answer, opts.dismiss.then(() => false)])
      },
      showLoading() {},
      hideLoading() {},
      async alert(content, title) {
        modals.push({ content, title, showCancel: false })
      },
      waiting() {
        return { setTitle() {}, close() {} }
      },
    },
    navigator: nav,
    tabBar: {
      setStyle(style) {
        tabBarLog.push({ style })
      },
      setItem(index, item) {
        tabBarLog.push({ index, item })
      },
      hide() {},
      show() {},
      setBadge() {},
      removeBadge() {},
    },
    events: createEventBus(),
    network: {
      request: (req) => http.request(req),
      async upload(req) {
        // recorded like a request; the file itself travels as its name and size
        const body = JSON.stringify({ ...req.formData, [req.name]: { name: req.fileName ?? 'file', size: req.file.size } })
        return http.request({ method: 'POST', url: req.url, headers: req.headers, timeout: req.timeout, body })
      },
      async download(url) {
        return { status: 200, filePath: url }
      },
      async networkType() {
        return online ? 'wifi' : 'none'
      },
      isOnline: () => online,
      onOnlineChange(listener) {
        onlineListeners.add(listener)
        return () => onlineListeners.delete(listener)
      },
    },
    device: {
      systemInfo: () => ({ ...systemInfo }),
      appVersion: () => ({ name: options.version ?? '1.2.3', code: 103129 }),
      onForeground(listener) {
        foregroundListeners.add(listener)
        return () => foregroundListeners.delete(listener)
      },
      onNextGesture(listener) {
        gestureListeners.push(listener)
        return () => {
          gestureListeners = gestureListeners.filter((l) => l !== listener)
        }
      },
    },
    push: {
      getClientInfo: () => ({ clientid: options.clientid ?? 'push-client-test' }),
      on(event, handler) {
        pushHandlers[event].push(handler)
      },
    },
    payment: {
      async requestPayment(provider, orderInfo) {
        payments.push({ provider, orderInfo })
        const errMsg = await paymentAnswers.shift()
        if (errMsg !== undefined) throw { errMsg }
      },
    },
    launcher: {
      openURL(url) {
        opened.push({ how: 'system', url })
      },
      openWebView(url) {
        opened.push({ how: 'webview', url })
      },
      async openApp(url) {
        opened.push({ how: 'app', url })
        return false
      },
      openAppStore(url) {
        opened.push({ how: 'appStore', url })
      },
      async installPackage() {},
      restart() {},
      quit() {},
    },
    taobao: {
      init: async () => true,
      openurl: async () => false,
      getpublisher: async () => ({ status: 0 }),
    },
    media: {
      async setClipboard(text) {
        memory.clipboard = text
      },
      async readClipboard() {
        memory.clipboardReads.push({ inGesture })
        return memory.clipboard
      },
      async chooseImage(): Promise<ChosenImage[]> {
        return []
      },
      previewImage() {},
      async saveToAlbum() {},
      setBrightness() {},
      getBrightness: () => 0.5,
    },
  }
  return memory
}
