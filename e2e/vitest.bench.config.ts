import { defineConfig } from 'vitest/config'

// Chromium benchmarks: each file starts its own service and browser; run them one by one.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
})
