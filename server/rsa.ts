// The key pair for passwords the app encrypts with RSAES-PKCS1-v1_5.
//
// Node 20 refuses PKCS#1 v1.5 decryption (RSA_PKCS1_PADDING) unless started with a security revert.
// We decrypt the raw block instead and strip the padding here, without branching on its bytes, and
// collapse every failure into `null`, so that a caller cannot learn why a ciphertext was rejected.

import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface RsaKeys {
  privateKey: KeyObject
  /** Base64 DER SubjectPublicKeyInfo, without PEM armour: the form the app is configured with. */
  publicKeyBase64: string
  /** Modulus length in bytes (256 for a 2048-bit key). */
  size: number
}

export const PRIVATE_KEY_FILE = 'rsa_private.pem'

/** Uses `pem` when given, else the key in `dataDir`, generating it there on first start. */
export function loadKeys(dataDir: string, pem?: string): RsaKeys {
  let privateKey: KeyObject
  if (pem) {
    privateKey = createPrivateKey(pem)
  } else {
    const file = join(dataDir, PRIVATE_KEY_FILE)
    if (!existsSync(file)) {
      const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
      mkdirSync(dataDir, { recursive: true })
      writeFileSync(file, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
    }
    privateKey = createPrivateKey(readFileSync(file, 'utf8'))
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw new Error('The configured private key is not an RSA key')
  const der = createPublicKey(privateKey).export({ type: 'spki', format: 'der' })
  const bits = privateKey.asymmetricKeyDetails?.modulusLength ?? 0
  return { privateKey, publicKeyBase64: der.toString('base64'), size: Math.ceil(bits / 8) }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Decrypts a base64 PKCS#1 v1.5 ciphertext to text; `null` for any kind of failure. */
export function decryptText(keys: RsaKeys, ciphertext: string): string | null {
  // A form-encoded "+" that was not escaped arrives as a space; base64 never contains one.
  const text = ciphertext.replace(/ /g, '+')
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null
  const block = Buffer.from(text, 'base64')
  if (block.length !== keys.size) return null
  let em: Buffer
  try {
    em = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, block)
  } catch {
    return null
  }
  const start = unpadStart(em)
  if (start < 0) return null
  try {
    return utf8.decode(em.subarray(start))
  } catch {
    return null
  }
}

// Constant-time helpers on small non-negative integers; each returns 1 or 0.
const isZero = (x: number): number => ((x - 1) >>> 31) & 1 // x in 0..255
const isEqual = (a: number, b: number): number => isZero(a ^ b)
const select = (bit: number, a: number, b: number): number => (a & -bit) | (b & (bit - 1))

/**
 * The offset of the message inside a decrypted block of the form 00 02 PS 00 M, where PS is at least
 * eight non-zero bytes; -1 when the block is not of that form. Every byte is read on every call.
 */
export function unpadStart(em: Uint8Array): number {
  const first = isEqual(em[0], 0)
  const second = isEqual(em[1], 2)
  let lookingForZero = 1
  let zeroIndex = 0
  for (let i = 2; i < em.length; i++) {
    const zero = isZero(em[i])
    zeroIndex = select(lookingForZero & zero, i, zeroIndex)
    lookingForZero = select(zero, 0, lookingForZero)
  }
  const longEnoughPadding = ((zeroIndex - 10) >>> 31) ^ 1 // zeroIndex >= 2 + 8
  const valid = first & second & (lookingForZero ^ 1) & longEnoughPadding
  return select(valid, zeroIndex + 1, -1)
}
