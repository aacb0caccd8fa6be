// Deployment-time settings. A deployment writes `window.__QELVORA_SETTINGS__` in /config.js
// (loaded before the bundle); anything it leaves out falls back to the build-time defaults here.

import { OPERATOR_TIME_ZONE } from './wallClock'

export interface Settings {
  /** API base address: scheme and host, no trailing slash. Empty = the address the app was served from. */
  apiBase: string
  /** RSA public key (2048-bit), base64 DER SubjectPublicKeyInfo. */
  publicKey: string
  /** App identifier sent with update checks. */
  appId: string
  appStoreUrl: string
  taobaoOAuthUrl: string
  /** the open-platform client id sent with Taobao sign-in; the authorize page refuses any other */
  taobaoClientId: string
  /** the sign-in `state` value the server's Taobao callback page expects */
  taobaoState: string
  jdItemUrl: string
  pddGoodsUrl: string
  servicePhone: string
  companyName: string
  sampleVideo: string
  aboutText: string
  /** Address of the push stand-in's event stream (relative to apiBase when it starts with "/"); empty = no stream. */
  pushStreamUrl: string
  /** The operator's time zone (IANA name): the server writes its times in it, and the app shows times in it. */
  timeZone: string
}

export const defaultSettings: Settings = {
  apiBase: '',
  publicKey: '',
  appId: '__QELVORA__',
  appStoreUrl: '',
  taobaoOAuthUrl: 'https://oauth.taobao.com/authorize',
  taobaoClientId: 'qelvora-demo',
  taobaoState: 'qelvora',
  jdItemUrl: 'https://item.m.jd.com/product/',
  pddGoodsUrl: 'https://mobile.yangkeduo.com/goods.html?goods_id=',
  servicePhone: '400-000-0000',
  companyName: 'Qelvora',
  sampleVideo: '/static/sample.webm',
  pushStreamUrl: '',
  timeZone: OPERATOR_TIME_ZONE,
  aboutText: 'Qelvora 是一款购物省钱应用：精选淘宝、京东、拼多多的优惠好物，领券购买更省钱；自营商城正品直供，购物享受工厂价。',
}

export const SETTINGS_GLOBAL = '__QELVORA_SETTINGS__'

/**
 * The settings a deployment wrote, over the defaults. `servedFrom` (the page's origin) fills an empty
 * API base address, so that every address built on it is absolute: the Taobao sign-in hands it to
 * another site as its way back.
 */
export function readSettings(source: unknown = (globalThis as Record<string, unknown>)[SETTINGS_GLOBAL], servedFrom = ''): Settings {
  const out: Settings = { ...defaultSettings }
  if (source && typeof source === 'object') {
    for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
      const value = (source as Record<string, unknown>)[key]
      if (typeof value === 'string') out[key] = value
    }
  }
  out.apiBase = (out.apiBase || servedFrom).replace(/\/+$/, '')
  return out
}
