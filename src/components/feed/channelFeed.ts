import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { asArray, asText, isRecord } from '@/core/read'

/** Category records as menu entries (`label` names the text field); records without an id are left out. */
export function menuOf(data: unknown, label: string): SlideMenuEntry[] {
  return asArray(data)
    .filter(isRecord)
    .filter((item) => typeof item.cid === 'number' || (typeof item.cid === 'string' && item.cid !== ''))
    .map((item) => ({ name: item.cid as string | number, label: asText(item[label]) }))
}

/** The server's cursor for the next page, as it sent it; anything else keeps the current one. */
export function nextCursor(value: unknown, current: number | string): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim()) return value
  return current
}
