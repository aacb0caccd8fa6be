import { generateKeyPairSync } from 'node:crypto'
import type { RsaKeys } from '../../server/rsa'

let keys: RsaKeys | undefined

/** One 2048-bit key pair per test file, in the form the demo backend keeps it. */
export function testKeys(): RsaKeys {
  if (!keys) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    keys = { privateKey: pair.privateKey, publicKeyBase64: pair.publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), size: 256 }
  }
  return keys
}
