// The platform in a phone's browser. Native services that a browser lacks get a stand-in
// that does the nearest honest thing; each says what a native build calls instead.

// the UI library's shared styles; each widget brings its own
import 'vant/es/style/base.css'
import { createEventBus } from './events'
import { onDemand } from './onDemand'
import { browserOverlays } from './overlayFocus'
import { randomId } from './randomId'
import { createTaobaoWeb } from './taobaoWeb'
import { chooseImages } from './webChooser'
import type { SettlingDialogOptions } from './webDialog'
import { createToastFeedback, liveAnnouncer, toastOnDemand } from './webFeedback'
import { createWebNetwork } from './webNetwork'
import { createWebPush } from './webPush'
import type { KeyValueStorage, Navigator, PaymentService, Platform, PlatformSettings, PushMessage, SystemInfo, TabBarControl } from './types'

const DEVICE_ID_KEY = '__qelvora_device_id'
export const APP_VERSION = { name: '1.2.3', code: 103129 }

function localStorageJson(): KeyValueStorage {
  return {
    get<T>(key: string) {
      const raw = localStorage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      localStorage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      localStorage.removeItem(key)
    },
    clear() {
      // the device id is the platform's, not the app's data
      const deviceId = localStorage.getItem(DEVICE_ID_KEY)
      localStorage.clear()
      if (deviceId) localStorage.setItem(DEVICE_ID_KEY, deviceId)
    },
  }
}

