/*
 * Checks the helpers that screens share. Tab addresses and rich text are plain text in, result
 * out; the time zone setting, the screen stack, the session and the public key reach the helpers
 * through the app that createMemoryApp builds. A test that depends on one of these therefore
 * builds its app first, then calls the helper without handing it over. Encryption is checked as a
 * round trip with the server's own decryption.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { testKeys } from '@/testing/rsaKeys'
import { decryptText } from '../../server/rsa'
import { encryptPassword, formatRichText, isHasLogin, isTabbarUrl, prePage, timeStr } from './helpers'

describe('isTabbarUrl', () => {
  // The whole text has to match, so a query or a missing leading slash is enough to make a tab
  // address an ordinary one.
  it.each([
    ['/', true],
    ['/pages/shop/shop', true],
    ['/pages/brand/brand', true],
    ['/pages/cart/cart', true],
    ['/pages/user/user', true],
    ['/pages/cart/cart?x=1', false],
    ['/pages/index/index', false],
    ['pages/cart/cart', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isTabbarUrl(url)).toBe(expected)
  })
})

describe('timeStr', () => {
  // the phone may be set to any zone: the texts follow the operator's, as the server's own do
  const phoneZone = process.env.TZ
  // Node applies a changed TZ to later Date calls, which lets these cases run sixteen hours behind
  // the operator's clock.
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    process.env.TZ = phoneZone
  })

  it.each([
    [0, '1970-01-01 08:00:00'],
    ['1700000000', '2023-11-15 06:13:20'],
    [1735660799, '2024-12-31 23:59:59'],
  ])("%s → %s on the operator's clock (UTC+8) on a phone set to Los Angeles", (seconds, expected) => {
    // Shows that the zone change took hold: Los Angeles was 480 minutes behind UTC at the epoch.
    // Without this, a machine already on UTC+8 would pass even if timeStr read the phone's zone.
    expect(new Date(0).getTimezoneOffset()).toBe(480)
    expect(timeStr(seconds)).toBe(expected)
  })

  it.each([
    ['Europe/Berlin', '2023-11-14 23:13:20'],
    ['UTC', '2023-11-14 22:13:20'],
    // a zone name nobody knows falls back to the default instead of breaking the screen
    ['Mars/Olympus', '2023-11-15 06:13:20'],
  ])('follows the timeZone setting %s', (timeZone, expected) => {
    createMemoryApp({ settings: { timeZone } })
    expect(timeStr(1700000000)).toBe(expected)
  })

  // A blank text is caught before conversion, since Number(' ') is 0 and would show 1970; 'abc'
  // becomes NaN and is caught after it.
  it.each(['abc', '', ' ', null, undefined])('gives an empty text for %j, which is no time', (value) => {
    expect(timeStr(value as string)).toBe('')
  })
})

describe('formatRichText', () => {
  it('leaves only the inserted style on an image with width, height and style', () => {
    expect(formatRichText('<p><IMG src="a.png" width="640" height="480" style="border:0"></p>')).toBe(
      '<p><img style="max-width:100%;height:auto;" src="a.png"></p>',
    )
  })

  // The style pattern accepts an empty value but the size patterns need at least one character,
  // hence height="" survives.
  it('removes single-quoted and empty styles from images but keeps empty sizes', () => {
    expect(formatRichText(`<img style='x' width='1' style="" height="">`)).toBe('<img style="max-width:100%;height:auto;" height="">')
  })

  it('leaves attributes that only end in a size or style name whole', () => {
    expect(formatRichText('<img data-width="2" data-style="a" src="a.png">')).toBe(
      '<img style="max-width:100%;height:auto;" data-width="2" data-style="a" src="a.png">',
    )
  })

  // The replacement takes in the closing semicolon: "width:800px;" becomes "max-width:100%;",
  // while the hyphen before "width" shields min-width.
  it('turns fixed widths in styles into max-width, leaving min- and max-width alone', () => {
    expect(formatRichText('<div style="width:800px;color:red;min-width:10px;">x</div>')).toBe('<div style="max-width:100%;color:red;min-width:10px;">x</div>')
  })
})

describe('prePage and isHasLogin', () => {
  it('finds the screen below, or the topmost screen with a route', () => {
    const app = createMemoryApp()
    const order = { name: 'order' }
    const chooser = { name: 'chooser' }
    app.platform.nav.setStack({ url: '/pages/create-order/create-order', vm: order }, { url: '/pages/address/address', vm: chooser })
    expect(prePage()).toEqual(order)
    expect(prePage('pages/address/address')).toEqual(chooser)
    // A route that is not on the stack falls through to the screen below the top one, just as if
    // no route had been given.
    expect(prePage('pages/nowhere/nowhere')).toEqual(order)
    app.platform.nav.setStack('/pages/address/address')
    expect(prePage()).toBeUndefined()
  })

  // The check has a side effect: asking while signed out pushes the login screen, so one call
  // leaves exactly one entry in the log.
  it('sends a signed-out user to the login screen from the top', () => {
    const app = createMemoryApp()
    expect(isHasLogin()).toBe(false)
    expect(app.platform.nav.log).toEqual([{ kind: 'push', url: '/pages/login/login', options: { animationType: 'slide-in-top', animationDuration: 200 } }])
    app.session.login({ ...app.session.userInfo, token: 'x' })
    expect(isHasLogin()).toBe(true)
  })
})

describe('encryptPassword', () => {
  const keys = testKeys()

  it('encrypts so that the demo backend decrypts it, with fresh padding every time', async () => {
    createMemoryApp({ settings: { publicKey: keys.publicKeyBase64 } })
    const a = await encryptPassword('demo.123')
    const b = await encryptPassword('demo.123')
    expect(a).not.toBe(b)
    // The cipher text is as long as the key's modulus, here 256 bytes. The 8 bytes of "demo.123"
    // leave 256 - 3 - 8 = 245 random padding bytes, which is why two runs differ.
    expect(Buffer.from(a, 'base64')).toHaveLength(256)
    expect(a).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    expect(decryptText(keys, a)).toBe('demo.123')
    expect(decryptText(keys, b)).toBe('demo.123')
  })

  it('fails rather than sending anything when no key is configured', async () => {
    createMemoryApp({ settings: { publicKey: '' } })
    await expect(encryptPassword('demo123')).rejects.toThrow()
  })
})
