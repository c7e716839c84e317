import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.js'

// The same service tests with the engines named in LINDRA_TEST_ENGINES (e.g. "postgres,redis") on.
export default mergeConfig(base, defineConfig({ test: { globalSetup: ['tests/engines/globalSetup.ts'] } }))
