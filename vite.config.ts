import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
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

/**
 * Names in index.html every file the home tab's first draw needs: its code as module preloads
 * and its styles as stylesheets, so that they are fetched with the entry and not once it has run.
 */
function homePreload(): Plugin {
  let base = './'
  return {
    name: 'quillo-home-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: Rollup.OutputChunk): void => {
          if (c.isEntry || js.has(c.fileName)) return
          js.add(c.fileName)
          c.viteMetadata?.importedCss.forEach((f) => css.add(f))
          c.imports.forEach((f) => byFile.get(f) && walk(byFile.get(f)!))
        }
        chunks.filter((c) => c.moduleIds.some((id) => /[\\/]pages[\\/]home[\\/](?:home\.ts|Home\.vue)$/.test(id))).forEach(walk)
        if (js.size === 0) throw new Error('the home page has no chunk of its own')
        const link = (rel: string, file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, crossorigin: true, href: base + file }, injectTo: 'head' })
        return { html, tags: [...[...js].map((f) => link('modulepreload', f)), ...[...css].map((f) => link('stylesheet', f))] }
      },
    },
  }
}

/**
 * The service worker: it precaches the shell and every page's code and styles, keeps the
 * packaged and the backend's pictures within limits, and leaves everything else to the network
 * (actions are POSTs, and nothing that carries a user's data is ever stored). A new build waits
 * until the user takes it from the home screen's update pop-up.
 */
function serviceWorker(): Plugin[] {
  // The package's name and window colour (client/app/manifest.ts).
  const name = 'Quillo'
  const windowBackground = '#F8F8F8'
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: './',
      name,
      short_name: name,
      description: 'Quillo 盲盒商城',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './#/pages/home/home',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: windowBackground,
      theme_color: windowBackground,
      icons: [
        { src: 'static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html}'],
      navigateFallback: 'index.html',
      // Addresses the backend answers itself: the cashier, the staff console, the share page, ...
      navigateFallbackDenylist: [/^\/(?:server\.php|sandbox|dev|staff|share|images|web|media)(?:[/?#]|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/static/'),
          handler: 'CacheFirst',
          options: { cacheName: 'quillo-packaged', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // The backend's pictures (images/..., web/asset/...). Written out in full: the worker gets this function's text alone.
          urlPattern: ({ url, request }) => request.method === 'GET' && /\/(?:images|web\/asset)\/[^?#]+\.(?:png|jpe?g|gif|webp|svg)$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'quillo-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

/**
 * The home tab's first draw in as few files as may be: the modules that the home page reaches by
 * static imports, and the entry does not carry already, form one chunk with it. Otherwise every
 * small piece it shares with another page (a rule, a component and its styles) is a file of its
 * own, each with its own request and compression overhead.
 */
function homeChunk(): CodeSplittingGroup {
  const CLIENT = fileURLToPath(new URL('./client/', import.meta.url))
  let home: Set<string> | null = null
  type Info = { importedIds: readonly string[] } | null
  const reached = (roots: string[], info: (id: string) => Info, skip = new Set<string>()): Set<string> => {
    const seen = new Set<string>()
    const todo = roots.filter((id) => info(id))
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id) || skip.has(id)) continue
      seen.add(id)
      todo.push(...(info(id)?.importedIds ?? []))
    }
    return seen
  }
  return {
    debugName: 'home',
    // Its imports outside the set are the entry's, which is loaded first anyway.
    includeDependenciesRecursively: false,
    name(id, ctx) {
      if (!home) {
        const info = (m: string): Info => ctx.getModuleInfo(m)
        const entry = reached([join(CLIENT, 'index.html'), join(CLIENT, 'main.ts')], info)
        home = reached([join(CLIENT, 'pages/home/home.ts'), join(CLIENT, 'pages/home/Home.vue')], info, entry)
      }
      return home.has(id) ? 'Home' : null
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  publicDir: 'public',
  base: './',
  // Pictures are named by their address under the site root (/static/...), as the pages give them.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), homePreload(), serviceWorker(), precompress()],
  // Every component is written with the Composition API: Vue's Options API stays out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    // QUILLO_DIST lets several builds (say, parallel journey runs) use folders of their own.
    outDir: process.env.QUILLO_DIST ?? fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 400,
    // A page's styles come with it; its code's own imports are found when it loads, except for the
    // home tab (the entry page), whose code is fetched at once. Listing every page's scripts up
    // front would weigh on the first draw. A browser without module preload fetches on import.
    rolldownOptions: { output: { codeSplitting: { groups: [homeChunk()] } } },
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
