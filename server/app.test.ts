import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { envName } from './config'
import { encryptPassword, tempDir, testServer } from './test-support'

describe('answers to bad requests', () => {
  const huge = 'x'.repeat(100_000)
  it.each([
    ['malformed JSON', 'application/json', '{"account": "demo",'],
    ['a JSON array', 'application/json', '["demo"]'],
    ['a JSON text', 'application/json', '"demo"'],
    ['prototype poisoning', 'application/json', '{"__proto__": {"x": 1}, "account": "demo"}'],
    ['an unknown content type', 'application/xml', '<account>demo</account>'],
    ['plain text', 'text/plain', 'account=demo'],
    ['an object for a text field', 'application/json', JSON.stringify({ account: { $ne: '' }, password: 'x' })],
    ['a boolean for a text field', 'application/json', JSON.stringify({ account: true, password: 'x' })],
    ['missing fields', 'application/json', '{}'],
    ['no body at all', undefined, undefined],
    ['a huge account', 'application/json', JSON.stringify({ account: huge, password: 'x' })],
    ['a huge form field', 'application/x-www-form-urlencoded', `account=${huge}&password=x`],
    ['a body over the size limit', 'application/json', JSON.stringify({ account: 'x'.repeat(2_000_000) })],
  ])('%s gives code 0 with HTTP 200', async (_case, contentType, payload) => {
    const app = await testServer()
    const response = await app.inject({
      method: 'POST',
      url: '/v1/user/login',
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ code: 0, data: null })
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('accepts form-encoded bodies and empty JSON bodies on calls without parameters', async () => {
    const app = await testServer()
    const password = encryptPassword(app.rsa.publicKeyBase64, 'demo123')
    const form = await app.inject({
      method: 'POST',
      url: '/v1/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account: 'demo', password }).toString(),
    })
    expect(form.json()).toMatchObject({ code: 1 })
    const token = form.json().data.userinfo.token
    const empty = await app.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { 'content-type': 'application/json', token }, payload: '' })
    expect(empty.json()).toMatchObject({ code: 1, data: { username: 'demo' } })
  })

  it('answers unknown API paths and failing handlers with an envelope', async () => {
    const app = await testServer()
    app.post('/v1/test/fails', async () => {
      throw new Error('database is locked')
    })
    const unknown = await app.inject({ method: 'POST', url: '/v1/nothing/here' })
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { code: 0, msg: '接口不存在', data: null }])
    const wrongMethod = await app.inject({ method: 'GET', url: '/v1/user/login' })
    expect(wrongMethod.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    const failing = await app.inject({ method: 'POST', url: '/v1/test/fails' })
    expect([failing.statusCode, failing.json()]).toEqual([200, { code: 0, msg: '服务器繁忙，请稍后再试', data: null }])
  })
})

describe('GET /config.js', () => {
  it('hands the app the public key and the configured settings, safe inside a script tag', async () => {
    const companyName = 'A</script><script>alert(1)</script>\u2028公司'
    const app = await testServer({ settings: { companyName, servicePhone: '400-123' } })
    const response = await app.inject({ method: 'GET', url: '/config.js' })
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).not.toMatch(/<\/script/i)

    const window: Record<string, any> = {}
    runInNewContext(response.body, { window })
    expect(window.__QELVORA_SETTINGS__).toEqual({ companyName, servicePhone: '400-123', apiBase: '', publicKey: app.rsa.publicKeyBase64 })
  })

  it.each([
    ['servicePhone', 'SERVICE_PHONE'],
    ['taobaoOAuthUrl', 'TAOBAO_OAUTH_URL'],
    ['appStoreUrl', 'APP_STORE_URL'],
  ])('reads %s from %s', (key, name) => {
    expect(envName(key)).toBe(name)
  })
})

describe('start-up', () => {
  it('keeps accounts, sessions and the key pair across restarts without seeding twice', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, adminKey: 'k' })
    const password = encryptPassword(first.rsa.publicKeyBase64, 'demo123')
    const login = await first.inject({ method: 'POST', url: '/v1/user/login', payload: { account: 'demo', password } })
    const token = login.json().data.userinfo.token
    await first.close()

    const second = await buildServer({ dataDir, adminKey: 'k' })
    try {
      expect(second.rsa.publicKeyBase64).toBe(first.rsa.publicKeyBase64)
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })
      const info = await second.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { token } })
      expect(info.json()).toMatchObject({ code: 1, data: { username: 'demo' } })
    } finally {
      await second.close()
    }
  })

  it('serves the built app with its page as the fallback for HTML requests outside the API', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Qelvora</title>')
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
    const app = await testServer({ staticDir })
    const get = (url: string, accept = 'text/html') => app.inject({ method: 'GET', url, headers: { accept } })

    expect((await get('/')).body).toContain('<title>Qelvora</title>')
    expect((await get('/assets/app.js', '*/*')).body).toBe('console.log(1)')
    expect((await get('/some/page')).body).toContain('<title>Qelvora</title>')
    expect((await get('/v1/user/unknown')).json()).toMatchObject({ code: 0, msg: '接口不存在' })
    expect((await get('/missing.png', 'image/*')).statusCode).toBe(404)
  })
})
