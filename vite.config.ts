import { defineConfig, type Plugin } from 'vitest/config'
import type { HtmlTagDescriptor, Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { createHash } from 'node:crypto'
import { buildSettings, type BuildSettings } from './build/settings.ts'
import { contentSecurityPolicy, pageHeaders, PAGE_HEADERS_FILE } from './build/csp.ts'
import { serviceNavigationPatterns } from './build/service-paths.ts'
import { findRoute, opensByLink, routeTable, Routes } from './src/core/navigation/routes.ts'
import { routeChunks, type BuiltChunk } from './build/route-chunks.ts'
import { hasTitleBar } from './src/screens/shell/bars.ts'

const outDir = process.env.KORVANTA_OUT_DIR || 'dist'
const settings = buildSettings(process.env)

/** Paths the service answers itself (the sandbox's own table): a navigation there is never answered with the app. */
const SERVICE_PATHS = serviceNavigationPatterns()

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the sandbox (or any
 * server that looks for them) sends the client compressed without compressing on each request.
 * Runs after the service worker is written, so that is compressed too.
 */
function precompress(): Plugin {
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  const files = async (folder: string): Promise<string[]> => {
    const entries = await readdir(folder, { withFileTypes: true })
    const nested = await Promise.all(
      entries.map((e) => (e.isDirectory() ? files(join(folder, e.name)) : Promise.resolve([join(folder, e.name)]))),
    )
    return nested.flat()
  }
  // The folder Vite writes to, as resolved from the config and the command line (`--outDir`).
  let root = ''
  return {
    name: 'korvanta:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = isAbsolute(config.build.outDir) ? config.build.outDir : resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error) return
        const texts = (await files(root)).filter((f) => /\.(js|mjs|css|html|svg|json|webmanifest|ico)$/.test(f))
        await Promise.all(
          texts.map(async (file) => {
            if ((await stat(file)).size < 1024) return
            const body = await readFile(file)
            const [b, g] = await Promise.all([
              br(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
              gz(body, { level: 9 }),
            ])
            await Promise.all([writeFile(`${file}.br`, b), writeFile(`${file}.gz`, g)])
          }),
        )
      },
    },
  }
}

/** The code of the screens every start opens first, gathered into one chunk (see startScreens). */
const startModules = new Set<string>()
const entryModules = new Set<string>()

/**
 * Every start opens the entry screen and then the home tab (a link opens its screen above it).
 * Split the usual way, their code would arrive in a dozen small chunks found one after another once
 * the entry chunk has run. Instead the modules only they need (not already in the entry) go into one
 * chunk of their own (`startModules`, read by the chunk group in the build options), and index.html
 * gets a `<link rel="modulepreload">` for it and a preload of its styles, so the browser fetches it
 * beside the entry chunk. Every other screen keeps its lazy chunk.
 */
