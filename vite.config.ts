import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { API_PREFIXES } from './server/apiPaths'

export default defineConfig({
  // Relative asset paths so the bundle works under any base address.
  base: './',
  // Vant components used in templates are imported, with their styles, where they are used
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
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
