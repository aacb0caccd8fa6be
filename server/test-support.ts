// Shared set-up for the server tests: a fresh data folder per server, one RSA key per test file.

import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import { buildServer, type ServerOptions } from './app'
import type { ApiResponse } from './envelope'

export const ADMIN_KEY = 'test-admin-key'

/**
 * Generated on first use and then reused, since making a 2048-bit RSA key for each server would
 * slow the tests.
 */
let sharedKey: string | undefined
function testKey(): string {
  sharedKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }) as string
  return sharedKey
}

/**
 * Call it from within a running test: onTestFinished needs one to attach the removal to.
 */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qelvora-test-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A server on a fresh database, closed when the test ends. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // The caller's options are spread last and so override any default here, including the data
  // folder and the key.
  const app = await buildServer({ dataDir: tempDir(), rsaPrivateKeyPem: testKey(), adminKey: ADMIN_KEY, settings: {}, demoPayments: true, ...options })
  onTestFinished(() => app.close())
  return app
}

/** What the app's encryptPassword produces: PKCS#1 v1.5 under the base64 DER public key, as base64. */
export function encryptPassword(publicKeyBase64: string, text: string | Buffer): string {
  // A Buffer is encrypted byte for byte, which lets a test send content that isn't valid UTF-8.
  const key = { key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki', padding: constants.RSA_PKCS1_PADDING } as const
  return publicEncrypt(key, typeof text === 'string' ? Buffer.from(text, 'utf8') : text).toString('base64')
}

export interface Answer {
  status: number
  body: ApiResponse<any>
}

/**
 * inject hands the request to the app without opening a port. The token header is left out only
 * for undefined, so an empty token is still sent. A reply that isn't JSON makes this throw.
 */
export async function post(app: FastifyInstance, url: string, payload?: object, token?: string): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (token !== undefined) headers.token = token
  const response = await app.inject({ method: 'POST', url, payload, headers })
  return { status: response.statusCode, body: response.json() }
}

/**
 * Encrypts with the public key of the server under test, so the token belongs to that app. A
 * refused login throws here with the server's message instead of surfacing later as a missing
 * token.
 */
export async function signIn(app: FastifyInstance, account = 'demo', password = 'demo123'): Promise<string> {
  const answer = await post(app, '/v1/user/login', {
    account,
    password: encryptPassword(app.rsa.publicKeyBase64, password),
    version: '1.2.3',
    platform: 'Android',
    clientid: 'push-1',
  })
  if (answer.body.code !== 1) throw new Error(`sign-in failed: ${answer.body.msg}`)
  return answer.body.data.userinfo.token
}
