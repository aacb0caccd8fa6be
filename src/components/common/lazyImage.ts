import type { LoadState } from '@/core/loadState'

export type FitMode = 'aspectFit' | 'aspectFill' | 'scaleToFill' | 'widthFix'

const objectFit: Record<string, string> = { aspectFit: 'contain', aspectFill: 'cover', scaleToFill: 'fill' }

export function fitStyleOf(mode: string): Record<string, string> {
  if (mode === 'widthFix') return { width: '100%', height: 'auto' }
  return { objectFit: objectFit[mode] ?? 'cover' }
}

/** An empty src has failed already; otherwise the src's own outcome, if any, decides. */
export function loadState(src: string, loadedSrc: string, failedSrc: string): LoadState {
  if (!src) return 'failed'
  if (src === loadedSrc) return 'ready'
  if (src === failedSrc) return 'failed'
  return 'loading'
}

/** Numbers are layout units (750 = screen width); texts are CSS lengths as given. */
export function cssLength(value: string | number): string {
  return typeof value === 'number' ? `calc(${value} * var(--unit))` : value
}

const preloaded = new Set<string>()

/**
 * Starts fetching a picture a screen is about to show, at high priority, before its element exists:
 * the first picture of a screen need not wait for the screen to be laid out. Once per address.
 */
export function preloadPicture(src: string): void {
  if (!src || preloaded.has(src) || typeof Image === 'undefined') return
  preloaded.add(src)
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.src = src
}
