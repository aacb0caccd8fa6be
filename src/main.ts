// utils
import { createApp } from 'vue'
// services
import { readSettings } from './app/settings'
import { PageHost } from './app/pageHost'
import { createTabBarState, tabBarControl } from './app/tabBar'
import { initialUrl, syncHistory } from './app/history'
import { onLaunch } from './app/launch'
import { createRuntime } from './core/createRuntime'
import { createWebPlatform } from './platform/web'
// views
import App from './app/App.vue'
// styles
import './styles/base.css'

const settings = readSettings()
const host = new PageHost()
const tabBar = createTabBarState()
const platform = createWebPlatform({ navigator: host, tabBar: tabBarControl(tabBar), settings })
const rt = createRuntime(platform, settings)

const app = createApp(App, { host, tabBar })
app.config.errorHandler = (error) => console.error('[app]', error)
window.addEventListener('unhandledrejection', (event) => {
  console.error('[app] unhandled', event.reason)
  event.preventDefault()
})
app.mount('#app')

onLaunch()
syncHistory(host)
host.start(initialUrl())
void host.settled().then(() => {
  // the splash stays until the first screen has rendered
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})

if (import.meta.env.DEV) (window as unknown as Record<string, unknown>).__qelvora = { host, rt }
