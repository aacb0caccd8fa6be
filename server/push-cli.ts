// Sends a push message to a running demo backend:
//   npm run push -- --url /pages/user/usertx --title "到账提醒" [--content …] [--payload …] [--client <client_id>]
//                   [--port <port>] [--host <host>] [--data-dir <folder>]
//   npm run push -- --example material     one of the demo's examples (its options may still override);
//   npm run push -- --examples             lists them
// The server is found by --port/--host, else by PORT/HOST, else by the server.json a running server
// keeps in its data folder (--data-dir, else DATA_DIR, else .data), else at 127.0.0.1:8080.
// The admin key is ADMIN_KEY or the one in the data folder's admin.key.

import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { envText, SERVER_FILE } from './config'
import { ADMIN_KEY_FILE } from './push'
import { PUSH_EXAMPLES, pushExample } from './seed/pushExamples'

function fatal(message: string, code = 1): never {
  console.error(message)
  process.exit(code)
}

let values: Record<string, string | undefined>
let listExamples = false
try {
  const { examples, ...given } = parseArgs({
    options: {
      url: { type: 'string' },
      title: { type: 'string' },
      content: { type: 'string' },
      example: { type: 'string' },
      examples: { type: 'boolean' },
      payload: { type: 'string', default: '' },
      client: { type: 'string', default: '' },
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  }).values
  listExamples = examples === true
  values = given
} catch (error) {
  fatal((error as Error).message, 2)
}

if (listExamples) {
  for (const example of PUSH_EXAMPLES) console.log(`${example.name.padEnd(10)} ${example.url}  ${example.title}：${example.content}`)
  process.exit(0)
}
const example = values.example === undefined ? undefined : pushExample(values.example)
if (values.example !== undefined && !example) fatal(`No example "${values.example}"; there are: ${PUSH_EXAMPLES.map((e) => e.name).join(', ')}`, 2)
const message = {
  url: values.url ?? example?.url ?? '',
  title: values.title ?? example?.title ?? '',
  content: values.content ?? example?.content ?? '',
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
    body: JSON.stringify({ client_id: values.client, ...message, payload: values.payload }),
  })
  const answer = (await response.json()) as { code: number; msg: string; data?: { delivered?: number } }
  if (answer.code !== 1) fatal(`Refused (HTTP ${response.status}): ${answer.msg}`)
  console.log(`${answer.msg}: delivered to ${answer.data?.delivered ?? 0} stream(s)`)
} catch (error) {
  fatal(`Cannot reach ${address}: ${(error as Error).message}`)
}
