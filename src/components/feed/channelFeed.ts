import type { SlideMenuEntry } from '@/components/common/slideMenu'
import { asArray, asId, asText, isRecord } from '@/core/read'

/** Category records as menu entries (`label` names the text field); records without an id are left out. */
export function menuOf(data: unknown, label: string): SlideMenuEntry[] {
  const entries: SlideMenuEntry[] = []
  for (const item of asArray(data).filter(isRecord)) {
    const name = asId(item.cid)
    if (name !== undefined) entries.push({ name, label: asText(item[label]) })
  }
  return entries
}

/** The server's cursor for the next page, as it sent it; anything else keeps the current one. */
export function nextCursor(value: unknown, current: number | string): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim()) return value
  return current
}
