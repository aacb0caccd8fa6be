/*
 * Checks the padding parser on hand-built blocks, then the whole path from key generation to
 * decryption on a temporary data folder. In the second half loadKeys supplies the pair,
 * encryptPassword plays the client using only the exported public key, and decryptText must give
 * back the text or null.
 */
import { createPublicKey, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { decryptText, loadKeys, PRIVATE_KEY_FILE, unpadStart } from './rsa'
import { encryptPassword, tempDir } from './test-support'

/**
 * Bytes not covered by the parts stay zero, and parts longer than 32 bytes in all make set throw a
 * RangeError.
 */
function block(...parts: number[][]): Uint8Array {
  const out = new Uint8Array(32)
  out.set(parts.flat())
  return out
}
/**
 * Counts 1, 2, 3 and so on, going from 255 back to 1, so no padding byte is zero and none can pass
 * for the separator.
 */
const padding = (n: number) => Array.from({ length: n }, (_, i) => (i % 255) + 1)

describe('PKCS#1 v1.5 unpadding', () => {
  // The number is the message offset: two header bytes, eight of padding and the separator give
  // 11. With 29 padding bytes the separator is the last byte, so offset 32 equals the block length
  // and the message is empty.
  it.each([
    ['eight padding bytes', block([0, 2], padding(8), [0], [65, 66]), 11],
    ['message filling the rest', block([0, 2], padding(29), [0]), 32],
    ['first byte not zero', block([1, 2], padding(8), [0], [65]), -1],
    ['second byte not two', block([0, 1], padding(8), [0], [65]), -1],
    ['only seven padding bytes', block([0, 2], padding(7), [0], [65]), -1],
    ['no separator', block([0, 2], padding(30)), -1],
  ])('%s', (_name, em, expected) => {
    expect(unpadStart(em)).toBe(expected)
  })
})

describe('keys and decryption', () => {
  it('generates the key pair once into the data folder and keeps it across starts', () => {
    const dir = tempDir()
    const first = loadKeys(dir)
    expect(existsSync(join(dir, PRIVATE_KEY_FILE))).toBe(true)
    // The second load must read the stored file; a newly generated pair would have a different
    // public key.
    expect(loadKeys(dir).publicKeyBase64).toBe(first.publicKeyBase64)
    const spki = createPublicKey({ key: Buffer.from(first.publicKeyBase64, 'base64'), format: 'der', type: 'spki' })
    expect(spki.asymmetricKeyDetails?.modulusLength).toBe(2048)
    expect(first.publicKeyBase64).not.toContain('BEGIN')

    // a client-side encryption with the exported key decrypts, with fresh padding each time
    const a = encryptPassword(first.publicKeyBase64, 'Pass.word9')
    const b = encryptPassword(first.publicKeyBase64, 'Pass.word9')
    expect(a).not.toBe(b)
    expect(decryptText(first, a)).toBe('Pass.word9')
    expect(decryptText(first, b)).toBe('Pass.word9')
    expect(decryptText(first, encryptPassword(first.publicKeyBase64, '密码'))).toBe('密码')
    // an unescaped "+" in a form body arrives as a space
    expect(decryptText(first, a.replace(/\+/g, ' '))).toBe('Pass.word9')

    // The cases stop at different checks. Cutting four characters leaves a block shorter than the
    // modulus, and appending AAAA puts the closing equals signs in the middle, which the base64
    // pattern refuses.
    const failures = [
      '',
      'not base64!',
      a.slice(0, -4),
      a + 'AAAA',
      randomBytes(256).toString('base64'),
      Buffer.alloc(256, 0xff).toString('base64'), // not below the modulus
      encryptPassword(first.publicKeyBase64, Buffer.from([0xc3, 0x28])), // not UTF-8
    ]
    for (const ciphertext of failures) expect(decryptText(first, ciphertext)).toBeNull()
  })
})
