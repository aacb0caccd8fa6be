/*
 * Sends requests to the demo backend and compares its answers with what the app relies on: the
 * envelope, cache headers, sign-in rule, settings script, built files and start-up messages. The
 * HTTP groups go through Fastify's in-process `inject`, so they open no port, while the
 * command-line group spawns `server/main.ts` and reads its output. Tests build their own app and,
 * where files matter, their own temporary folder, so rows and accounts changed in one do not reach
 * the next. The restart tests do the opposite on purpose: they point two servers, one after the
 * other, at the same data folder.
 */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { chmodSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { installAuth } from './auth'
import { demoPaymentsFromEnv, envName } from './config'
import { materialPicturePath } from './seed/brandMaterials'
import { encryptPassword, post, tempDir, testServer } from './test-support'

describe('answers to bad requests', () => {
  // 100,000 characters strain a single field, while the separate body-limit case uses 2,000,000
  // characters.
  const huge = 'x'.repeat(100_000)
  // Rows hold the test's name, the content type and the raw body. The poisoning row is written as
  // text because `JSON.stringify` would drop the key: in an object literal `__proto__` sets the
  // prototype instead of creating a property.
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
    // Refusals travel with HTTP 200, and the `code` in the body tells failure from success, so a
    // 400, 413 or 415 from the framework would break this.
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(body).toMatchObject({ code: 0, data: null })
    // Requires at least one Chinese character, which catches the framework's own English error
    // text slipping through to the user.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  it('accepts form-encoded bodies and empty JSON bodies on calls without parameters', async () => {
    const app = await testServer()
    const password = encryptPassword(app.rsa.publicKeyBase64, 'demo123')
    // `URLSearchParams` percent-encodes the ciphertext. Pasted in raw, a `+` in it would be read
    // back as a space and the password would no longer decrypt.
    const form = await app.inject({
      method: 'POST',
      url: '/v1/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ account: 'demo', password }).toString(),
    })
    expect(form.json()).toMatchObject({ code: 1 })
    const token = form.json().data.userinfo.token
    // Fastify's stock JSON parser rejects an empty body sent as `application/json`, so this call
    // passes only while the server accepts that combination itself.
    const empty = await app.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { 'content-type': 'application/json', token }, payload: '' })
    expect(empty.json()).toMatchObject({ code: 1, data: { username: 'demo' } })
  })

  it('answers an undecodable path with the envelope', async () => {
    const app = await testServer()
    // `%E4%B8` is the first two bytes of a three-byte UTF-8 character, so decoding the path fails
    // before a route can be chosen.
    const response = await app.inject({ method: 'GET', url: '/v1/user/%E4%B8' })
    expect([response.statusCode, response.json()]).toEqual([200, { code: 0, msg: '请求参数错误', data: null }])
  })

  it('answers unknown API paths and failing handlers with an envelope', async () => {
    const app = await testServer()
    // The route has to be added before the first `inject`, which makes the app ready; after that
    // Fastify refuses new routes.
    app.post('/v1/test/fails', async () => {
      throw new Error('database is locked')
    })
    const unknown = await app.inject({ method: 'POST', url: '/v1/nothing/here' })
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { code: 0, msg: '接口不存在', data: null }])
    // A known path called with the wrong method is answered like an unknown one, not with 405.
    const wrongMethod = await app.inject({ method: 'GET', url: '/v1/user/login' })
    expect(wrongMethod.json()).toMatchObject({ code: 0, msg: '接口不存在' })
    const failing = await app.inject({ method: 'POST', url: '/v1/test/fails' })
    // The whole body is compared, so the thrown text "database is locked" cannot appear anywhere
    // in the answer.
    expect([failing.statusCode, failing.json()]).toEqual([200, { code: 0, msg: '服务器繁忙，请稍后再试', data: null }])
  })
})

