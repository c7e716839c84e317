import { defineConfig } from 'vitest/config'

// Browser journeys share one service and one Chromium; run files one after another.
export default defineConfig({
  test: {
    include: ['tests/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
})
