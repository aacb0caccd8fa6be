import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { defaultSettings } from '../../src/core/settings'
import { post, signIn, testServer } from '../test-support'
import { MAX_OPEN_PER_USER } from '../domain/affiliates'

/**
 * Servers started without a taobaoClientId of their own expect this id, so the form helper sends
 * it by default.
 */
const CLIENT_ID = defaultSettings.taobaoClientId

/**
 * Takes the partner's row with the lowest id, so repeated calls name the same product. The row has
 * two ids: goods_id is the partner's and goes into links, id is the table's own and is what
 * getTbInfo is asked with.
 */
function goodsOf(app: FastifyInstance, partner: string): { id: number; goods_id: string; title: string } {
  return app.db.prepare('SELECT id, goods_id, title FROM partner_goods WHERE partner = ? ORDER BY id LIMIT 1').get(partner) as any
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })
/**
 * Posts the consent form the way a browser does, URL-encoded. The fields are spread after
 * client_id, so a case can send a wrong one.
 */
const form = (app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/demo/taobao/authorize',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ client_id: CLIENT_ID, ...fields }).toString(),
  })
/**
 * A table name cannot be bound as a SQL parameter, so it is put into the text; callers here pass
 * literals.
 */
const count = (app: FastifyInstance, table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

/** The state of a new sign-in, as getTbPrivilege hands it to a user without a Taobao relation. */
async function signInState(app: FastifyInstance, token: string): Promise<string> {
  // Every call opens another sign-in for the user, which the lapse test relies on to fill the
  // limit.
  const answer = (await post(app, '/v1/taobao/getTbPrivilege', { goodsId: goodsOf(app, 'tb').goods_id }, token)).body
  expect(answer).toMatchObject({ code: 0, data: { errno: 202, state: expect.any(String) } })
  return answer.data.state
}

/** Runs the stand-in sign-in to its end for `state` and gives the token the callback would receive. */
async function authorise(app: FastifyInstance, state: string): Promise<string> {
  // The state is encoded because it goes into a query string, where characters such as + or &
  // would change its value.
  const page = await get(
    app,
    `/demo/taobao/authorize?response_type=token&client_id=${CLIENT_ID}&state=${encodeURIComponent(state)}&view=wap&redirect_uri=/index/callbackTb`,
  )
  expect(page.statusCode).toBe(200)
  expect(page.body).toContain('授权')
  const answer = await form(app, { redirect_uri: '/index/callbackTb', state, decision: 'allow' })
  // A 303 makes the browser fetch the callback with GET instead of repeating the POST.
  expect(answer.statusCode).toBe(303)
  // The token travels after the #, a part of the address that browsers do not send to the server,
  // so only a script on the callback page can read it.
  const location = String(answer.headers.location)
  expect(location).toMatch(/^\/index\/callbackTb#/)
  const fragment = new URLSearchParams(location.split('#')[1])
  // The state comes back unchanged, so the opener can match the answer to the sign-in it began.
  expect(fragment.get('state')).toBe(state)
  return fragment.get('access_token')!
}

describe('affiliate links', () => {
  it("asks for Taobao authorisation (errno 202) until the relation is recorded, then answers links with the user's ids", async () => {
    const app = await testServer()
    const token = await signIn(app)
    const item = goodsOf(app, 'tb')
    // A function, because the links are asked for only once the relation has been recorded.
    const privilege = () => post(app, '/v1/taobao/getTbPrivilege', { goodsId: item.goods_id, platform: 'Android' }, token).then((a) => a.body)

    const sessionkey = await authorise(app, await signInState(app, token))
    const relation = (await post(app, '/v1/taobao/getRelationId', { sessionkey }, token)).body
    expect(relation).toMatchObject({ code: 1, data: { relation_id: expect.stringMatching(/^\d+$/) } })

    const links = await privilege()
    expect(links.code).toBe(1)
    // Both links must lead to the partner page and carry the same product and relation; only kind
    // tells them apart.
    for (const [field, kind] of [
      ['couponClickUrl', 'coupon'],
      ['itemUrl', 'item'],
    ]) {
      const url = new URL(links.data[field])
      expect(url.pathname).toBe('/demo/partner/item')
      expect(Object.fromEntries(url.searchParams)).toMatchObject({
        partner: 'tb',
        goods_id: item.goods_id,
        kind,
        aff: expect.stringMatching(/^qv/),
        rel: relation.data.relation_id,
      })
      // The link is absolute, so its path and query are requested again from the test server to
      // see the page a visitor would get.
      const shown = await get(app, url.pathname + url.search)
      expect(shown.statusCode).toBe(200)
      expect(shown.body).toContain(item.title)
      expect(shown.body).toContain('（本店用户）')
      // whoever holds the link learns nothing of its owner
      expect(shown.body).not.toContain('演示用户')
    }
  })

  it('ends a sign-in only for the user who started it, once, and keeps digests only', async () => {
    const app = await testServer()
    const [alice, bob] = [await signIn(app, 'demo', 'demo123'), await signIn(app, 'vip', 'vip123')]
    const state = await signInState(app, alice)
    const sessionkey = await authorise(app, state)
    // Bob holding Alice's token gets nothing, and his try does not use it up
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey }, bob)).body).toMatchObject({ code: 0, msg: '淘宝授权已失效，请重新授权' })
    // Both tables are read whole and turned into text, so a plain token or state would be found in
    // whichever column it stood.
    const stored = JSON.stringify([app.db.prepare('SELECT * FROM taobao_grants').all(), app.db.prepare('SELECT * FROM taobao_signins').all()])
    expect(stored).not.toContain(sessionkey)
    expect(stored).not.toContain(state)
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey }, alice)).body.code).toBe(1)
    // The same token a second time is refused, even to its owner.
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey }, alice)).body.code).toBe(0)
    // the state was used up by the grant
    expect((await form(app, { redirect_uri: '/index/callbackTb', state, decision: 'allow' })).statusCode).toBe(400)
    // Alice's recorded relation does not count for Bob, who is still told to authorise.
    expect((await post(app, '/v1/taobao/getTbPrivilege', { goodsId: goodsOf(app, 'tb').goods_id }, bob)).body.data).toMatchObject({ errno: 202 })

    const jd = goodsOf(app, 'jd')
    const jdLink = async (who: string) => new URL((await post(app, '/v1/jd/getJdPrivilege', { goodsId: jd.goods_id }, who)).body.data.clickURL)
    const [aliceJd, bobJd] = [await jdLink(alice), await jdLink(bob)]
    // The aff value differs between users, and the next line shows it stays the same when one user
    // asks again.
    expect(aliceJd.searchParams.get('aff')).not.toBe(bobJd.searchParams.get('aff'))
    expect(await jdLink(alice)).toEqual(aliceJd)

    for (const url of ['/v1/jd/getJdPrivilege', '/v1/pdd/getPddGoodsUrl', '/v1/taobao/getTbPrivilege', '/v1/taobao/getRelationId']) {
      // Without a session the answer is the HTTP status 401, not a code 0 inside a normal
      // envelope.
      expect((await post(app, url, { goodsId: jd.goods_id }, '')).status, url).toBe(401)
    }
  })

  it.each([
    ['no state', ''],
    ['a state this server never handed out', 'made-up'],
  ])('mints no grant for %s', async (_case, state) => {
    const app = await testServer()
    // The page and the form post are both tried, since a post can be sent without ever opening the
    // page.
    expect((await get(app, `/demo/taobao/authorize?client_id=${CLIENT_ID}&state=${state}&redirect_uri=/index/callbackTb`)).statusCode).toBe(400)
    expect((await form(app, { redirect_uri: '/index/callbackTb', state, decision: 'allow' })).statusCode).toBe(400)
    expect(count(app, 'taobao_grants')).toBe(0)
  })

  it('opens the sign-in page only for the configured client id', async () => {
    const page = (app: FastifyInstance, state: string, clientId: string) =>
      get(app, `/demo/taobao/authorize?response_type=token&client_id=${encodeURIComponent(clientId)}&state=${state}&view=wap&redirect_uri=/index/callbackTb`)
    // The loop below uses an empty id as a wrong one, which only makes sense while the configured
    // id is not empty.
    expect(CLIENT_ID).not.toBe('')
    const app = await testServer()
    // One state serves the whole first half: the refusals must not use it up, or the page could
    // not open at the end.
    const state = await signInState(app, await signIn(app))
    for (const wrong of ['', 'someone-else']) {
      const refused = await page(app, state, wrong)
      expect(refused.statusCode).toBe(400)
      expect(refused.body).toContain('client_id')
      expect((await form(app, { redirect_uri: '/index/callbackTb', state, decision: 'allow', client_id: wrong })).statusCode).toBe(400)
    }
    expect(count(app, 'taobao_grants')).toBe(0)
    const shown = await page(app, state, CLIENT_ID)
    expect(shown.statusCode).toBe(200)
    // The page writes the id into its form, so the post that follows carries it as well.
    expect(shown.body).toContain(`name="client_id" value="${CLIENT_ID}"`)

    // a deployment's own client id replaces the default
    const deployed = await testServer({ settings: { taobaoClientId: '23456789' } })
    // Sign-ins are stored per server, so the second server needs a state of its own.
    const deployedState = await signInState(deployed, await signIn(deployed))
    expect((await page(deployed, deployedState, CLIENT_ID)).statusCode).toBe(400)
    expect((await page(deployed, deployedState, '23456789')).statusCode).toBe(200)
  })

  it('lets a sign-in lapse after ten minutes and keeps only a few open per user', async () => {
    // The server reads the time through this variable, so the test moves it forward by adding
    // milliseconds.
    let clock = Date.UTC(2026, 11, 1, 8)
    const app = await testServer({ now: () => clock })
    const token = await signIn(app)
    const states: string[] = []
    // Opens two more than the limit, so the first two must have been dropped. The second added per
    // round gives each sign-in a distinct age.
    for (let n = 0; n < MAX_OPEN_PER_USER + 2; n++) {
      states.push(await signInState(app, token))
      clock += 1000
    }
    expect(count(app, 'taobao_signins')).toBe(MAX_OPEN_PER_USER)
    // the oldest went first
    expect((await get(app, `/demo/taobao/authorize?client_id=${CLIENT_ID}&state=${states[0]}&redirect_uri=/index/callbackTb`)).statusCode).toBe(400)
    const late = states.at(-1)!
    // The last state was made one second before the loop ended, so it is now 10 minutes and 1
    // second old.
    clock += 10 * 60 * 1000
    expect((await form(app, { redirect_uri: '/index/callbackTb', state: late, decision: 'allow' })).statusCode).toBe(400)

    const fresh = await authorise(app, await signInState(app, token))
    // The token has its own time limit: unused but 601 seconds old, it is refused.
    clock += 10 * 60 * 1000 + 1000
    expect((await post(app, '/v1/taobao/getRelationId', { sessionkey: fresh }, token)).body.code).toBe(0)
  })

  it('answers the Pinduoduo link for the goods id in the page address, with a message', async () => {
    const app = await testServer()
    const token = await signIn(app)
    const pdd = goodsOf(app, 'pdd')
    const answer = (await post(app, '/v1/pdd/getPddGoodsUrl', { source_url: `https://mobile.yangkeduo.com/goods.html?goods_id=${pdd.goods_id}` }, token)).body
    // No public origin was set for this server, and the link still comes out absolute, with http.
    expect(answer).toMatchObject({ code: 1, msg: expect.any(String), data: { mobile_url: expect.stringMatching(/^http:\/\/.+kind=buy/) } })
    expect(new URL(answer.data.mobile_url).searchParams.get('goods_id')).toBe(pdd.goods_id)
    // An address whose goods_id is empty is refused instead of giving a link to nothing.
    expect((await post(app, '/v1/pdd/getPddGoodsUrl', { source_url: 'https://mobile.yangkeduo.com/goods.html?goods_id=' }, token)).body.code).toBe(0)
  })

  it.each([
    ['another site', 'https://evil.example/index/callbackTb'],
    ['another path', '/demo/partner/item'],
    ['a protocol-relative address', '//evil.example/index/callbackTb'],
    ['the site named in the Host header', 'http://evil.example/index/callbackTb'],
  ])('refuses to send a token to %s', async (_case, redirect) => {
    const app = await testServer()
    const state = await signInState(app, await signIn(app))
    // Sent with every row, but it matters most for the last: a server that took its own origin
    // from Host would accept that redirect.
    const host = { host: 'evil.example' }
    expect((await get(app, `/demo/taobao/authorize?client_id=${CLIENT_ID}&state=${state}&redirect_uri=${encodeURIComponent(redirect)}`, host)).statusCode).toBe(
      400,
    )
    // The post repeats redirect_uri, so it must be checked again and not only when the page is
    // shown.
    expect((await form(app, { redirect_uri: redirect, state, decision: 'allow' }, host)).statusCode).toBe(400)
    expect(count(app, 'taobao_grants')).toBe(0)
  })

  it('builds every absolute address on the public origin, whatever Host the request names', async () => {
    const app = await testServer({ publicOrigin: 'https://shop.example' })
    const token = await signIn(app)
    const host = { host: 'evil.example', 'x-forwarded-host': 'evil.example' }
    // Uses inject directly to send the forged host headers next to the session token.
    const call = (url: string, payload: object) => app.inject({ method: 'POST', url, payload, headers: { token, ...host } }).then((r) => r.json())
    const jd = await call('/v1/jd/getJdPrivilege', { goodsId: goodsOf(app, 'jd').goods_id })
    expect(jd.data.clickURL).toMatch(/^https:\/\/shop\.example\/demo\/partner\/item\?/)
    const tb = goodsOf(app, 'tb')
    // This route is asked with the table's own id, as a string, and not with the partner's
    // goods_id.
    const info = await call('/v1/Taobao/getTbInfo', { id: String(tb.id) })
    expect(info.data.itemLink).toMatch(/^https:\/\/shop\.example\//)

    const state = await signInState(app, token)
    const answer = await form(app, { redirect_uri: 'https://shop.example/index/callbackTb', state, decision: 'allow' }, host)
    // An absolute redirect on the public origin is accepted and stays absolute, while the relative
    // one used elsewhere stays relative.
    expect(answer.headers.location).toMatch(/^https:\/\/shop\.example\/index\/callbackTb#/)
  })

  it('answers a denial without a token and hands the answer back to the opener on the same origin', async () => {
    const app = await testServer()
    // The state 's' was never handed out, yet the denial is passed on, since it carries no token.
    const answer = await form(app, { redirect_uri: '/index/callbackTb', state: 's', decision: 'deny' })
    expect(answer.headers.location).toBe('/index/callbackTb#state=s&error=access_denied')
    const callback = await get(app, '/index/callbackTb')
    // The browser runs the inline script only if its nonce equals the one in the header, so the
    // two are compared within one response.
    const nonce = /'nonce-([^']+)'/.exec(String(callback.headers['content-security-policy']))?.[1]
    expect(callback.body).toContain(`<script nonce="${nonce}">`)
    // Naming location.origin as the target keeps the message from an opener on another origin.
    expect(callback.body).toContain('window.opener.postMessage(message, location.origin)')
  })
})