describe('caching', () => {
  it('marks every API answer no-store, and leaves pictures their own lifetime', async () => {
    const app = await testServer()
    const calls = [
      ['POST', '/v1/index/getMenu'],
      ['GET', '/v1/brand/getReviews?id=1&page=1'],
      ['POST', '/v1/user/userinformation'],
      ['POST', '/v1/user/unknown'],
      ['POST', '/push/ticket'],
      ['GET', '/config.js'],
    ] as const
    for (const [method, url] of calls) {
      const answer = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined, headers: { token: '' } })
      // The second argument of `expect` puts the URL in the failure message, since all the calls
      // share this one assertion.
      expect(answer.headers['cache-control'], url).toBe('no-store')
    }
    const picture = await app.inject({ method: 'GET', url: materialPicturePath(1) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['cache-control']).toMatch(/^public, max-age=\d+/)
  })
})

describe('the sign-in rule', () => {
  it('closes a route that does not say otherwise to signed-out callers', async () => {
    const app = Fastify()
    // A bare app with just the decorations set here. With `db` null, a query made for these
    // token-less requests would throw and give 500, so the 401 below also shows that the rule
    // decides without the database.
    app.decorate('db', null as never)
    app.decorate('now', () => 0)
    app.decorateRequest('user', null)
    installAuth(app)
    app.post('/plain', async () => 'reached')
    app.post('/open', { config: { auth: 'optional' } }, async (request) => (request.user ? 'user' : 'nobody'))
    expect((await app.inject({ method: 'POST', url: '/plain' })).statusCode).toBe(401)
    expect((await app.inject({ method: 'POST', url: '/open' })).body).toBe('nobody')
  })
})

describe('GET /config.js', () => {
  it('hands the app the public key and the configured settings, safe inside a script tag', async () => {
    // The name carries two hazards for a value printed into a script: a closing tag, which would
    // end the script element early, and U+2028, which older JavaScript engines treat as a line
    // break inside a string literal.
    const companyName = 'A</script><script>alert(1)</script>\u2028公司'
    const app = await testServer({ settings: { companyName, servicePhone: '400-123' } })
    const response = await app.inject({ method: 'GET', url: '/config.js' })
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).not.toMatch(/<\/script/i)

    const window: Record<string, any> = {}
    // Runs the script in a fresh context whose only added global is `window`. This proves that the
    // output parses and that the escaped name turns back into the original text.
    runInNewContext(response.body, { window })
    // `toEqual` ignores the prototype, which matters because the object was created in another
    // context, yet it still fails on an additional setting with a defined value.
    expect(window.__QELVORA_SETTINGS__).toEqual({
      companyName,
      servicePhone: '400-123',
      apiBase: '',
      publicKey: app.rsa.publicKeyBase64,
      pushStreamUrl: '/push/stream',
      taobaoOAuthUrl: '/demo/taobao/authorize',
      timeZone: 'Asia/Shanghai',
    })
  })

  it('tells the app the time zone the server writes its times in', async () => {
    const app = await testServer({ timeZone: 'Europe/Berlin' })
    const window: Record<string, any> = {}
    runInNewContext((await app.inject({ method: 'GET', url: '/config.js' })).body, { window })
    expect(window.__QELVORA_SETTINGS__.timeZone).toBe('Europe/Berlin')
  })

  // The third word of `taobaoOAuthUrl` is the reason for testing this: splitting before every
  // capital would give TAOBAO_O_AUTH_URL, whereas the expected name keeps OAUTH together.
  it.each([
    ['servicePhone', 'SERVICE_PHONE'],
    ['taobaoOAuthUrl', 'TAOBAO_OAUTH_URL'],
    ['appStoreUrl', 'APP_STORE_URL'],
  ])('reads %s from %s', (key, name) => {
    expect(envName(key)).toBe(name)
  })
})

