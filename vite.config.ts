import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { buildSettings } from './build/settings.ts'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __KORVANTA_SETTINGS__: JSON.stringify(buildSettings(process.env)) },
  build: {
    target: 'es2020',
    outDir: process.env.KORVANTA_OUT_DIR || 'dist',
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
