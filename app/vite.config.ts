import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnit } from './build/rpxUnit'

export default defineConfig({
  plugins: [vue()],
  css: { postcss: { plugins: [rpxUnit] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/oss': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1200 },
})
