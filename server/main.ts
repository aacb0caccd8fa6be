// Starts the demo backend: the API, /config.js and the built app from dist/.
//   HOST (127.0.0.1), PORT (8080), DATA_DIR (.data), RSA_PRIVATE_KEY or RSA_PRIVATE_KEY_FILE, ADMIN_KEY

import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { demoAccounts } from './db'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, '.data')
const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : join(root, 'dist')

function configuredPrivateKey(): string | undefined {
  // A key passed in one environment line usually has its line breaks written as "\n".
  if (process.env.RSA_PRIVATE_KEY) return process.env.RSA_PRIVATE_KEY.replace(/\\n/g, '\n')
  if (process.env.RSA_PRIVATE_KEY_FILE) return readFileSync(process.env.RSA_PRIVATE_KEY_FILE, 'utf8')
  return undefined
}

const hasApp = existsSync(join(staticDir, 'index.html'))
if (!hasApp) console.warn(`No built app in ${staticDir}; serving the API only (run "npm start" to build it).`)

const app = await buildServer({
  dataDir,
  rsaPrivateKeyPem: configuredPrivateKey(),
  staticDir: hasApp ? staticDir : undefined,
  logger: true,
})

await app.listen({ host, port })
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
console.log(`Qelvora demo: http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`)
console.log(`Demo accounts: ${demoAccounts.map((a) => `${a.username} / ${a.password}`).join(', ')}`)
console.log(`Data folder: ${dataDir}`)

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  console.log(`${signal}: stopping`)
  try {
    await app.close()
    process.exit(0)
  } catch (error) {
    console.error(error)
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))
