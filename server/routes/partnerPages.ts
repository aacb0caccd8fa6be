// The stand-in partner pages: Taobao sign-in (authorize and the callback that hands the answer back
// to the app; the contract is described in affiliate.ts) and the partner item page every affiliate
// link opens. They are web pages, not API calls: they need no sign-in and answer HTML.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { escapeHtml, scriptNonce, sendPage, text } from '../htmlPage'
import { fields } from '../input'
import { fenText } from '../money'
import { grantSignIn, isKnownAffiliate, signInOwner } from '../domain/affiliates'
import { findGoods, GOODS_NOT_FOUND, originOf, type LinkKind } from '../domain/partnerCatalogue'
import type { Partner } from '../domain/partners'

const CALLBACK_PATH = '/index/callbackTb'
const TITLE = '淘宝授权'
const BAD_CALLBACK = '<p class="error">回调地址无效，无法授权。</p>'
const BAD_STATE = '<p class="error">授权请求已失效，请返回应用重新点击领券。</p>'
const BAD_CLIENT = '<p class="error">应用标识（client_id）无效，无法授权。</p>'

const PARTNER_NAMES: Record<Partner, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' }
/**
 * The keys double as the list of kinds the item page recognises. Partners differ: their codes are
 * also spelled out in that route, so a new one has to be added there too.
 */
const KIND_NAMES: Record<LinkKind, string> = { coupon: '优惠券领取链接', item: '商品购买链接', buy: '推广购买链接' }

