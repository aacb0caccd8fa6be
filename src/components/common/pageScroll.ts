import { inject, onBeforeUnmount, type InjectionKey } from 'vue'

/** The scroll of the screen a component is on: its page frame's body scrolls, not the window. */
export interface PageScroll {
  /** the screen's scroll offset now, in px */
  top(): number
  /** scrolls the screen to this offset at once */
  scrollTo(top: number): void
  /** calls `listener` with the offset on every scroll of the screen; returns the stop */
  listen(listener: (top: number) => void): () => void
}

/** Provided by the page frame to the screen it shows. */
export const pageScrollKey: InjectionKey<PageScroll> = Symbol('pageScroll')

const detached: PageScroll = { top: () => 0, scrollTo: () => {}, listen: () => () => {} }

/**
 * The scroll of the screen this component is on; with a listener, follows every scroll until the
 * component goes. Outside a page frame (a view mounted on its own) nothing scrolls.
 */
export function usePageScroll(listener?: (scrollTop: number) => void): PageScroll {
  const scroll = inject(pageScrollKey, detached)
  if (listener) onBeforeUnmount(scroll.listen(listener))
  return scroll
}