function deviceId(): string {
  let id = localStorage.getItem(DEVICE_ID_KEY)
  if (!id) {
    id = randomId()
    localStorage.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

function systemName(ua: string): { platform: string; system: string } {
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) return { platform: 'Android', system: `Android ${android[1]}`.trim() }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s*([\d_]*)/i.exec(ua)
  if (ios) return { platform: 'iOS', system: `iOS ${ios[1].replace(/_/g, '.')}`.trim() }
  return { platform: 'Web', system: navigator.platform || 'Web' }
}

/** Shows a message as a system notification while the page is in the background. */
function backgroundNotice(message: PushMessage, onClick: () => void): boolean {
  if (!document.hidden || !('Notification' in window) || Notification.permission !== 'granted') return false
  const note = new Notification(message.title ?? 'Qelvora', { body: message.content ?? '' })
  note.onclick = () => {
    window.focus()
    onClick()
  }
  return true
}

/**
 * Runs `listener` once, at the next tap or key press: the events a browser counts as the user's own
 * activation (a touch counts when it ends, a mouse button when pressed).
 */
export function onNextGesture(target: Pick<Document, 'addEventListener' | 'removeEventListener'>, listener: () => void): () => void {
  const events = ['pointerup', 'keydown'] as const
  const stop = () => events.forEach((name) => target.removeEventListener(name, fire, true))
  function fire(event: Event) {
    // Escape does not count as an activation
    if (event instanceof KeyboardEvent && event.key === 'Escape') return
    stop()
    listener()
  }
  events.forEach((name) => target.addEventListener(name, fire, true))
  return stop
}

const settlingDialog = onDemand(async () => (await import('./webDialog')).showSettlingDialog)
const showSettlingDialog = async (options: SettlingDialogOptions) => (await settlingDialog())(options)

export interface WebPlatformParts {
  navigator: Navigator
  tabBar: TabBarControl
  settings: PlatformSettings
  /** the session token ('' signed out), for the push stream's ticket */
  sessionToken?: () => string
}

export function createWebPlatform({ navigator: nav, tabBar, settings, sessionToken }: WebPlatformParts): Platform {
  const id = deviceId()
  const toasts = createToastFeedback({ ...toastOnDemand(() => import('./webToast')), announce: liveAnnouncer() })
  const http = createWebNetwork()
  const overlays = browserOverlays
  const payment = onDemand<PaymentService>(async () =>
    (await import('./webPayment')).createWebPayment({ request: http.request, apiBase: settings.apiBase, sessionToken }),
  )
  const platform: Platform = {
    storage: localStorageJson(),
    overlays,
    feedback: {
      ...toasts,
      // closed by going back, a question counts as declined
      async modal(opts) {
        const outcome = await showSettlingDialog({
          title: opts.title,
          message: opts.content ?? '',
          showCancel: opts.showCancel !== false,
          confirmText: opts.confirmText,
          cancelText: opts.cancelText,
          dismiss: opts.dismiss,
        })
        return outcome === 'confirm'
      },
      async alert(content, title) {
        await showSettlingDialog({ title, message: content, showCancel: false })
      },
    },
    navigator: nav,
    tabBar,
    events: createEventBus(),
    network: {
      request: http.request,
      upload: http.upload,
      download: http.download,
      async networkType() {
        const connection = (navigator as unknown as { connection?: { effectiveType?: string; type?: string } }).connection
        if (!navigator.onLine) return 'none'
        return connection?.type ?? connection?.effectiveType ?? 'unknown'
      },
      isOnline: () => navigator.onLine,
      onOnlineChange(listener) {
        const on = () => listener(true)
        const off = () => listener(false)
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
    },
    device: {
      systemInfo(): SystemInfo {
        return {
          deviceId: id,
          ...systemName(navigator.userAgent),
          model: navigator.userAgent,
          statusBarHeight: 0,
          windowWidth: Math.min(window.innerWidth, 480),
          windowHeight: window.innerHeight,
          pixelRatio: window.devicePixelRatio || 1,
          language: navigator.language,
        }
      },
      appVersion: () => APP_VERSION,
      onForeground(listener) {
        const visible = () => {
          if (document.visibilityState === 'visible') listener()
        }
        document.addEventListener('visibilitychange', visible)
        return () => document.removeEventListener('visibilitychange', visible)
      },
      onNextGesture: (listener) => onNextGesture(document, listener),
    },
    push: createWebPush({
      apiBase: settings.apiBase,
      streamUrl: settings.pushStreamUrl,
      deviceId: id,
      sessionToken,
      EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
      notify: backgroundNotice,
    }),
    payment: {
      requestPayment: async (provider, orderInfo) => (await payment()).requestPayment(provider, orderInfo),
    },
    launcher: {
      openURL(url) {
        window.open(url, '_blank', 'noopener')
      },
      // A native build opens an in-app web view; a new browser tab is the nearest thing.
      openWebView(url) {
        window.open(url, '_blank', 'noopener')
      },
      // A native build asks the system whether an app answers the link; a browser cannot know.
      async openApp() {
        return false
      },
      openAppStore(url) {
        if (url) window.open(url, '_blank', 'noopener')
      },
      // A native build hands the package to the system installer; a browser cannot install.
      async installPackage() {
        throw new Error('cannot install packages in a browser')
      },
      restart() {
        location.reload()
      },
      quit() {
        window.close()
      },
    },
    // its sign-in asks the user through the platform's own dialog when the popup needs a fresh tap;
    // loaded with the app, since it opens windows, which a browser allows only straight from a tap
    taobao: createTaobaoWeb(settings, window, (options) => platform.feedback.modal(options)),
    media: {
      async setClipboard(text) {
        try {
          await navigator.clipboard.writeText(text)
        } catch {
          // no async clipboard on a plain-HTTP origin (or it was refused): the old copy command
          const { copyWithCommand } = await import('./webClipboard')
          copyWithCommand(text)
        }
      },
      // A browser shows its own paste prompt or permission question here, and refuses outside a gesture.
      async readClipboard() {
        try {
          const text = await navigator.clipboard?.readText()
          return typeof text === 'string' ? text : undefined
        } catch {
          return undefined
        }
      },
      chooseImage(count) {
        return chooseImages(count, window, (file) => URL.createObjectURL(file))
      },
      previewImage(urls, current = 0) {
        // an overlay like a dialog: back closes the preview and leaves the screen
        let closed = false
        let preview: { close(): void } | undefined
        const release = overlays.open(() => {
          closed = true
          preview?.close()
        })
        Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
          ([{ showImagePreview }]) => {
            if (closed) return
            preview = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose: release })
          },
          (error) => {
            release()
            console.error('[preview] could not load', error instanceof Error ? error.message : error)
          },
        )
      },
      // A native build saves into the photo album; the browser offers the file as a download.
      async saveToAlbum(url, name) {
        const a = document.createElement('a')
        a.href = url
        a.download = name || url.split('/').pop() || 'image'
        a.click()
      },
      // A native build sets the screen brightness; a browser has no such control.
      setBrightness() {},
      getBrightness: () => 1,
    },
  }
  return platform
}
