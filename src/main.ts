// Start-up: ports → client (request client, session, router, globals) → shell → entry screen.
import { createApp, reactive } from 'vue'
import './styles.css'
import { createWebPorts } from './platform/web'
import { createClient } from './core/app'
import { loadController } from './screens/registry'
import { deepLinkFromHash, syncHistory } from './platform/web/history'
import { Routes } from './core/navigation/routes'
import Shell from './screens/shell/Shell.vue'

const shell = reactive({ closing: false })
const ports = createWebPorts({ onQuit: () => (shell.closing = true) })
const client = createClient(ports, loadController)

// A link into a screen opens it above the home tab once the start screens have led there.
let deepLink = deepLinkFromHash(window.location.hash)
client.nav.onChange((_kind, top) => {
  if (deepLink && top?.route.path === Routes.home && client.nav.stack.length === 1) {
    const target = deepLink
    deepLink = null
    void client.nav.push(target)
  }
})
syncHistory(client.nav)

// The launch splash stays up until the first screen has drawn.
const stopSplash = client.nav.onChange(() => {
  stopSplash()
  requestAnimationFrame(() => document.getElementById('splash')?.remove())
})

createApp(Shell, { client, shell }).mount('#app')
void client.start()

// The browser tests and a curious developer can reach the running client.
;(window as unknown as { korvanta: unknown }).korvanta = client
