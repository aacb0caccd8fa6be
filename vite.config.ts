import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression } from 'vite-plugin-compression2'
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
    // a .br and a .gz beside every text file worth it, served to browsers that take them (server/app.ts)
    compression({ algorithms: ['brotliCompress', 'gzip'], include: /\.(html|css|js|mjs|json|svg|webmanifest)$/, threshold: 1024 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    // Everything the demo backend owns goes to it; the rest is the app. A key starting with "^" is a
    // pattern, so "/index" does not also catch "/index.html".
    proxy: Object.fromEntries(
      API_PREFIXES.map((prefix) => [`^${prefix.replace(/\./g, '\\.')}(?:[/?]|$)`, 'http://127.0.0.1:8080']),
    ),
  },
})
