// Sends a push message to a running demo backend:
//   npm run push -- --url /pages/user/usertx --title "到账提醒" [--content …] [--payload …] [--client <client_id>]
// Reaches HOST/PORT (127.0.0.1:8080); the admin key is ADMIN_KEY or the one in DATA_DIR/admin.key.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { ADMIN_KEY_FILE } from './push'

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: '' },
    title: { type: 'string', default: '' },
    content: { type: 'string', default: '' },
    payload: { type: 'string', default: '' },
    client: { type: 'string', default: '' },
  },
})

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : join(root, '.data')
const rawHost = process.env.HOST || '127.0.0.1'
const host = rawHost === '0.0.0.0' || rawHost === '::' ? '127.0.0.1' : rawHost
const port = Number(process.env.PORT || 8080)

function adminKey(): string {
  if (process.env.ADMIN_KEY) return process.env.ADMIN_KEY
  try {
    return readFileSync(join(dataDir, ADMIN_KEY_FILE), 'utf8').trim()
  } catch {
    console.error(`No admin key: set ADMIN_KEY or start the server once so that ${join(dataDir, ADMIN_KEY_FILE)} exists.`)
    process.exit(2)
  }
}

const key = adminKey()
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}/push/send`
try {
  const response = await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': key },
    body: JSON.stringify({ client_id: values.client, title: values.title, content: values.content, url: values.url, payload: values.payload }),
  })
  const answer = (await response.json()) as { code: number; msg: string; data?: { delivered?: number } }
  if (answer.code !== 1) {
    console.error(`Refused (HTTP ${response.status}): ${answer.msg}`)
    process.exit(1)
  }
  console.log(`${answer.msg}: delivered to ${answer.data?.delivered ?? 0} stream(s)`)
} catch (error) {
  console.error(`Cannot reach ${address}: ${(error as Error).message}`)
  process.exit(1)
}
