// A sheet, popup or dialog drawn in a screen's template closes on back as the platform's own
// dialogs do: back with it open closes it only, and the screen stays.

import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue'
import { platform } from '@/core/runtime'

/** Whether the screen a view is drawn on is the one on top; the page frame provides it. */
export const screenShownKey: InjectionKey<() => boolean> = Symbol('screenShown')

/**
 * While `isOpen` holds, back calls `close` (which must make `isOpen` false) instead of leaving
 * the screen. Call it from a component's setup.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const shown = inject(screenShownKey, () => true)
  let release: (() => void) | undefined
  const stop = watch(
    isOpen,
    (open) => {
      if (open && !release) {
        release = platform().overlays.open(
          () => {
            release = undefined
            close()
          },
          { shown },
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
