import { settings } from './runtime'

type Forge = typeof import('node-forge')

let forgeLoading: Promise<Forge> | undefined

/** The encryption code itself could not be downloaded: a network failure, not a fault of the key. */
export class EncryptionCodeUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super('encryption code could not be loaded')
    this.name = 'EncryptionCodeUnavailable'
  }
}

// The RSA code is loaded the first time a screen encrypts, not with the start-up bundle.
function loadForge(): Promise<Forge> {
  // rsa.js registers the RSA, ASN.1 and utility parts on the shared forge object
  forgeLoading ??= import('node-forge/lib/rsa.js')
    .then(() => import('node-forge/lib/forge.js'))
    .then((m) => (m.default ?? m) as Forge)
    .catch((reason: unknown) => {
      // offline for now: the next attempt downloads again
      forgeLoading = undefined
      throw new EncryptionCodeUnavailable(reason)
    })
  return forgeLoading
}

/** k - 3 - m.length non-zero random bytes, drawn straight from the platform's CSPRNG. */
function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count)
  let filled = 0
  while (filled < count) {
    const chunk = crypto.getRandomValues(new Uint8Array(count - filled + 16))
    for (const byte of chunk) if (byte !== 0 && filled < count) out[filled++] = byte
  }
  return out
}

function toBinaryString(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return s
}

/**
 * RSAES-PKCS1-v1_5 encryption of the text's UTF-8 bytes under the configured public key,
 * as standard base64. The library's own padding would take its bytes from its internal
 * generator; ours are taken from crypto.getRandomValues and the library does the RSA.
 */
export async function encryptPassword(text: string, publicKey = settings().publicKey): Promise<string> {
  const forge = await loadForge()
  const key = forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(publicKey))) as import('node-forge').pki.rsa.PublicKey
  const k = Math.ceil(key.n.bitLength() / 8)
  const message = new TextEncoder().encode(text)
  if (message.length > k - 11) throw new Error('message too long')
  const block = new Uint8Array(k)
  block[1] = 0x02
  block.set(nonZeroRandomBytes(k - 3 - message.length), 2)
  block.set(message, k - message.length)
  const cipher = key.encrypt(toBinaryString(block), { encode: (m: string) => m } as never)
  return forge.util.encode64(cipher)
}
