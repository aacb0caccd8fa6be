// Starts the demo backend: the API, /config.js and the built app from dist/.
//   HOST (127.0.0.1), PORT (8080), DATA_DIR (.data), RSA_PRIVATE_KEY or RSA_PRIVATE_KEY_FILE, ADMIN_KEY,
//   PUBLIC_ORIGIN (the address shoppers reach the server at; by default the one it listens on),
//   SESSION_IDLE_HOURS (168), SESSIONS_PER_USER (10),
//   DEMO_PAYMENTS (1 = the stand-in payment provider settles payments; off unless set, `npm start` sets it)
// While it runs, DATA_DIR/server.json holds its address, so `npm run push` finds it.

import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './auth'
import { demoPaymentsFromEnv, envText, parsePublicOrigin, SERVER_FILE, type EnvName } from './config'
import { demoAccounts } from './db'

/**
 * The parent of this module's own folder, so the default paths do not depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Start-up problems the operator can fix: printed as one line, no stack trace. */
class StartupError extends Error {}

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  // Number() alone would also take "0x50" or "1e3", so the text must be digits; "70000" passes
  // that pattern and fails the range.
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) throw new StartupError(`PORT 必须是 0 到 65535 之间的整数（现为 "${text}"）`)
  return port
}

function readPublicOrigin(text: string | undefined): string | undefined {
  if (!text) return undefined
  const origin = parsePublicOrigin(text)
  if (!origin) throw new StartupError(`PUBLIC_ORIGIN 必须是 http:// 或 https:// 开头、不带路径的地址，例如 https://shop.example（现为 "${text}"）`)
  return origin
}

/** A whole number of at least 1 from the environment, or the default when it is not set. */
function readCount(name: EnvName, fallback: number): number {
  const text = envText(name)
  if (text === undefined || text === '') return fallback
  // Nine digits at most keep the later hours-to-seconds product an exact integer; "0" matches the
  // pattern and is stopped by the second test.
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new StartupError(`${name} 必须是正整数（现为 "${text}"）`)
  return Number(text)
}

function readSessionLimits(): SessionLimits {
  // The idle limit is set in hours but kept in seconds, so the default is divided by 3600 going in
  // and the result multiplied back: 168 hours give 604,800 seconds.
  return {
    idleSeconds: readCount('SESSION_IDLE_HOURS', DEFAULT_SESSION_LIMITS.idleSeconds / 3600) * 3600,
    perUser: readCount('SESSIONS_PER_USER', DEFAULT_SESSION_LIMITS.perUser),
  }
}

function readDemoPayments(): boolean {
  const on = demoPaymentsFromEnv()
  // Undefined is kept apart from false: false is a valid "off", undefined stops the start.
  if (on === undefined) throw new StartupError(`DEMO_PAYMENTS 必须是 1（开启演示支付）或 0（关闭）（现为 "${envText('DEMO_PAYMENTS')}"）`)
  return on
}

function prepareDataDir(dir: string): void {
  try {
    // the database and the keys are for this server's eyes only
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    // mkdirSync succeeds on a folder that already exists even when it is read-only, so only a real
    // write shows that the folder can be used.
    const probe = join(dir, '.write-test')
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (error) {
    throw new StartupError(
      `数据目录 ${dir} 无法创建或写入（${(error as NodeJS.ErrnoException).code ?? (error as Error).message}）：请设置 DATA_DIR 为可写的目录`,
    )
  }
}

function configuredPrivateKey(): string | undefined {
  // A key passed in one environment line usually has its line breaks written as "\n".
  const key = envText('RSA_PRIVATE_KEY')
  // The inline key wins over the key file. Real line breaks in it are left alone; only a written
  // backslash and n are replaced.
  if (key) return key.replace(/\\n/g, '\n')
  const file = envText('RSA_PRIVATE_KEY_FILE')
  if (!file) return undefined
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    throw new StartupError(`无法读取 RSA_PRIVATE_KEY_FILE ${file}（${(error as NodeJS.ErrnoException).code ?? (error as Error).message}）`)
  }
}

