// Recognises what a shopper copies in a partner marketplace's app: an item link, or the share text
// around one ("【淘宝】…「title」…"). Gives the partner to search and what to search for there: the
// item's title when the text carries one (the search answers titles best), else the item id.
// Anything else gives undefined: a link of another site, a shop or search page, plain chat text.

/** The marketplace, by the names the search screen takes ("tb", "jd", "pdd"). */
export type GoodsPartner = 'tb' | 'jd' | 'pdd'

export interface PartnerItemText {
  partner: GoodsPartner
  /** the item's title, or its id when the text has no title */
  keyword: string
  /** the partner's item id when the text has one */
  itemId?: string
}

/** Longer titles are cut: a share text's title may run on with selling points. */
export const KEYWORD_MAX = 60

const URL_PATTERN = /https?:\/\/[^\s「」【】()（）"'<>，。]+/gi

type HostRule = { partner: GoodsPartner; hosts: RegExp; id?: (url: URL) => string | undefined; short?: boolean }

const digits = (value: string | null | undefined): string | undefined => (value && /^\d{5,20}$/.test(value) ? value : undefined)

const HOST_RULES: HostRule[] = [
  {
    partner: 'tb',
    hosts:
      /^(?:item\.taobao\.com|detail\.tmall\.com|detail\.m\.tmall\.com|detail\.tmall\.hk|h5\.m\.taobao\.com|market\.m\.taobao\.com|main\.m\.taobao\.com|a\.m\.taobao\.com)$/,
    id: (url) => digits(url.searchParams.get('id')) ?? digits(/\/i(\d+)\.htm/.exec(url.pathname)?.[1]),
  },
  // share and affiliate short links carry no id; only their share text's title can be searched
  { partner: 'tb', hosts: /^(?:m\.tb\.cn|tb\.cn|s\.click\.taobao\.com|uland\.taobao\.com)$/, short: true },
  {
    partner: 'jd',
    hosts: /^(?:item\.jd\.com|item\.m\.jd\.com|item\.jd\.hk|npcitem\.jd\.hk|m\.jd\.com|wqitem\.jd\.com)$/,
    id: (url) => digits(/\/(\d+)\.html/.exec(url.pathname)?.[1]) ?? digits(url.searchParams.get('wareId')) ?? digits(url.searchParams.get('sku')),
  },
  { partner: 'jd', hosts: /^(?:u\.jd\.com|3\.cn|jd\.cn)$/, short: true },
  {
    partner: 'pdd',
    hosts: /^(?:mobile\.yangkeduo\.com|yangkeduo\.com|mobile\.pinduoduo\.com|m\.pinduoduo\.com|pinduoduo\.com)$/,
    id: (url) => (/\/goods\d?\.html$/.test(url.pathname) ? digits(url.searchParams.get('goods_id')) : undefined),
  },
  { partner: 'pdd', hosts: /^(?:p\.pinduoduo\.com|p\.yangkeduo\.com|pdd\.cn)$/, short: true },
]

// A Taobao share password ("淘口令"): letters and digits between two matching marks.
const TAOBAO_TOKEN = /([￥$€¢₤₳¥]|\(|（|\/)[A-Za-z0-9]{8,14}([￥$€¢₤₳¥]|\)|）|\/)/
const TAOBAO_WORDS = /淘宝|天猫|手淘|淘口令/
const TITLE_QUOTE = /「([^「」]{2,})」/
// 【京东】 and the like name the partner, not the item
const LABEL_ONLY = /^(?:淘宝|天猫|京东|拼多多|手机淘宝|淘宝网|京东商城)$/

interface LinkHit {
  partner: GoodsPartner
  itemId?: string
}

function readLink(raw: string): LinkHit | undefined {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return undefined
  }
  const host = url.hostname.toLowerCase()
  for (const rule of HOST_RULES) {
    if (!rule.hosts.test(host)) continue
    if (rule.short) return { partner: rule.partner }
    const itemId = rule.id?.(url)
    // a shop, search or home page of a partner is no item
    return itemId ? { partner: rule.partner, itemId } : undefined
  }
  return undefined
}

function readTitle(text: string): string | undefined {
  const quoted = TITLE_QUOTE.exec(text)?.[1]
  if (quoted) return quoted
  // "【京东】小米手环8 NFC版 https://u.jd.com/…": the words between the label and the link
  const labelled = /【([^【】]+)】\s*([^\n【]*?)\s*https?:\/\//.exec(text)
  if (labelled && LABEL_ONLY.test(labelled[1].trim()) && labelled[2].trim().length >= 2) return labelled[2]
  return undefined
}

function tidy(title: string): string {
  return Array.from(title.replace(/\s+/g, ' ').trim()).slice(0, KEYWORD_MAX).join('').trim()
}

/** What a copied text names, or undefined when it is no partner item. */
export function recognisePartnerItem(text: unknown): PartnerItemText | undefined {
  if (typeof text !== 'string') return undefined
  const source = text.slice(0, 2000)
  if (!source.trim()) return undefined

  let hit: LinkHit | undefined
  for (const [raw] of source.matchAll(URL_PATTERN)) {
    hit = readLink(raw)
    if (hit) break
  }
  if (!hit && TAOBAO_TOKEN.test(source) && TAOBAO_WORDS.test(source)) hit = { partner: 'tb' }
  if (!hit) return undefined

  const title = readTitle(source)
  const keyword = title ? tidy(title) : hit.itemId
  if (!keyword) return undefined
  return { partner: hit.partner, keyword, ...(hit.itemId ? { itemId: hit.itemId } : {}) }
}
