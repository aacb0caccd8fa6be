/// <reference types="vite-plugin-pwa/vanillajs" />
// utils
import { createApp } from 'vue'
// services
import { readToken } from './core/http'
import { readSettings } from './core/settings'
import { PageHost } from './app/pageHost'
import { createTabBarState, tabBarControl } from './app/tabBar'
import { initialUrl, syncHistory } from './app/history'
import { onLaunch } from './app/launch'
import { createRuntime } from './services/createRuntime'
import { createWebPlatform } from './platform/web'
import { closeOnEscape } from './platform/overlayFocus'
import { registerAppShell, whenStarted } from './platform/webAppShell'
import { registerSW } from 'virtual:pwa-register'
import { startPasteSearch } from './services/pasteSearch'
import type { Platform } from './platform/types'
// views
import App from './app/App.vue'
// styles
import './styles/base.css'

const splash = () => document.getElementById('splash')

/** Whatever fails at start-up, the user is told so instead of looking at the splash for ever. */
function showStartFailure(error: unknown): void {
  console.error('[app] start failed', error)
  const box = splash()
  if (!box) return
  box.textContent = ''
  const text = document.createElement('p')
  text.className = 'splash__failure'
  text.textContent = '启动失败，请刷新页面重试'
  box.appendChild(text)
}

function start(): void {
  const settings = readSettings(undefined, location.origin)
  const host = new PageHost()
  const url = initialUrl()
  host.fetchFirst(url)
  const tabBar = createTabBarState()
  const platform: Platform = createWebPlatform({ navigator: host, tabBar: tabBarControl(tabBar), settings, sessionToken: () => readToken(platform) })
  const rt = createRuntime(platform, settings)
  host.overlays = platform.overlays
  closeOnEscape(platform.overlays)

  const app = createApp(App, { host, tabBar })
  app.config.errorHandler = (error) => console.error('[app]', error)
  window.addEventListener('unhandledrejection', (event) => {
    console.error('[app] unhandled', event.reason)
    event.preventDefault()
  })
  app.mount('#app')

  try {
    onLaunch()
  } catch (error) {
    // push or device information unavailable: the app works without them
    console.error('[app] launch hook failed', error)
  }
  startPasteSearch()
  syncHistory(host)
  host.start(url)
  void host.settled().then(() => {
    // the splash stays until the first screen has rendered
    requestAnimationFrame(() => splash()?.remove())
    // the built app works offline and can be installed; the dev server has no service worker
    if (import.meta.env.PROD) whenStarted(() => registerAppShell(registerSW, (text) => platform.feedback.toast(text)))
  })

  if (import.meta.env.DEV) (window as unknown as Record<string, unknown>).__qelvora = { host, rt }
}

try {
  start()
} catch (error) {
  showStartFailure(error)
}
