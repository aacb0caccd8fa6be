// Sends a push message to a running demo backend:
//   npm run push -- --url /pages/user/usertx --title "到账提醒" [--content …] [--payload …] [--client <client_id>]
//                   [--port <port>] [--host <host>] [--data-dir <folder>]
// The server is found by --port/--host, else by PORT/HOST, else by the server.json a running server
// keeps in its data folder (--data-dir, else DATA_DIR, else .data), else at 127.0.0.1:8080.
// The admin key is ADMIN_KEY or the one in the data folder's admin.key.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { envText, SERVER_FILE } from './config'
import { ADMIN_KEY_FILE } from './push'

function fatal(message: string, code = 1): never {
  console.error(message)
  process.exit(code)
}

let values: Record<string, string | undefined>
try {
  values = parseArgs({
    options: {
      url: { type: 'string', default: '' },
      title: { type: 'string', default: '' },
      content: { type: 'string', default: '' },
      payload: { type: 'string', default: '' },
      client: { type: 'string', default: '' },
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  }).values
} catch (error) {
  fatal((error as Error).message, 2)
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDirText = values['data-dir'] || envText('DATA_DIR')
const dataDir = dataDirText ? resolve(dataDirText) : join(root, '.data')

function hostText(raw: string): string {
  const host = raw === '0.0.0.0' || raw === '::' ? '127.0.0.1' : raw
  return host.includes(':') ? `[${host}]` : host
}

function serverAddress(): string {
  const port = values.port || envText('PORT')
  const host = values.host || envText('HOST')
  if (port) {
    if (!/^\d{1,5}$/.test(port)) fatal(`Not a port: "${port}"`, 2)
    return `http://${hostText(host || '127.0.0.1')}:${port}`
  }
  try {
    const running = JSON.parse(readFileSync(join(dataDir, SERVER_FILE), 'utf8')) as { url?: unknown }
    if (typeof running.url === 'string' && /^https?:\/\//.test(running.url)) return running.url
  } catch {
    // no running server wrote its address here: try the default one
  }
  return `http://${hostText(host || '127.0.0.1')}:8080`
}

function adminKey(): string {
  const configured = envText('ADMIN_KEY')
  if (configured) return configured
  try {
    return readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim()
  } catch {
    fatal(`No admin key: set ADMIN_KEY or start the server once so that ${join(dataDir, ADMIN_KEY_FILE)} exists.`, 2)
  }
}

const key = adminKey()
const address = `${serverAddress()}/push/send`
try {
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify({ client_id: values.client, title: values.title, content: values.content, url: values.url, payload: values.payload }),
  })
  const answer = (await response.json()) as { code: number; msg: string; data?: { delivered?: number } }
  if (answer.code !== 1) fatal(`Refused (HTTP ${response.status}): ${answer.msg}`)
  console.log(`${answer.msg}: delivered to ${answer.data?.delivered ?? 0} stream(s)`)
} catch (error) {
  fatal(`Cannot reach ${address}: ${(error as Error).message}`)
}
