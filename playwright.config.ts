/*
 * Runs the browser tests under tests/e2e once per project, so once with an Android and once with
 * an iPhone user agent on otherwise equal phone settings. A failing test is not retried; results
 * go to the console and to a JSON file.
 */
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './tests/machine'

/**
 * An unset or empty variable gives 4; the text "0" is truthy and stays 0.
 */
export const E2E_WORKERS = Number(process.env.KORVANTA_E2E_WORKERS || 4)

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

/**
 * Locale and time zone are fixed so that texts and dates don't depend on the machine.
 */
const phone = { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  workers: E2E_WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: ['--no-sandbox'] },
    trace: 'off',
    screenshot: 'only-on-failure',
    // Routed and watched requests must reach the page's network, not the service worker's cache;
    // tests/e2e/offline.e2e.ts allows the worker.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'android', use: { ...phone, userAgent: ANDROID_UA } },
    { name: 'ios', use: { ...phone, userAgent: IOS_UA } },
  ],
})
