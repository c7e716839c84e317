import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnit } from './build/rpxUnit'

export default defineConfig({
  // Brotli and gzip copies next to each built file, served as they are by the service.
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'] })],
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
