import { defineConfig } from 'vitest/config'

// Benchmarks print figures; they run apart from the tests and assert nothing about time.
export default defineConfig({
  test: { include: ['bench/**/*.bench.ts'], environment: 'node', pool: 'forks', testTimeout: 300_000 },
})
