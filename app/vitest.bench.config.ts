import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Benchmarks print figures; they run apart from the tests and assert nothing about time.
export default mergeConfig(
  viteConfig,
  defineConfig({ test: { include: ['bench/**/*.bench.ts'], environment: 'node', testTimeout: 120_000 } }),
)
