/*
 * Runs the tests under src and server in Node, with a fixed time zone so local dates don't vary by
 * machine.
 */
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { routeModules } from './scripts/routeModules.ts'

export default defineConfig({
  plugins: [vue(), routeModules(process.cwd())],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    setupFiles: ['src/platform/fake/quietLogs.ts'],
  },
})