function startScreens(routes: string[], alongside: string[] = []): Plugin {
  const screens = routes.map((path) => {
    const route = findRoute(path)
    if (!route) throw new Error(`startScreens: ${path} is not a route`)
    return route.screen
  })
  const wanted = [...screens.flatMap((screen) => [`/src/screens/${screen}/controller.ts`, `/src/screens/${screen}/View.vue`]), ...alongside]
  const norm = (id: string) => id.replace(/\\/g, '/')
  return {
    name: 'korvanta:start-screens',
    apply: 'build',
    buildEnd() {
      startModules.clear()
      const closure = (id: string, into: Set<string>) => {
        if (into.has(id)) return
        into.add(id)
        for (const dep of this.getModuleInfo(id)?.importedIds ?? []) closure(dep, into)
      }
      const ids = [...this.getModuleIds()]
      const loaded = new Set<string>()
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) closure(id, loaded)
      for (const module of wanted) {
        const id = ids.find((i) => norm(i).endsWith(module))
        if (!id) throw new Error(`startScreens: no module ${module}`)
        const own = new Set<string>()
        closure(id, own)
        for (const dep of own) if (!loaded.has(dep)) startModules.add(dep)
      }
      entryModules.clear()
      for (const id of loaded) entryModules.add(id)
    },
    generateBundle(_options, bundle) {
      // What the bundle-size benchmark reports as loaded with the start screens.
      const chunk = Object.values(bundle).find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.name === START_CHUNK)
      if (!chunk) throw new Error('startScreens: the start chunk was not built')
      const css = [...((chunk as StartChunk).viteMetadata?.importedCss ?? [])]
      // and the chunk every start fetches beside its first screen once the entry runs (not preloaded)
      const beside = Object.values(bundle).find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.name === BESIDE_CHUNK)
      this.emitFile({ type: 'asset', fileName: '.vite/start.json', source: JSON.stringify({ file: chunk.fileName, css, screens, beside: beside?.fileName ?? null }, null, 2) })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunk = Object.values(ctx.bundle).find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.name === START_CHUNK)
        if (!chunk) throw new Error('startScreens: the start chunk was not built')
        // The chunk and the small shared ones it imports (the entry's own are loading already).
        const files = [chunk.fileName, ...chunk.imports.filter((file) => {
          const dep = ctx.bundle![file]
          return dep?.type === 'chunk' && !dep.isEntry
        })]
        const tags: HtmlTagDescriptor[] = files.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' }))
        for (const sheet of (chunk as StartChunk).viteMetadata?.importedCss ?? []) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${sheet}` }, injectTo: 'head' })
        }
        return tags
      },
    },
  }
}
/**
 * The page states its Content-Security-Policy in a `<meta>` ahead of everything else, and the
 * build writes the headers a server of the page must add (the policy with `frame-ancestors`, and
 * `X-Frame-Options`), which a `<meta>` cannot carry, to PAGE_HEADERS_FILE. The development server
 * gets neither: its module reloading needs inline scripts and its own socket.
 */
function securityPolicy(s: BuildSettings): Plugin {
  return {
    name: 'korvanta:security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the character set (which must stay in the first bytes), before any script or style.
      handler: (html) => {
        const content = contentSecurityPolicy(s).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
        const meta = `<meta http-equiv="Content-Security-Policy" content="${content}" />`
        const out = html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${meta}`)
        if (out === html) throw new Error('securityPolicy: index.html has no <meta charset>')
        return out
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_HEADERS_FILE, source: JSON.stringify(pageHeaders(s), null, 2) })
    },
  }
}

type StartChunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The early script (src/platform/web/early.ts), loaded by the page beside the entry: for a start
 * link it has the linked screen's code preloaded, by a second script holding a table of route to
 * chunks made here from the bundle; any other start of a returning user has the home data on its way before the entry has
 * even run, and the pictures at the top of the home tab preloaded once the home data names them.
 */
