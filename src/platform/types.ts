// The host runtime as the app sees it. Screens, widgets and core services reach storage,
// feedback, navigation, network and native services only through this interface, so the
// same view model runs in the browser (web.ts), in unit tests (memory.ts) and, later,
// inside a native wrapper that supplies its own implementation.

import type { Overlays } from './overlays'

export type { Overlays } from './overlays'

// ── storage ──────────────────────────────────────────────────────────────────────────
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ── feedback ─────────────────────────────────────────────────────────────────────────
export interface ToastOptions {
  /** milliseconds; default 2000 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** when it settles while the question is still open, the question is withdrawn: declined */
  dismiss?: Promise<unknown>
}

export interface WaitingHandle {
  setTitle(title: string): void
  close(): void
}

export interface Feedback {
  /** A short message without icon; the screen stays touchable. */
  toast(text: string, options?: ToastOptions): void
  /** A question; resolves true when the user confirms. */
  modal(options: ModalOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
  /** A native alert with one button; resolves when dismissed. */
  alert(content: string, title?: string): Promise<void>
  /** A blocking waiting indicator whose title can change (download progress). */
  waiting(title: string): WaitingHandle
}

// ── navigation ───────────────────────────────────────────────────────────────────────
export type NavigationKind = 'push' | 'replace' | 'switchTab' | 'back' | 'relaunch'

export interface NavigateOptions {
  /** e.g. 'slide-in-top' */
  animationType?: string
  animationDuration?: number
}

/** A screen on the stack as other screens may see it. */
export interface PageEntry {
  /** registry path without the leading slash, e.g. "pages/login/login" */
  route: string
  query: Record<string, string>
  vm: object
}

export interface Navigator {
  /** url: a registry path with optional query, e.g. "/pages/product/product?id=3" */
  push(url: string, options?: NavigateOptions): void
  replace(url: string): void
  switchTab(url: string): void
  back(delta?: number): void
  relaunch(url: string): void
  /** the page stack, bottom first; the last entry is the current screen */
  pages(): PageEntry[]
}

/**
 * A kind of result one screen hands to another below it (a chosen address, a finished payment).
 * Both screens name the same key, made once with `handBackKey<Result>(name)`, so the sender can
 * only hand what the receiver takes. Keys compare by identity; the name is for messages.
 */
export interface HandBackKey<Result> {
  readonly name: string
  /** carries the result type only; never set */
  readonly __result?: (result: Result) => Result
}

/**
 * One screen's own controls, bound to its page entry: whatever the screen does after an await
 * reaches this screen, never whichever happens to be on top by then. The page host sets it on
 * the view model as `screen` before `onLoad`.
 */
export interface ScreenHandle {
  /** registry path without the leading slash */
  readonly route: string
  /** the screen is the current one */
  isTop(): boolean
  /**
   * Resolves true once the screen is the current one (at once when it is), false when it is
   * closed first. For what belongs to this screen and must not show over another (a question).
   */
  whenTop(): Promise<boolean>
  /**
   * Calls `covered` once when the screen stops being the current one (another screen over it, or
   * closed). Returns the stop, for when it no longer matters.
   */
  onCovered(covered: () => void): () => void
  /** the screen has not been closed */
  isAlive(): boolean
  /** this screen's title in its navigation bar */
  setTitle(title: string): void
  /** stop this screen's pull-down refresh indicator */
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** this screen's overlay view (declared with its route); the id must match when given */
  showOverlay(id?: string): void
  hideOverlay(id?: string): void
  /** runs when the screen is closed (at once if it already is) */
  onDispose(cleanup: () => void): void
  /** a repeating timer that ends with the screen; returns its stop */
  setInterval(tick: () => void, ms: number): () => void
  /** runs `action` after `ms` only if the screen is still the current one then (a delayed leave) */
  later(ms: number, action: () => void): void
  /**
   * Takes results of this kind that a screen above hands back, for as long as this screen lives.
   * Call it from `onLoad`; a second call for the same key replaces the first receiver.
   */
  onHandBack<Result>(key: HandBackKey<Result>, receive: (result: Result) => void): void
  /**
   * Hands a result to the nearest screen below this one that takes this kind, at once (call it
   * before going back). False when no screen below takes it, or its receiver failed.
   */
  handBack<Result>(key: HandBackKey<Result>, result: Result): boolean
}

export interface TabBarStyle {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
}

export interface TabBarItemStyle {
  text?: string
  iconPath?: string
  selectedIconPath?: string
}

export interface TabBarControl {
  setStyle(style: TabBarStyle): void
  setItem(index: number, item: TabBarItemStyle): void
  hide(): void
  show(): void
  setBadge(index: number, text: string): void
  removeBadge(index: number): void
}

export type EventHandler = (payload: unknown) => void

export interface NamedEvents {
  emit(name: string, payload?: unknown): void
  on(name: string, handler: EventHandler): void
  off(name: string, handler?: EventHandler): void
}

// ── network ──────────────────────────────────────────────────────────────────────────
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  /** milliseconds */
  timeout: number
}

