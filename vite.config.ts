import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const backend = process.env.QUILLO_BACKEND ?? 'http://127.0.0.1:8080'

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the
 * demo backend sends to browsers that take them.
 */
function precompress(): Plugin {
  let outDir = ''
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const p = join(dir, name)
      return statSync(p).isDirectory() ? walk(p) : [p]
    })
  return {
    name: 'quillo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!/\.(?:m?js|css|html|svg|json|webmanifest|txt)$/.test(file) || statSync(file).size < 1024) continue
        const body = readFileSync(file)
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          }),
        )
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  publicDir: 'public',
  base: './',
  // Pictures are named by their address under the site root (/static/...), as the pages give them.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), precompress()],
  // Every component is written with the Composition API: Vue's Options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    // QUILLO_DIST lets several builds (say, parallel journey runs) use folders of their own.
    outDir: process.env.QUILLO_DIST ?? fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
    // A page's styles come with it; its code's own imports are found when it loads, except for the
    // home tab (the entry page), whose code is fetched at once. Listing every page's scripts up
    // front would weigh on the first draw. A browser without module preload fetches on import.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (/(?:^|\/)(?:home|Home)-[\w-]+\.js$/.test(file) ? deps : deps.filter((d) => d.endsWith('.css'))),
    },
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