describe('start-up', () => {
  // There are three outcomes: true, false, and undefined for a value that is not understood. The
  // command-line cases below expect the server to refuse to start on `yes` instead of taking it
  // for off.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', undefined],
  ])('reads DEMO_PAYMENTS=%s as %s', (value, on) => {
    expect(demoPaymentsFromEnv(value === undefined ? {} : { DEMO_PAYMENTS: value })).toBe(on)
  })

  it('keeps accounts, sessions and the key pair across restarts without seeding twice', async () => {
    const dataDir = tempDir()
    const first = await buildServer({ dataDir, adminKey: 'k' })
    const password = encryptPassword(first.rsa.publicKeyBase64, 'demo123')
    const login = await first.inject({ method: 'POST', url: '/v1/user/login', payload: { account: 'demo', password } })
    const token = login.json().data.userinfo.token
    // The first server is closed before the second opens the same folder, so what the second one
    // knows can only have come from disk.
    await first.close()

    const second = await buildServer({ dataDir, adminKey: 'k' })
    try {
      expect(second.rsa.publicKeyBase64).toBe(first.rsa.publicKeyBase64)
      // The count stays at the two seeded accounts; a second seeding that added rows would raise
      // it.
      expect(second.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 })
      // The token was issued by the first server, so its acceptance here shows that the session
      // was stored, not held in memory.
      const info = await second.inject({ method: 'POST', url: '/v1/user/userinformation', headers: { token } })
      expect(info.json()).toMatchObject({ code: 1, data: { username: 'demo' } })
    } finally {
      await second.close()
    }
  })

  it('serves the built app at "/" with its policies, and nothing for unknown or climbing paths', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    // The policy's hash covers the exact text between the script tags, so the same constant is
    // written into the page and hashed below; one additional space would change the digest.
    const inline = 'addEventListener("error", function () {})'
    writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Qelvora</title><script src="./config.js"></script><script>${inline}</script>`)
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
    const app = await testServer({ staticDir })
    const get = (url: string, accept = 'text/html') => app.inject({ method: 'GET', url, headers: { accept } })

    for (const url of ['/', '/index.html']) {
      const page = await get(url)
      expect(page.body).toContain('<title>Qelvora</title>')
      expect(page.headers).toMatchObject({ 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' })
      const policy = String(page.headers['content-security-policy'])
      expect(policy).toContain("frame-ancestors 'none'")
      // the page's own start-up script runs (by its hash), no other inline script does
      expect(policy).toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`)
      expect(policy).not.toContain("'unsafe-inline' 'self'")
      // Allows `'self'` and exactly one hash, then the end of the directive. Any further script
      // source, `'unsafe-inline'` included, fails the match.
      expect(policy).toMatch(/script-src 'self' 'sha256-[^ ;]+'(;|$)/)
    }
    // the top carousel's first picture is asked for with the page
    const [banner] = (await post(app, '/v1/index/getAdvertising', { category_ids: '1' })).body.data as { image: string }[]
    expect((await get('/')).headers.link).toBe(`<${banner.image}>; rel=preload; as=image; fetchpriority=high`)
    // Removing the adverts while the server runs shows that the header follows the table instead
    // of being fixed at start-up, and that it is left out when there is no picture.
    app.db.prepare('DELETE FROM partner_ads WHERE category_id = 1').run()
    expect((await get('/')).headers.link).toBeUndefined()
    const asset = await get('/assets/app.js', '*/*')
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['x-content-type-options']).toBe('nosniff')
    expect((await get('/v1/user/unknown')).json()).toMatchObject({ code: 0, msg: '接口不存在' })
    // These paths get a plain 404, not the envelope. `/index`, `/push` and `/demo` are API
    // prefixes but not envelope prefixes, and `isEnvelopePath` returns false for
    // `/v1/..%2f..%2fetc%2fpasswd` because it contains `%2f`, although it begins with `/v1/`.
    for (const url of [
      '/some/page',
      '/missing.png',
      '/demo/unknown',
      '/index/unknown',
      '/push/unknown',
      '/v1/..%2f..%2fetc%2fpasswd',
      '/v1/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2f..%2fpackage.json',
    ]) {
      const answer = await get(url)
      expect(answer.statusCode, url).toBe(404)
      expect(answer.headers['content-type'], url).toMatch(/^text\/plain/)
    }
  })

  it('sends the compressed copy the browser takes, the page anew each time and the named assets as cached for a year', async () => {
    const staticDir = tempDir()
    mkdirSync(join(staticDir, 'assets'))
    const page = `<!doctype html><title>Qelvora</title>${'<p>商品</p>'.repeat(200)}`
    const script = `console.log(${JSON.stringify('x'.repeat(3000))})`
    const files: Record<string, string> = { 'index.html': page, 'assets/index-CUe4opqp.js': script, 'static/terms.txt': 'plain' }
    // Joining `..` to the file's path gives its folder: `assets/index-CUe4opqp.js` leads to
    // `assets`, and `index.html` to the static folder itself. The `.txt` file gets no compressed
    // copies, to cover the fallback.
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(staticDir, name, '..'), { recursive: true })
      writeFileSync(join(staticDir, name), text)
      if (name.endsWith('.txt')) continue
      writeFileSync(`${join(staticDir, name)}.br`, brotliCompressSync(text))
      writeFileSync(`${join(staticDir, name)}.gz`, gzipSync(text))
    }
    const app = await testServer({ staticDir })
    const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })
    const decoded = (answer: Awaited<ReturnType<typeof get>>) => {
      // `inject` does not decompress, so the raw bytes are needed; reading them as text first
      // would corrupt them.
      const body = answer.rawPayload
      const encoding = answer.headers['content-encoding']
      return (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')
    }

    const cases = [
      ['/', 'gzip, deflate, br, zstd', 'br', page, 'no-cache'],
      ['/index.html', 'gzip, deflate', 'gzip', page, 'no-cache'],
      ['/', undefined, undefined, page, 'no-cache'],
      ['/assets/index-CUe4opqp.js', 'br', 'br', script, 'public, max-age=31536000, immutable'],
      ['/assets/index-CUe4opqp.js', 'gzip', 'gzip', script, 'public, max-age=31536000, immutable'],
      ['/assets/index-CUe4opqp.js', 'identity', undefined, script, 'public, max-age=31536000, immutable'],
      // a file without compressed copies is sent as it is, and not kept past its build
      ['/static/terms.txt', 'br, gzip', undefined, 'plain', 'public, max-age=0'],
    ] as const
    // When both encodings are accepted, brotli wins even though gzip is listed first. An undefined
    // encoding means that the header must be absent.
    for (const [url, accepted, encoding, text, cache] of cases) {
      const answer = await get(url, accepted)
      const label = `${url} for ${accepted}`
      expect(answer.statusCode, label).toBe(200)
      expect(answer.headers['content-encoding'], label).toBe(encoding)
      expect(decoded(answer), label).toBe(text)
      expect(answer.headers['cache-control'], label).toBe(cache)
      // `Vary` is required on uncompressed answers too, or a shared cache could hand one client's
      // encoding to another that cannot read it.
      expect(answer.headers.vary, label).toMatch(/accept-encoding/i)
    }
    // the compressed page is still the page, with its type and policies
    const compressed = await get('/', 'br')
    expect(compressed.headers['content-type']).toMatch(/^text\/html/)
    expect(compressed.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect((await get('/assets/index-CUe4opqp.js', 'gzip')).headers['content-type']).toMatch(/javascript/)
  })

  it("keeps the database and its folder to the server's own user", async () => {
    // The `data` subfolder does not exist yet, so the server has to create it and the mode checked
    // is its own doing.
    const dataDir = join(tempDir(), 'data')
    const app = await testServer({ dataDir })
    // Changes no value but forces a write, so files SQLite may keep beside the database, such as a
    // write-ahead log, are there for the prefix filter to find.
    app.db.prepare('UPDATE users SET nickname = nickname').run()
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777
    expect(mode(dataDir)).toBe(0o700)
    for (const file of readdirSync(dataDir).filter((name) => name.startsWith('qelvora.db'))) expect(mode(join(dataDir, file)), file).toBe(0o600)

    // a folder made before, with the database world-readable, is tightened on the next start
    await app.close()
    chmodSync(dataDir, 0o755)
    chmodSync(join(dataDir, 'qelvora.db'), 0o644)
    const again = await testServer({ dataDir })
    expect([mode(dataDir), mode(join(dataDir, 'qelvora.db'))]).toEqual([0o700, 0o600])
    await again.close()
  })
})

