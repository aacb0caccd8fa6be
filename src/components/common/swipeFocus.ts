import { ref } from 'vue'
import type { SwipeInstance } from 'vant'

/**
 * A pager whose slides hold buttons, made usable from the keyboard: a button that takes the focus
 * on a slide not in view brings its slide in, and a pager that moves on by itself holds still while
 * the focus is inside it, so the focused picture does not slide away under the reader.
 */
export function useSwipeFocus(autoplay = 0) {
  const pager = ref<SwipeInstance>()
  const focused = ref(false)
  return {
    pager,
    /** bind to the pager's `autoplay` */
    interval: () => (focused.value ? 0 : autoplay),
    /** bind to the slide's focusin, with the slide's index */
    show(index: number, event: FocusEvent): void {
      focused.value = true
      // the browser scrolls the clipping pager to reveal the focused button, while the pager itself
      // moves its track by transform: undo the scroll, then move the track
      const root = (event.currentTarget as HTMLElement | null)?.closest<HTMLElement>('.van-swipe')
      if (root) root.scrollLeft = 0
      const swipe = pager.value
      if (swipe && activeSlide(swipe, root) !== index) swipe.swipeTo(index)
    },
    /** bind to the pager's focusout */
    leave(event: FocusEvent): void {
      const root = event.currentTarget as HTMLElement | null
      if (!root?.contains(event.relatedTarget as Node | null)) focused.value = false
    },
  }
}

function activeSlide(swipe: SwipeInstance, root: HTMLElement | null | undefined): number {
  const count = root?.querySelectorAll('.van-swipe-item').length ?? 0
  const active = swipe.state.active
  return count ? ((active % count) + count) % count : active
}
