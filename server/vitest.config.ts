import { defineConfig } from 'vitest/config'

// Flood tests run hundreds of password hashes; on a busy machine they need more than the default 5 s.
export default defineConfig({
  test: { include: ['tests/**/*.test.ts'], environment: 'node', pool: 'forks', testTimeout: 30_000, hookTimeout: 30_000 },
})
