import { defineConfig } from 'vitest/config'

// Journeys drive one real browser against one backend: one file at a time, generous time-outs.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
})