describe('starting the server from the command line', () => {
  // Resolves only when the process exits, so a server that starts despite a bad setting shows up
  // as the test's timeout. `env` is spread last and overrides the defaults before it.
  function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: tempDir(), ADMIN_KEY: 'k', ...env },
      })
      let stderr = ''
      child.stderr.on('data', (chunk) => (stderr += chunk))
      child.on('exit', (code) => resolve({ code, stderr: stderr.trim() }))
    })
  }

  it('says in one line what is wrong with the port or the data folder', async () => {
    // Listening on port 0 lets the system pick a free port, which stays occupied until the
    // `finally` block.
    const blocker = createServer()
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve))
    const busy = (blocker.address() as { port: number }).port
    const file = join(tempDir(), 'a-file')
    writeFileSync(file, '')
    try {
      // Each case breaks one setting and keeps the others usable, with port 0 wherever the port is
      // not the subject. The data folder case fails because its parent is a regular file.
      const cases = [
        [{ PORT: 'abc', DATA_DIR: tempDir() }, /PORT/],
        [{ PORT: String(busy), DATA_DIR: tempDir() }, new RegExp(`端口 ${busy} 已被占用`)],
        [{ PORT: '0', DATA_DIR: join(file, 'data') }, /数据目录 .* 无法创建/],
        [{ PORT: '0', DATA_DIR: tempDir(), PUBLIC_ORIGIN: 'https://shop.example/app' }, /PUBLIC_ORIGIN/],
        [{ PORT: '0', DATA_DIR: tempDir(), SESSION_IDLE_HOURS: '0' }, /SESSION_IDLE_HOURS/],
        [{ PORT: '0', DATA_DIR: tempDir(), DEMO_PAYMENTS: 'yes' }, /DEMO_PAYMENTS/],
      ] as const
      for (const [env, message] of cases) {
        const { code, stderr } = await run(env)
        expect(code).not.toBe(0)
        // The empty static folder may add a "No built app" notice, which is set aside. Exactly one
        // line must remain, so a stack trace would fail.
        const lines = stderr.split('\n').filter((line) => !line.startsWith('No built app'))
        expect(lines).toHaveLength(1)
        expect(lines[0]).toMatch(message)
      }
    } finally {
      blocker.close()
    }
  }, 30_000)

  it('leaves its address in the data folder while it runs, and says that demo payments are off unless asked for', async () => {
    const dataDir = tempDir()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, STATIC_DIR: tempDir(), ADMIN_KEY: 'k', DEMO_PAYMENTS: '' },
    })
    try {
      let stdout = ''
      // Output is accumulated because a chunk may end in the middle of the awaited text. An early
      // exit rejects at once instead of running into the timeout.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          stdout += chunk
          if (stdout.includes('Demo payments:')) resolve()
        })
        child.on('exit', () => reject(new Error('the server stopped')))
      })
      expect(stdout).toMatch(/Demo payments: off/)
      // With port 0 the real port is unknown here, so the address comes from `server.json`, which
      // must therefore be written before the "Demo payments:" line is printed.
      const { url } = JSON.parse(readFileSync(join(dataDir, 'server.json'), 'utf8'))
      expect(await (await fetch(`${url}/config.js`)).text()).toContain('publicKey')
      // While demo payments are off, the settling route answers 404, as if it did not exist.
      expect((await fetch(`${url}/demo/pay/settle`, { method: 'POST' })).status).toBe(404)
    } finally {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.on('exit', resolve))
    }
  }, 30_000)
})
