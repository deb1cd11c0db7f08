// Start-up: ports → client (request client, session, router, globals) → shell → entry screen.
import { createApp, reactive } from 'vue'
import './styles.css'
import { createWebPorts, warmWebAdapters } from './platform/web'
import { createClient } from './core/app'
import { loadController } from './screens/registry'
import { loadView } from './screens/views'
import { deepLinkFromHash, syncHistory } from './platform/web/history'
import { findRoute, Routes, type RouteDef } from './core/navigation/routes'
import { parseUrl } from './core/navigation/url'
import { E2E_BUILD } from './config'
import Shell from './screens/shell/Shell.vue'
import { loadToast } from './platform/web/ui'
import { hasTitleBar, loadChrome } from './screens/shell/chrome'

// From here on the client sends its own requests: an early script that runs late sends none.
;(window as { __korvantaStarted?: boolean }).__korvantaStarted = true
const shell = reactive({ closing: false, opening: false })
const ports = createWebPorts({ onQuit: () => (shell.closing = true) })
// A screen is ready once its controller, its view and its title bar have loaded: when one cannot
// (offline, an old tab after a release), the navigation fails and the current screen stays.
async function loadScreen(route: RouteDef) {
  const [Controller] = await Promise.all([loadController(route), loadView(route), hasTitleBar(route) ? loadChrome() : null])
  return Controller
}

const client = createClient(ports, loadScreen)

// A link into a screen opens it above the home tab once the start screens have led there. Its code
// is fetched now, beside the start screens', rather than after them (a failure here is reported by
// the navigation itself). Until the linked screen is up the tabs stay undrawn: it is the first screen
// the user sees, and the home tab below renders (and loads its pictures) when the user comes back.
let deepLink = deepLinkFromHash(window.location.hash, (...args) => console.warn(...args))
const linked = deepLink ? findRoute(parseUrl(deepLink).path) : undefined
if (linked) loadScreen(linked).catch(() => undefined)
shell.opening = !!linked && !linked.isTabBar
client.nav.onChange((_kind, top) => {
  if (deepLink && top?.route.path === Routes.home && client.nav.stack.length === 1) {
    const target = deepLink
    deepLink = null
    void client.nav.push(target).finally(() => (shell.opening = false))
  }
})
syncHistory(client.nav)

// The launch splash stays up until the first screen has drawn, and goes in the frame it appears.
// The service worker is registered once the first screen is up and the page has gone idle, so
// neither it nor its library competes with the first screen's requests and pictures.
let started = false
function firstScreenDrawn(): void {
  if (started) return
  started = true
  document.getElementById('splash')?.remove()
  // The toast's code is not in the entry, but fetched as soon as the first screen is up (after the
  // start's own code and requests): a failure can be told even when the service, and the client's
  // own files with it, goes away.
  loadToast().catch(() => undefined)
  const idle = () => {
    // The frame's parts (the title bar, the failure view) once the start has gone idle; a screen
    // that needs them asks for them itself beforehand.
    loadChrome().catch(() => undefined)
    import('./platform/web/sw').then((sw) => sw.registerServiceWorker(), (err: unknown) => console.warn('service worker not registered:', err))
    warmWebAdapters().catch(() => undefined)
  }
  if ('requestIdleCallback' in window) requestIdleCallback(idle, { timeout: 3000 })
  else setTimeout(idle, 1000)
}
const stopSplash = client.nav.onChange(() => {
  stopSplash()
  requestAnimationFrame(firstScreenDrawn)
})

createApp(Shell, { client, shell }).mount('#app')
// A first screen that could not be loaded leaves no screen to wait for: the splash goes, so the
// toast that says why can be read.
void client.start().then(() => {
  if (client.nav.stack.length === 0) firstScreenDrawn()
})

// Only a build made for the browser tests lets them reach the running client (its globals hold the
// session token); a release build has no such handle.
if (E2E_BUILD) (window as unknown as { korvanta: unknown }).korvanta = client
