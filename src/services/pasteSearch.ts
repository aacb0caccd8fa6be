// Paste to search: a shopper who copied an item link or share text in a partner marketplace's app
// comes back here and is offered, once per text, to look the item up in that partner's search.
//
// The clipboard is read only inside the shopper's first tap or key press after the app comes to the
// front (the start counts as coming to the front), never on a timer or without a gesture. What it
// holds goes nowhere but into the search the shopper accepted; the app keeps only a fingerprint of
// each text it offered, so that the same text is not offered again.

import type { GoodsPartner, PartnerItemText } from '@/core/partnerLink'
import { platform } from '@/core/runtime'
import { StorageKeys } from '@/core/storageKeys'

export const SEARCH_ROUTE = '/pages/search/search'
export const PASTE_TITLE = '检测到商品链接，是否搜索？'
/** how many offered texts are remembered */
export const SEEN_KEPT = 20

const PARTNER_LABELS: Record<GoodsPartner, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' }

export function pasteQuestion(found: PartnerItemText): string {
  return `在${PARTNER_LABELS[found.partner]}搜索「${found.keyword}」`
}

export function searchUrl(found: PartnerItemText): string {
  const query = new URLSearchParams({ partner: found.partner, keyword: found.keyword })
  return `${SEARCH_ROUTE}?${query.toString()}`
}

/** FNV-1a over the text's UTF-16 units: enough to tell texts apart, and says nothing of them. */
export function fingerprint(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${text.length.toString(36)}-${hash.toString(36)}`
}

function seenList(): string[] {
  const stored = platform().storage.get<unknown>(StorageKeys.pasteSeen)
  return Array.isArray(stored) ? stored.filter((mark): mark is string => typeof mark === 'string') : []
}

/** True the first time a text is seen; remembers it. */
function firstSight(text: string): boolean {
  const mark = fingerprint(text)
  const seen = seenList()
  if (seen.includes(mark)) return false
  platform().storage.set(StorageKeys.pasteSeen, [mark, ...seen].slice(0, SEEN_KEPT))
  return true
}

/** Reads the clipboard (the caller is inside a gesture) and offers the search when it holds a new item text. */
export async function offerPastedItem(): Promise<void> {
  const { media, feedback, navigator } = platform()
  let text: string | undefined
  try {
    text = await media.readClipboard()
  } catch {
    return
  }
  if (!text) return
  // the recogniser comes only when there is something to recognise
  const { recognisePartnerItem } = await import('@/core/partnerLink')
  const found = recognisePartnerItem(text)
  if (!found || !firstSight(text)) return
  const accepted = await feedback.modal({ title: PASTE_TITLE, content: pasteQuestion(found), confirmText: '搜索', cancelText: '不用了' })
  if (accepted) navigator.push(searchUrl(found))
}

/** Starts watching for the app coming to the front; returns the stop. */
export function startPasteSearch(): () => void {
  const { device } = platform()
  let cancelGesture: (() => void) | undefined
  const arm = () => {
    // one read per return to the front, however often the app comes and goes before a tap
    if (cancelGesture) return
    cancelGesture = device.onNextGesture(() => {
      cancelGesture = undefined
      void offerPastedItem()
    })
  }
  arm()
  const stopForeground = device.onForeground(arm)
  return () => {
    stopForeground()
    cancelGesture?.()
    cancelGesture = undefined
  }
}
