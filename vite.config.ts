import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  // Relative asset paths so the bundle works under any base address.
  base: './',
  // Vant components used in templates are imported, with their styles, where they are used
  plugins: [vue(), components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/v1.user': 'http://127.0.0.1:8080',
      '/v1.order': 'http://127.0.0.1:8080',
      '/v1.taobao': 'http://127.0.0.1:8080',
      '/common': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/config.js': 'http://127.0.0.1:8080',
    },
  },
})
