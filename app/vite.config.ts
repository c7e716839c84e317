import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxUnit } from './build/rpxUnit'

export default defineConfig({
  plugins: [
    vue(),
    // Each <van-*> a template uses is imported with its own style sheet, so a chunk carries only
    // the kit's parts it shows. The app's own views are registered by hand, not looked up here.
    Components({ resolvers: [VantResolver()], dirs: [], dts: 'src/vant-components.d.ts' }),
    // Brotli and gzip copies next to each built file, served as they are by the service.
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
  ],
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