describe('stand-in partner page', () => {
  it('escapes everything it prints', async () => {
    const app = await testServer()
    const token = await signIn(app)
    // Written straight into the table, so the page meets the markup whatever checks a nickname
    // passes elsewhere.
    app.db.prepare("UPDATE users SET nickname = '<img src=x onerror=alert(1)>' WHERE username = 'demo'").run()
    const link = new URL((await post(app, '/v1/jd/getJdPrivilege', { goodsId: goodsOf(app, 'jd').goods_id }, token)).body.data.clickURL)
    const own = await get(app, link.pathname + link.search)
    expect(own.statusCode).toBe(200)
    expect(own.body).not.toContain('img src=x')

    const hostile = '"><script>alert(1)</script>'
    const query = new URLSearchParams({ partner: hostile, goods_id: hostile, kind: hostile, aff: hostile, rel: hostile })
    const page = await get(app, `/demo/partner/item?${query}`)
    // Even the not-found page prints the values it was given, so it needs the same escaping.
    expect(page.statusCode).toBe(404)
    expect(page.body).not.toContain('<script>')
    // Finding the escaped text shows the value was printed and encoded, not merely left out.
    expect(page.body).toContain('&#34;&#62;&#60;script&#62;')
    // The header is a second barrier: the browser would run no script here even if markup got
    // through.
    expect(page.headers['content-security-policy']).toContain("script-src 'none'")
  })
})