export default async function partnerPageRoutes(app: FastifyInstance): Promise<void> {
  const page = { config: { auth: 'ignore' as const } }
  const nowSeconds = () => Math.floor(app.now() / 1000)

  app.get('/demo/taobao/authorize', page, async (request, reply) => {
    const query = fields(request)
    const redirect = callbackAddress(request, text(query.redirect_uri))
    const state = text(query.state).slice(0, 64)
    // as the real endpoint does, only the app registered with it may ask
    if (text(query.client_id) !== app.taobaoClientId) return sendPage(reply, 400, TITLE, BAD_CLIENT)
    if (!redirect) return sendPage(reply, 400, TITLE, BAD_CALLBACK)
    if (signInOwner(app.db, state, nowSeconds()) === undefined) return sendPage(reply, 400, TITLE, BAD_STATE)
    return sendPage(
      reply,
      200,
      TITLE,
      `<div class="card">
        <div class="logo">淘</div>
        <h1>淘宝账号授权</h1>
        <p>Qelvora 申请使用你的淘宝账号：获取你的公开信息（昵称、头像），并为你生成专属推广关系。</p>
        <p class="note">这是演示用的授权页，不会要求输入淘宝密码。</p>
        <form method="post" action="/demo/taobao/authorize">
          <input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
          <input type="hidden" name="state" value="${escapeHtml(state)}">
          <input type="hidden" name="client_id" value="${escapeHtml(app.taobaoClientId)}">
          <button name="decision" value="allow" class="primary">授权</button>
          <button name="decision" value="deny">取消</button>
        </form>
      </div>`,
    )
  })

  app.post('/demo/taobao/authorize', page, async (request, reply) => {
    const body = fields(request)
    const redirect = callbackAddress(request, text(body.redirect_uri))
    const state = text(body.state).slice(0, 64)
    if (text(body.client_id) !== app.taobaoClientId) return sendPage(reply, 400, TITLE, BAD_CLIENT)
    if (!redirect) return sendPage(reply, 400, TITLE, BAD_CALLBACK)
    const answer = new URLSearchParams({ state })
    if (body.decision === 'allow') {
      // a grant only ends a sign-in this server started, for the user who started it
      const token = grantSignIn(app.db, state, nowSeconds())
      if (!token) return sendPage(reply, 400, TITLE, BAD_STATE)
      answer.set('access_token', token)
    } else {
      signInOwner(app.db, state, nowSeconds(), true)
      answer.set('error', 'access_denied')
    }
    return reply.redirect(`${redirect}#${answer.toString()}`, 303)
  })

  app.get(CALLBACK_PATH, page, async (_request, reply) => {
    const nonce = scriptNonce()
    const script = `(function () {
      var answer = new URLSearchParams(location.hash.slice(1));
      var token = answer.get('access_token');
      var state = answer.get('state') || '';
      var message = token
        ? { type: 'taobao-auth', status: 1, access_token: token, data: { access_token: token }, state: state }
        : { type: 'taobao-auth', status: 0, state: state };
      history.replaceState(null, '', location.pathname);
      if (window.opener) {
        window.opener.postMessage(message, location.origin);
        window.close();
      }
      document.getElementById('result').textContent = token ? '授权成功' : '已取消授权';
    })();`
    return sendPage(
      reply,
      200,
      TITLE,
      `<div class="card"><h1 id="result">正在返回应用…</h1><p>如果页面没有自动关闭，请<a href="/">返回应用</a>后重新点击领券。</p></div>
       <script nonce="${nonce}">${script}</script>`,
      nonce,
    )
  })

  app.get('/demo/partner/item', page, async (request, reply) => {
    const query = fields(request)
    const partnerText = text(query.partner)
    const partner = partnerText === 'tb' || partnerText === 'jd' || partnerText === 'pdd' ? partnerText : undefined
    const goodsId = text(query.goods_id).slice(0, 32)
    const kindText = text(query.kind)
    const kind = (Object.keys(KIND_NAMES) as LinkKind[]).find((k) => k === kindText)
    const affiliateId = text(query.aff).slice(0, 64)
    const relation = text(query.rel).slice(0, 32)
    const row = partner ? findGoods(app.db, partner, '', goodsId) : undefined
    // anyone holding the link sees this page: it tells whether the affiliate id is ours, not whose it is
    const known = affiliateId ? isKnownAffiliate(app.db, affiliateId) : false
    const facts: [string, string][] = [
      ['平台', partner ? PARTNER_NAMES[partner] : `未知（${partnerText}）`],
      ['商品编号', goodsId],
      ['链接类型', kind ? KIND_NAMES[kind] : `未知（${kindText}）`],
      ['推广账号', affiliateId ? `${affiliateId}${known ? '（本店用户）' : '（未知账号）'}` : '无（普通链接）'],
    ]
    if (relation) facts.push(['淘宝关系编号', relation])
    const item = row
      ? `<img src="${escapeHtml(row.pictures.split(',')[0])}" alt="">
         <h1>${escapeHtml(row.title)}</h1>
         <p class="price">券后 ¥${escapeHtml(fenText(row.actual_fen))} <s>¥${escapeHtml(fenText(row.original_fen))}</s></p>
         <p>${escapeHtml(row.shop_name)}</p>`
      : `<h1>${escapeHtml(GOODS_NOT_FOUND)}</h1>`
    return sendPage(
      reply,
      row ? 200 : 404,
      `${partner ? PARTNER_NAMES[partner] : '合作平台'}商品（演示）`,
      `<div class="card">${item}<dl>${facts.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
       <p class="note">这是演示用的合作平台商品页，真实环境会在对应的 App 或网页中打开。</p></div>`,
    )
  })
}

/**
 * The sign-in callback on this server, as the page was given it: the path alone (the browser keeps
 * it on the page's own host) or the address on the public origin. Anything else is refused.
 */
function callbackAddress(request: FastifyRequest, given: string): string | undefined {
  if (given === CALLBACK_PATH) return given
  try {
    const url = new URL(given)
    // The caller appends # and the answer, so an address with its own fragment is refused, and so
    // is one with a query. A relative or empty text makes new URL throw and ends in the catch.
    if (url.origin === originOf(request) && url.pathname === CALLBACK_PATH && !url.search && !url.hash) return url.href
  } catch {
    return undefined
  }
  return undefined
}
