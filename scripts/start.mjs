// `npm start`: build the client for the sandbox's own origin, then serve both there.
import { execFileSync } from 'node:child_process'

const port = process.env.PORT || '8080'
const host = process.env.HOST || '127.0.0.1'
const env = { ...process.env }
// A client built for another port would call a service that is not there.
if (!env.KORVANTA_API_ORIGIN) env.KORVANTA_API_ORIGIN = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
// The chat socket listens beside it, on its own port.
if (!env.KORVANTA_CHAT_URL && env.KORVANTA_SANDBOX_CHAT_PORT) env.KORVANTA_CHAT_URL = `ws://${host.includes(':') ? `[${host}]` : host}:${env.KORVANTA_SANDBOX_CHAT_PORT}`
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
execFileSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'sandbox/main.ts'], { stdio: 'inherit', env })
