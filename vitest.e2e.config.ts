import { defineConfig } from 'vitest/config'

// Browser journeys against the built app (dist/) and an in-process demo backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    // each file starts its own server and browser; one file at a time keeps the machine calm
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
