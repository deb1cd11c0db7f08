import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import { buildSettings } from './build/settings.ts'

const outDir = process.env.KORVANTA_OUT_DIR || 'dist'

/** Paths the service answers itself: a navigation there is never answered with the app. */
const SERVICE_PATHS = [/^\/__sandbox/, /^\/__map/, /^\/api\//, /^\/addons\//, /^\/uploads\//, /^\/pictures\//, /^\/downloads\//]

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the sandbox (or any
 * server that looks for them) sends the client compressed without compressing on each request.
 * Runs after the service worker is written, so that is compressed too.
 */
function precompress(dir: string): Plugin {
  const br = promisify(brotliCompress)
  const gz = promisify(gzip)
  const files = async (folder: string): Promise<string[]> => {
    const entries = await readdir(folder, { withFileTypes: true })
    const nested = await Promise.all(
      entries.map((e) => (e.isDirectory() ? files(join(folder, e.name)) : Promise.resolve([join(folder, e.name)]))),
    )
    return nested.flat()
  }
  return {
    name: 'korvanta:precompress',
    apply: 'build',
    enforce: 'post',
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler(error?: Error) {
        if (error) return
        const root = resolve(dir)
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
    precompress(outDir),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __KORVANTA_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    // A literal, so that a release build drops the browser tests' handle on the client entirely.
    __KORVANTA_E2E__: JSON.stringify(buildSettings(process.env).e2e),
  },
  build: {
    target: 'es2020',
    outDir,
    emptyOutDir: true,
    chunkSizeWarningLimit: 300,
    manifest: true,
  },
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    reporters: ['default', ['json', { outputFile: '.reports/unit.json' }]],
  },
})
