// The affiliate hand-off: asks the server for an item's coupon or purchase link for the signed-in
// user and opens it in the partner's app (Taobao through its trade plugin, JD through its app
// link, Pinduoduo through the system), with the browser as the way there when no app takes it.
// A Taobao user who has not authorised the app yet is taken through Taobao sign-in first.

import { getJdPrivilege, getPddGoodsUrl, getRelationId, getTbPrivilege } from '@/api/partner'
import { awaitWrap, msg } from '@/core/helpers'
import { asRecord, asText, isRecord } from '@/core/read'
import { platform as host, settings } from '@/core/runtime'
import type { Settings } from '@/core/settings'

/** 1: the coupon link, 2: the purchase link */
export type LinkKind = 1 | 2

/** What the hand-off needs to know of the item on screen. */
export interface AffiliateItem {
  partner: string
  goodsId: string
  /** the system name, sent when asking for a Taobao link */
  platform: string
  /** the partner's item page; Pinduoduo makes its link from it */
  itemUrl: string
}

const WEB_ADDRESS = /^https?:\/\//i
const JD_APP_LINK = 'openApp.jdMobile://virtual?params='
export const BROWSER_QUESTION = '本机未检测到对应客户端，是否打开浏览器访问页面？'
const TAOBAO_CALLBACK = '/index/callbackTb'

/** The JD app link for a click link: the address without its scheme, wrapped in the app's jump record. */
export function jdAppLink(clickUrl: string): string {
  let rest: string
  if (clickUrl.startsWith('https')) rest = clickUrl.slice(8)
  else if (clickUrl.startsWith('http')) rest = clickUrl.slice(7)
  else return ''
  return JD_APP_LINK + JSON.stringify({ category: 'jump', des: 'getCoupon', url: rest })
}

/**
 * Where Taobao sign-in starts: the configured authorize endpoint with the query in the order the
 * server's callback page reads it. The redirect address goes in unencoded, as that page expects.
 */
export function taobaoSignInUrl(from: Pick<Settings, 'taobaoOAuthUrl' | 'taobaoClientId' | 'taobaoState' | 'apiBase'>): string {
  const joint = from.taobaoOAuthUrl.includes('?') ? '&' : '?'
  return (
    `${from.taobaoOAuthUrl}${joint}response_type=token&client_id=${encodeURIComponent(from.taobaoClientId)}` +
    `&state=${encodeURIComponent(from.taobaoState)}&view=wap&redirect_uri=${from.apiBase}${TAOBAO_CALLBACK}`
  )
}

function isWebAddress(url: string): boolean {
  return WEB_ADDRESS.test(url)
}

function errnoOf(refusal: unknown): string {
  return isRecord(refusal) ? asText(asRecord(refusal.data).errno) : ''
}

/** The server's own state for this user's sign-in (sent with the 202 answer), else the configured one. */
function signInState(refusal: unknown, configured: string): string {
  return (isRecord(refusal) ? asText(asRecord(refusal.data).state) : '') || configured
}

/** Fetches the link of this kind for the item and opens it; an unknown partner opens nothing. */
export async function openAffiliateLink(item: AffiliateItem, kind: LinkKind): Promise<void> {
  if (item.partner === 'tb') await taobaoLink(item, kind)
  else if (item.partner === 'jd') await jdLink(item)
  else if (item.partner === 'pdd') await pddLink(item)
}

async function taobaoLink(item: AffiliateItem, kind: LinkKind): Promise<void> {
  const field = kind === 1 ? 'couponClickUrl' : 'itemUrl'
  const request = { goodsId: item.goodsId, platform: item.platform }
  const [refusal, res] = await awaitWrap(getTbPrivilege(request))
  if (res) {
    openTaobao(asText(asRecord(res.data)[field]), true)
    return
  }
  // 202: this user has not authorised the app with Taobao yet
  if (errnoOf(refusal) !== '202') return
  const from = settings()
  const url = taobaoSignInUrl({ ...from, taobaoState: signInState(refusal, from.taobaoState) })
  const signIn = await host()
    .taobao.getpublisher({ url })
    .catch(() => undefined)
  const token = asText(signIn?.data?.access_token)
  if (!signIn?.status || !token) return
  const [, related] = await awaitWrap(getRelationId({ sessionkey: token }))
  if (!related) return
  const [, again] = await awaitWrap(getTbPrivilege(request))
  if (again) openTaobao(asText(asRecord(again.data)[field]), false)
}

function openTaobao(url: string, webFallback: boolean): void {
  if (!isWebAddress(url)) return
  // a plugin that fails to hand the link over leaves the browser as the way there
  host()
    .taobao.openurl(url, webFallback ? { nativeFailedMode: 'h5' } : undefined)
    .catch((error: unknown) => {
      console.error('[partner] Taobao plugin could not open the link', error instanceof Error ? error.message : '')
      host().launcher.openURL(url)
    })
}

async function jdLink(item: AffiliateItem): Promise<void> {
  const [, res] = await awaitWrap(getJdPrivilege({ goodsId: item.goodsId }))
  if (!res) return
  const clickUrl = asText(asRecord(res.data).clickURL)
  const appLink = jdAppLink(clickUrl)
  const { launcher, feedback } = host()
  if (appLink && (await launcher.openApp(appLink))) return
  const confirmed = await feedback.modal({ content: BROWSER_QUESTION, showCancel: true })
  if (confirmed && isWebAddress(clickUrl)) launcher.openURL(clickUrl)
}

async function pddLink(item: AffiliateItem): Promise<void> {
  const [, res] = await awaitWrap(getPddGoodsUrl({ source_url: item.itemUrl }))
  // a refusal's msg has been shown by the client already
  if (!res) return
  const link = asText(asRecord(res.data).mobile_url)
  if (isWebAddress(link)) host().launcher.openURL(link)
  if (res.msg) msg(res.msg)
}
