import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const backend = process.env.QUILLO_BACKEND ?? 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  publicDir: 'public',
  base: './',
  // Pictures are named by their address under the site root (/static/...), as the pages give them.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  build: {
    // QUILLO_DIST lets several builds (say, parallel journey runs) use folders of their own.
    outDir: process.env.QUILLO_DIST ?? fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/server.php': backend,
      '/images': backend,
      '/web': backend,
      '/media': backend,
      '/sandbox': backend,
    },
  },
})
