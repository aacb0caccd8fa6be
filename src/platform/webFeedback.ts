// Toasts in the browser. The toast library keeps a single toast on screen, so closing "the
// loading toast" would also close a message that replaced it. Each toast therefore gets an owner
// token, and a loading or waiting indicator closes the toast only while it is still the one showing.

import { onDemand } from './onDemand'

export interface ToastLike {
  message: string | number
  close(): void
}

export interface ToastApi {
  showToast(options: { message: string; duration: number; forbidClick: boolean; wordBreak: 'break-word' }): unknown
  showLoadingToast(options: { message: string; forbidClick: boolean; duration: number }): ToastLike
  closeToast(): void
  /** reads a message out to screen readers (the toast itself is not announced) */
  announce?(text: string): void
}

/**
 * A live region for screen readers, made once beside the app: writing into it has the message
 * read out. Emptied first and refilled on the next frame, so the same text twice is read twice.
 */
export function liveAnnouncer(doc: Document = document): (text: string) => void {
  let region: HTMLElement | undefined
  return (text) => {
    if (!region || !region.isConnected) {
      region = doc.createElement('div')
      region.setAttribute('role', 'status')
      region.setAttribute('aria-live', 'polite')
      region.className = 'visually-hidden'
      doc.body.appendChild(region)
    }
    const target = region
    target.textContent = ''
    requestAnimationFrame(() => {
      target.textContent = text
    })
  }
}

export function createToastFeedback(api: ToastApi) {
  let owner: object | undefined
  let loading: object | undefined

  const closeIfOwner = (token: object) => {
    if (owner !== token) return
    owner = undefined
    api.closeToast()
  }

  return {
    toast(text: string, options?: { duration?: number }): void {
      owner = {}
      api.showToast({ message: text, duration: options?.duration ?? 2000, forbidClick: false, wordBreak: 'break-word' })
      api.announce?.(text)
    },
    showLoading(title?: string): void {
      const token = {}
      owner = loading = token
      api.showLoadingToast({ message: title ?? '加载中...', forbidClick: true, duration: 0 })
    },
    hideLoading(): void {
      if (!loading) return
      const token = loading
      loading = undefined
      closeIfOwner(token)
    },
    waiting(title: string) {
      const token = {}
      owner = token
      const toast = api.showLoadingToast({ message: title, forbidClick: true, duration: 0 })
      return {
        setTitle(text: string) {
          if (owner === token) toast.message = text
        },
        close() {
          closeIfOwner(token)
        },
      }
    },
  }
}

/** The toast library itself, without the screen-reader part. */
export type ToastLibrary = Pick<ToastApi, 'showToast' | 'showLoadingToast' | 'closeToast'>

/**
 * The toast library loaded with the first toast rather than with the app: no screen shows one
 * while it starts. Calls made while it loads are carried out in order once it is there; a loading
 * indicator retitled meanwhile shows its latest title. Without the library (offline before it was
 * ever kept) the toasts are dropped and tried again with the next one; the live region still
 * reads each message out.
 */
export function toastOnDemand(load: () => Promise<ToastLibrary>): ToastLibrary {
  const loadLibrary = onDemand(load)
  let library: ToastLibrary | undefined
  // every call waits on the one load, so they are carried out in the order they were made
  const withLibrary = (action: (lib: ToastLibrary) => void): void => {
    if (library) return action(library)
    loadLibrary().then(
      (lib) => {
        library = lib
        action(lib)
      },
      () => undefined,
    )
  }
  return {
    showToast: (options) => withLibrary((lib) => lib.showToast(options)),
    showLoadingToast(options) {
      let shown: ToastLike | undefined
      let message: string | number = options.message
      let closed = false
      withLibrary((lib) => {
        if (!closed) shown = lib.showLoadingToast({ ...options, message: String(message) })
      })
      return {
        get message() {
          return shown?.message ?? message
        },
        set message(text) {
          message = text
          if (shown) shown.message = text
        },
        close() {
          closed = true
          shown?.close()
        },
      }
    },
    closeToast: () => withLibrary((lib) => lib.closeToast()),
  }
}