/**
 * Gives undefined for a code it does not know, and the caller then rethrows the original error
 * with its stack.
 */
function listenFault(error: NodeJS.ErrnoException, host: string, port: number): StartupError | undefined {
  if (error.code === 'EADDRINUSE') return new StartupError(`端口 ${port} 已被占用：请设置 PORT 为其他端口`)
  if (error.code === 'EACCES') return new StartupError(`没有权限监听端口 ${port}：请设置 PORT 为 1024 以上的端口`)
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') return new StartupError(`无法监听地址 ${host}：请检查 HOST`)
  return undefined
}

/**
 * Port, origin, session and payment settings are checked before the data folder is touched, so a
 * bad value among them leaves nothing on disk.
 */
async function start(): Promise<void> {
  const host = envText('HOST') || '127.0.0.1'
  const port = readPort(envText('PORT'))
  const publicOrigin = readPublicOrigin(envText('PUBLIC_ORIGIN'))
  const sessionLimits = readSessionLimits()
  const demoPayments = readDemoPayments()
  const dataDirText = envText('DATA_DIR')
  const staticDirText = envText('STATIC_DIR')
  // A relative DATA_DIR counts from the working directory, the default from the project root.
  const dataDir = dataDirText ? resolve(dataDirText) : join(root, '.data')
  const staticDir = staticDirText ? resolve(staticDirText) : join(root, 'dist')
  prepareDataDir(dataDir)

  const hasApp = existsSync(join(staticDir, 'index.html'))
  if (!hasApp) console.warn(`No built app in ${staticDir}; serving the API only (run "npm start" to build it).`)

  const app = await buildServer({
    dataDir,
    rsaPrivateKeyPem: configuredPrivateKey(),
    staticDir: hasApp ? staticDir : undefined,
    logger: true,
    publicOrigin,
    sessionLimits,
    demoPayments,
  })

  try {
    await app.listen({ host, port })
  } catch (error) {
    // The app is already built when listening fails, so it is closed before the error goes up.
    await app.close()
    throw listenFault(error as NodeJS.ErrnoException, host, port) ?? error
  }
  const address = app.server.address()
  // With PORT=0 the system picks a free port, so the real one is read back from the socket.
  const boundPort = address && typeof address === 'object' ? address.port : port
  // The wildcard addresses are for listening, not for connecting, so loopback is shown instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${boundPort}`
  const serverFile = join(dataDir, SERVER_FILE)
  // Written only once listening has worked, so a start that fails on a taken port does not
  // overwrite the address of a server already running on this folder.
  writeFileSync(serverFile, JSON.stringify({ url: origin, pid: process.pid }) + '\n')

  console.log(`Qelvora demo: ${publicOrigin ?? origin}/`)
  console.log(`Demo accounts: ${demoAccounts.map((a) => `${a.username} / ${a.password}`).join(', ')}`)
  console.log(`Data folder: ${dataDir}`)
  console.log(
    demoPayments
      ? 'Demo payments: ON (WeChat Pay and Alipay go to the demo cashier, which marks orders paid; DEMO_PAYMENTS=0 turns it off)'
      : 'Demo payments: off (no payment provider is configured: WeChat Pay and Alipay are refused; DEMO_PAYMENTS=1 turns the demo cashier on)',
  )
  handleSignals(app, serverFile)
}

function handleSignals(app: FastifyInstance, serverFile: string): void {
  let closing = false
  async function shutdown(signal: string): Promise<void> {
    // A second signal during the close is ignored, so the app is closed once.
    if (closing) return
    closing = true
    console.log(`${signal}: stopping`)
    // The address goes before the close begins, so nobody looks up a server that is stopping;
    // force accepts a file that is already gone.
    rmSync(serverFile, { force: true })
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
}

try {
  await start()
} catch (error) {
  if (error instanceof StartupError) {
    console.error(error.message)
    process.exit(1)
  }
  // Anything else is unexpected and keeps its stack trace: thrown at the top level, it ends the
  // process with a failure code.
  throw error
}
