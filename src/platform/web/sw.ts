// The service worker (built by vite-plugin-pwa with Workbox) keeps the client's own files, so the
// app starts and every screen opens while the service is unreachable, and a tab opened before a
// deploy still finds the chunks of its build. Service replies are never cached by it.
//
// A new worker waits until every tab of the old build has closed; the next start uses the new
// build. Nothing is announced: the update check of the app package is a separate matter.

/** The Cache Storage names the worker keeps the client's files in (cache clearing spares them). */
export const PRECACHE_PREFIX = 'workbox-precache'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // workbox-window registers once the page has loaded, so nothing competes with the first screen;
  // it is loaded as a chunk of its own for the same reason.
  import('workbox-window')
    .then(({ Workbox }) => new Workbox('./sw.js', { scope: './' }).register())
    .catch((err: unknown) => console.warn('service worker not registered:', err))
}
