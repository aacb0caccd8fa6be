// A sheet, popup or dialog drawn in a screen's template closes on back as the platform's own
// dialogs do: back with it open closes it only, and the screen stays.

import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import type { Overlays } from '@/platform/types'

/** What the page frame tells the views of its screen about overlays. */
export interface ScreenOverlays {
  /** where back finds the overlays open; absent, back closes none */
  overlays?: Overlays
  /** whether the screen is the one on top: an overlay in a covered screen is not back's concern */
  shown(): boolean
}

export const screenOverlaysKey: InjectionKey<ScreenOverlays> = Symbol('screenOverlays')

/**
 * While `isOpen` holds, back calls `close` (which must make `isOpen` false) instead of leaving
 * the screen. Call it from a component's setup; outside a page frame it does nothing.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const screen = inject(screenOverlaysKey, undefined)
  const overlays = screen?.overlays
  if (!screen || !overlays) return
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = overlays.open(
          () => {
            release = undefined
            close()
          },
          { shown: screen.shown },
        )
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = undefined
  })
}
