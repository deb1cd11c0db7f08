// `npm start`: the built client and the sandbox service on one loopback origin.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildSandbox } from './server.ts'
import { sandboxInfo } from './routes/controls.ts'
import { DEFAULT_CHAT_PORT } from './chat.ts'
import { sweepExpiredOrders } from './routes/checkout.ts'

/**
 * `||` sends an empty PORT to 8080, just as an unset one; the other settings treat empty text the
 * same way.
 */
const port = Number(process.env.PORT || 8080)
const host = process.env.HOST || '127.0.0.1'
const dataDir = resolve(process.env.KORVANTA_SANDBOX_DATA || '.data/sandbox')
const fresh = process.env.KORVANTA_SANDBOX_FRESH === '1'
const distDir = resolve('dist')
/**
 * `dist` is looked up from the working directory. Without an index.html there, `staticDir` is
 * undefined and the startup line adds the build hint.
 */
const staticDir = existsSync(join(distDir, 'index.html')) ? distDir : undefined

const sandbox = await buildSandbox({
  dataDir,
  staticDir,
  fresh,
  logger: process.env.KORVANTA_SANDBOX_LOG === '1',
  smsCode: process.env.KORVANTA_SANDBOX_SMS_CODE || undefined,
  newestVersion: process.env.KORVANTA_SANDBOX_VERSION || undefined,
  mapKey: process.env.KORVANTA_SANDBOX_MAP_KEY || undefined,
  chatPort: Number(process.env.KORVANTA_SANDBOX_CHAT_PORT || DEFAULT_CHAT_PORT),
  chatHost: host,
  // The origin the client is built for is the one the sandbox is reached at.
  origin: process.env.KORVANTA_API_ORIGIN || undefined,
})
await sandbox.app.listen({ port, host })

const info = sandboxInfo(sandbox.context)
const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`Korvanta sandbox on ${origin}${staticDir ? '' : '  (no dist/: run `npm run build` to serve the client)'}`)
console.log(`  data:      ${dataDir}${fresh ? ' (seeded afresh)' : ''}`)
for (const user of info.users) console.log(`  demo login: ${user.mobile} / ${user.password}  (${user.nickname})`)
console.log(`  SMS code:  ${info.smsCode}`)
console.log(`  chat:      ws://${host.includes(':') ? `[${host}]` : host}:${sandbox.chat?.port}`)
console.log(`  controls:  ${origin}/__sandbox/info (loopback only)`)

// Every read of goods, carts and orders closes the unpaid orders past their deadline first; this
// sweep closes them too while nobody asks.
const sweep = setInterval(() => sweepExpiredOrders(sandbox.context.db, sandbox.context.clock.now()), 60_000)
sweep.unref()

let closing = false
const stop = () => {
  if (closing) return
  closing = true
  clearInterval(sweep)
  sandbox.close().then(() => process.exit(0), () => process.exit(1))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