function earlyStart(): Plugin {
  let file = ''
  return {
    name: 'korvanta:early-start',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const [{ earlyScript, linkScript, EARLY_HOME }, { apiUrls }, { StorageKeys }] = await Promise.all([
        import('./src/platform/web/early.ts'),
        import('./src/core/api.ts'),
        import('./src/core/storage.ts'),
      ])
      const chunks: BuiltChunk[] = Object.values(bundle)
        .filter((item): item is Rolldown.OutputChunk => item.type === 'chunk')
        .map((c) => ({ fileName: c.fileName, moduleIds: c.moduleIds, imports: c.imports, css: [...((c as StartChunk).viteMetadata?.importedCss ?? [])] }))
      // What the page loads anyway: the entry, the start chunk and all they import.
      const loaded = new Set<string>()
      const load = (name: string) => {
        const chunk = chunks.find((c) => c.fileName === name)
        if (!chunk || loaded.has(name)) return
        loaded.add(name)
        for (const sheet of chunk.css) loaded.add(sheet)
        for (const dep of chunk.imports) load(dep)
      }
      for (const item of Object.values(bundle)) if (item.type === 'chunk' && (item.isEntry || item.name === START_CHUNK)) load(item.fileName)
      const links = routeChunks(routeTable.filter((r) => r.path !== Routes.home && opensByLink(r)), chunks, {
        loaded,
        always: ['/src/screens/table.ts'],
        extra: (route) => (hasTitleBar(findRoute(route.path)!) ? ['/src/screens/shell/TitleBar.vue'] : []),
        from: 'assets',
      })
      const linksSource = linkScript(links)
      const linksFile = `assets/links-${createHash('sha256').update(linksSource).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: linksFile, source: linksSource })
      const settings = buildSettings(process.env)
      const origin = settings.apiOrigin
      const source = earlyScript({
        // The home data first: its reply names the pictures to preload.
        urls: [`${origin}${apiUrls.tab_index}`, `${origin}${apiUrls.get_generalize}?page=1&page_size=${EARLY_HOME.promotedPageSize}`],
        storagePrefix: 'korvanta:',
        agreedKey: StorageKeys.FIRST_OPENED,
        agreedValue: EARLY_HOME.agreed,
        tokenKey: StorageKeys.USER_TOKEN,
        guideKey: StorageKeys.LOGIN_TOKEN,
        headers: EARLY_HOME.headers,
        group: String(EARLY_HOME.group),
        home: Routes.home,
        links: { routes: Object.keys(links.routes), script: linksFile.slice('assets/'.length) },
        pictureBase: origin,
        // The origins the page's policy lets pictures come from (build/csp.ts), but its own.
        pictureOrigins: [new URL(origin).origin, ...settings.pictureHosts.flatMap((host) => [`https://${host}`, `http://${host}`])],
      })
      file = `assets/early-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName: file, source })
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the page's policy (which must come ahead of every script), else after the character set.
      handler: (html, ctx) => {
        if (!ctx.bundle) return html
        if (!file) throw new Error('earlyStart: the early script was not written before the page')
        const tag = `<script async src="./${file}"></script>`
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/i
        if (policy.test(html)) return html.replace(policy, (meta) => `${meta}\n    ${tag}`)
        return html.replace(/<meta charset="[^"]*"\s*\/?>/i, (charset) => `${charset}\n    ${tag}`)
      },
    },
  }
}
const START_CHUNK = 'start'
const BESIDE_START = [
  '/src/core/update.ts', '/src/platform/web/app.ts', '/src/platform/web/geo.ts', '/src/platform/web/map.ts', '/src/platform/map-replies.ts',
  // Vant's swipe: the home tab's banner carousel turns into it once the page is idle, and the tabs
  // of many screens are built on it, so every start fetches it beside its first screen.
]
const BESIDE_START_FOLDERS = ['/node_modules/vant/es/swipe/', '/node_modules/vant/es/swipe-item/']
const BESIDE_CHUNK = 'beside-start'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    VitePWA({
      // src/platform/web/sw.ts registers it; a new worker waits until the open tabs have closed,
      // so a tab keeps the files of the build it started with.
      injectRegister: false,
      registerType: 'prompt',
      strategies: 'generateSW',
      filename: 'sw.js',
      includeAssets: ['favicon.ico', 'favicon.svg', 'icons/*.png', 'icons/*.svg'],
      manifest: {
        name: 'Korvanta 同城购物',
        short_name: 'Korvanta',
        description: '逛同城的店铺和商品：普通购买、拼团、秒杀、清仓，送货到家。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff5a1f',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      workbox: {
        // The client's own files only: every chunk (the screens not opened yet included), styles,
        // the page and the icons. Service replies are never cached: no runtime caching at all.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest,woff2}'],
        globIgnores: ['**/.vite/**', '**/*.br', '**/*.gz'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // Beside them, what every start draws them in that the entry imports on demand: the pull-down
    // refresh the home tab is drawn in. The tab bar, what a start runs beside its first screen (the
    // home tab's position, the update check) and the table of every other screen stay lazy chunks
    // of their own, fetched once the entry has run.
    startScreens([Routes.entry, Routes.home], ['/src/screens/shell/PullRefresh.vue']),
    securityPolicy(settings),
    earlyStart(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __KORVANTA_SETTINGS__: JSON.stringify(settings),
    // A literal, so that a release build drops the browser tests' handle on the client entirely.
    __KORVANTA_E2E__: JSON.stringify(settings.e2e),
    // Every component is written with <script setup> (Vant's too): Vue's options API stays out of the entry.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2022',
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    // Every browser the client is for reads <link rel="modulepreload"> itself; no polyfill in the entry.
    modulePreload: { polyfill: false },
    manifest: true,
    rolldownOptions: {
      // The entry exports nothing; the start chunk below may take modules out of the screens' chunks.
      preserveEntrySignatures: 'allow-extension',
      output: {
        codeSplitting: {
          groups: [
            // The entry keeps every module it had: without a group of its own the start group would
            // split the libraries it shares with the entry into chunks of their own.
            { name: 'index', test: (id: string) => entryModules.has(id), includeDependenciesRecursively: false },
            { name: START_CHUNK, test: (id: string) => startModules.has(id), includeDependenciesRecursively: false },
            // What a start runs beside its first screen, fetched once the entry runs (not preloaded):
            // the update check with the app adapter it asks, the position with the map service it
            // asks, in one chunk rather than a chain of small ones found one after another.
            {
              name: BESIDE_CHUNK,
              test: (id: string) => {
                const path = id.replace(/\\/g, '/')
                return BESIDE_START.some((m) => path.endsWith(m)) || BESIDE_START_FOLDERS.some((f) => path.includes(f))
              },
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    reporters: ['default', ['json', { outputFile: '.reports/unit.json' }]],
  },
})
