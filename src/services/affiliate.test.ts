/*
 * Checks the two pure address builders of the affiliate hand-off by comparing whole strings, so a
 * change in parameter order or encoding fails. Some sign-in cases take their API base from the
 * real settings reader, which ties the two modules together.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '@/core/settings'
import { jdAppLink, taobaoSignInUrl } from './affiliate'

describe('JD app link', () => {
  // The scheme is cut by length, 8 characters for https and 7 for http, and any other start gives
  // an empty link. The JSON is compared as text, so its key order counts too.
  it.each([
    ['https://u.jd.test/abc?x=1', 'openApp.jdMobile://virtual?params={"category":"jump","des":"getCoupon","url":"u.jd.test/abc?x=1"}'],
    ['http://u.jd.test/abc', 'openApp.jdMobile://virtual?params={"category":"jump","des":"getCoupon","url":"u.jd.test/abc"}'],
    ['ftp://u.jd.test', ''],
  ])('builds the app link for %s', (link, expected) => {
    expect(jdAppLink(link)).toBe(expected)
  })
})

describe('Taobao sign-in address', () => {
  // The space in the client id shows the encoding: it must come out as %20, while the redirect
  // address stays as it is.
  const sign = { taobaoOAuthUrl: 'https://auth.test/authorize', taobaoClientId: 'c 1', taobaoState: 'st', apiBase: 'https://api.test' }

  // The two bases that end in a slash must still give a single slash before the callback path. An
  // endpoint that already has a question mark is continued with an ampersand.
  it.each([
    [
      'an absolute API base',
      sign,
      'https://auth.test/authorize?response_type=token&client_id=c%201&state=st&view=wap&redirect_uri=https://api.test/index/callbackTb',
    ],
    [
      'the serving address as API base',
      { ...sign, apiBase: readSettings({}, 'http://127.0.0.1:8103/').apiBase },
      'https://auth.test/authorize?response_type=token&client_id=c%201&state=st&view=wap&redirect_uri=http://127.0.0.1:8103/index/callbackTb',
    ],
    [
      'a configured API base, whatever the serving address',
      { ...sign, apiBase: readSettings({ apiBase: 'https://api.test/' }, 'http://127.0.0.1:8103').apiBase },
      'https://auth.test/authorize?response_type=token&client_id=c%201&state=st&view=wap&redirect_uri=https://api.test/index/callbackTb',
    ],
    [
      'an endpoint with a query of its own',
      { ...sign, taobaoOAuthUrl: '/demo/auth?x=1' },
      '/demo/auth?x=1&response_type=token&client_id=c%201&state=st&view=wap&redirect_uri=https://api.test/index/callbackTb',
    ],
  ])('keeps the query in order with the redirect unencoded, for %s', (_n, from, expected) => {
    expect(taobaoSignInUrl(from)).toBe(expected)
  })
})
