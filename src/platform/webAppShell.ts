// The installed web app's service worker (made by the build, see vite.config.ts). A new build is
// downloaded in the background and waits: it takes over when the app is next started, never in
// the middle of a visit. The shopper is told once per new build, however often the page is
// reloaded before the next start.

import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

export const UPDATE_READY_TEXT = '新版本已准备好，下次打开时生效'
const TOLD_KEY = '__qelvora_update_told'

/** `registerSW`: the build's registration ("virtual:pwa-register"), handed in by the start-up. */
export function registerAppShell(
  registerSW: (options: RegisterSWOptions) => unknown,
  tell: (text: string) => void,
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({
    immediate: true,
    onNeedRefresh() {
      if (storage.getItem(TOLD_KEY)) return
      storage.setItem(TOLD_KEY, '1')
      tell(UPDATE_READY_TEXT)
    },
    onRegisteredSW(_url, registration) {
      // nothing waits: the build that was waiting is running now, and the next one is news again
      if (registration && !registration.waiting && !registration.installing) storage.removeItem(TOLD_KEY)
    },
    onRegisterError(error) {
      console.error('[app] service worker not registered', error)
    },
  })
}

type IdleWindow = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'readyState'>
  requestIdleCallback?: Window['requestIdleCallback']
}

/** How long the worker waits for the browser to be idle after the page loaded, at most. */
export const IDLE_WAIT_MS = 3000

/**
 * Runs `work` once the page has loaded and the browser has a moment to spare: the worker's first
 * install fetches every screen's code and pictures, which must not compete with what the first
 * screen is fetching, nor its registration code be part of what the first screen waits for.
 */
export function whenStarted(work: () => void, win: IdleWindow = window): void {
  const idle = () => {
    if (win.requestIdleCallback) win.requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS })
    else win.setTimeout(work, 0)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