export interface HttpResponse {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** the multipart field name of the file */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  timeout: number
}

export interface DownloadResult {
  status: number
  /** an address the platform can install or open */
  filePath: string
}

export interface Network {
  /** Resolves with any HTTP status; rejects on network failure or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>
  networkType(): Promise<string>
}

// ── device ───────────────────────────────────────────────────────────────────────────
export interface SystemInfo {
  deviceId: string
  /** the operating system's name, e.g. "Android" */
  platform: string
  system: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  language: string
}

export interface Device {
  systemInfo(): SystemInfo
  /** the installed app's version name and code */
  appVersion(): { name: string; code: number }
}

// ── native services ──────────────────────────────────────────────────────────────────
export interface PushMessage {
  title?: string
  content?: string
  payload?: unknown
  url?: string
}

export interface PushService {
  /** Starts the push client and reports this installation's ids. */
  getClientInfo(): { clientid: string; appid?: string; appkey?: string }
  on(event: 'click' | 'receive', handler: (message: PushMessage) => void): void
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentService {
  /** Resolves when the payment succeeded, rejects when it failed or was cancelled. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
}

export interface Launcher {
  /** Open an address with the system (leaves the app). */
  openURL(url: string): void
  /** Open an address in an in-app web view. */
  openWebView(url: string, title?: string): void
  /** Open a deep link in another app; resolves false when no app answers it. */
  openApp(url: string): Promise<boolean>
  openAppStore(url: string): void
  installPackage(filePath: string): Promise<void>
  restart(): void
  quit(): void
}

export interface TaobaoOpenOptions {
  /** "h5": show the page in the plugin's own web view when the Taobao app is missing */
  nativeFailedMode?: 'h5' | 'none'
}

/** The sign-in answer: `status` truthy with `data.access_token` when the user authorised the app. */
export interface TaobaoPublisherResult {
  status: number | boolean
  data?: { access_token?: string }
}

export interface TaobaoPublisherOptions {
  /** the Taobao sign-in address the screen built from the deployment settings */
  url: string
}

export interface TaobaoTradePlugin {
  init(): Promise<boolean>
  openurl(url: string, options?: TaobaoOpenOptions): Promise<boolean>
  getpublisher(options: TaobaoPublisherOptions): Promise<TaobaoPublisherResult>
}

export interface ChosenImage {
  path: string
  file: Blob
}

export interface Media {
  setClipboard(text: string): Promise<void>
  chooseImage(count: number): Promise<ChosenImage[]>
  previewImage(urls: string[], current?: number): void
  /** `name`: the file name to keep the picture under (with its extension), where the album takes one */
  saveToAlbum(url: string, name?: string): Promise<void>
  setBrightness(value: number): void
  getBrightness(): number
}

export interface Platform {
  storage: KeyValueStorage
  /** the overlays open over the screens; back closes the top one before it leaves a screen */
  overlays: Overlays
  feedback: Feedback
  navigator: Navigator
  tabBar: TabBarControl
  events: NamedEvents
  network: Network
  device: Device
  push: PushService
  payment: PaymentService
  launcher: Launcher
  taobao: TaobaoTradePlugin
  media: Media
}

/** The deployment settings the browser platform itself reads (a subset of the app's settings). */
export interface PlatformSettings {
  /** API base address: scheme and host, no trailing slash; empty = the serving address */
  apiBase: string
  /** the push stand-in's event stream; relative to apiBase when it starts with "/"; empty = none */
  pushStreamUrl: string
  taobaoOAuthUrl: string
  taobaoClientId: string
  taobaoState: string
}
