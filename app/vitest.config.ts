import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['tests/**/*.test.ts'],
      environment: 'node',
      // The kit's style modules import CSS files, which only Vite's pipeline can take.
      server: { deps: { inline: [/vant\/es\/.*\/style/] } },
    },
  }),
)
