import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { API_PREFIXES } from './server/apiPaths.ts'
import { vantIconsUsed } from './scripts/vantIcons.ts'

/**
 * The deployment settings are a classic script the server writes at /config.js; it must run before
 * the bundle. Added after the build has processed the page, so the bundler neither tries to bundle
 * it nor warns that it cannot.
 */
function deploymentSettings(): Plugin {
  return {
    name: 'qelvora-deployment-settings',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: './config.js' }, injectTo: 'head-prepend' }],
    },
  }
}

/** A navigation to one of these is the backend's (partner stand-in pages, sign-in callback), never the app's page. */
const backendPages = API_PREFIXES.map((prefix) => new RegExp(`^${prefix.replace(/\./g, '\\.')}(?:[/?]|$)`))

/**
 * The installable app: its manifest and a service worker that keeps the shell, every screen's code
 * and the pictures it ships, so that the app opens without network. API answers, the backend's
 * pages and the push stream always go to the network (nothing caches them). A new build waits until
 * the app is next started; the shopper is told once (src/platform/webAppShell.ts). Only `vite
 * build` makes the worker; the dev server has none.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // registered from the bundle (src/main.ts), so the page keeps no inline script of its own
    injectRegister: false,
    manifest: {
      name: 'Qelvora',
      short_name: 'Qelvora',
      description: '购物享受工厂价',
      lang: 'zh-CN',
      // the screens live in the address's fragment; "./" opens the home tab
      start_url: './',
      scope: './',
      id: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#EEEEEE',
      background_color: '#FFFFFF',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the shell, every screen's code and styles, and the artwork (tab icons among it); not the
      // sample video, nor the compressed copies a server may send instead of the files themselves
      globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,svg,webmanifest}'],
      globIgnores: ['**/node_modules/**', 'stats.html'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: backendPages,
      cleanupOutdatedCaches: true,
      // the first worker takes the open app at once; a later one waits for the next start
      clientsClaim: true,
      skipWaiting: false,
      // The deployment settings are written by the server: fresh from it whenever it answers, the
      // last ones only when it cannot be reached, so that the app still starts offline.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.js'),
          handler: 'NetworkFirst',
          options: { cacheName: 'deployment-settings', networkTimeoutSeconds: 10, expiration: { maxEntries: 1 } },
        },
      ],
    },
  })
}

export default defineConfig({
  // Relative asset paths so the bundle works under any base address.
  base: './',
  // Vant components used in templates are imported, with their styles, where they are used; the
  // icon font is replaced by drawings of the icons the app uses
  plugins: [
    vantIconsUsed(),
    vue(),
    components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    deploymentSettings(),
    installableApp(),
    // a .br and a .gz beside every text file worth it, served to browsers that take them (server/app.ts)
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 1024 }),
  ],
  // every component is written with setup functions (the UI library's too): the framework's older
  // options-object support is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    // Everything the demo backend owns goes to it; the rest is the app. A key starting with "^" is a
    // pattern, so "/index" does not also catch "/index.html".
    proxy: Object.fromEntries(API_PREFIXES.map((prefix) => [`^${prefix.replace(/\./g, '\\.')}(?:[/?]|$)`, 'http://127.0.0.1:8080'])),
  },
})
