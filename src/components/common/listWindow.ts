// The window of a long list: only the rows near the viewport are in the DOM, the rows above and
// below are replaced by the space they take, so a feed read through thirty pages stays as light as
// one of three. The virtualizer (@tanstack/vue-virtual) keeps the measured height of every row it
// has drawn and corrects the scroll position when a row drawn above the viewport turns out taller
// or shorter than it was thought to be.
//
// The list scrolls with its screen: the scroll element is the nearest scrolling ancestor (the page
// frame's body, or a pane of its own such as an order tab's), and the list starts below whatever
// the screen shows above it (banners, menus): that distance is read again on every scroll, since
// pictures and late answers above the list move it.

import { computed, onMounted, shallowRef, type ComponentPublicInstance, type InjectionKey, type Ref } from 'vue'
import { observeElementOffset, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/vue-virtual'

import type { ListStatus } from '@/core/pagedList'

export type RowKey = string | number

/** What a paged list host tells the windowed lists inside it: how its paging stands. */
export interface PagedListState {
  status(): ListStatus
}

export const pagedListStateKey: InjectionKey<PagedListState> = Symbol('pagedListState')

export interface ListWindowOptions<T> {
  items: () => readonly T[]
  /** one stable key per item (the same item keeps its key as pages are appended) */
  keys: () => readonly RowKey[]
  /** items side by side in a row; the list is windowed by rows */
  columns?: () => number
  /** a row's height in layout units (750 across the column) before it was drawn and measured */
  estimate: () => number
  /** how far beyond the viewport rows stay drawn, above and below, in viewport heights */
  screens?: number
}

export interface WindowCell<T> {
  item: T
  key: RowKey
  /** the item's place in the whole list, from 1 */
  position: number
}

export interface WindowRow<T> {
  index: number
  key: RowKey
  cells: WindowCell<T>[]
}

export interface ListWindow<T> {
  /** the rows to draw, in order */
  rows: Ref<WindowRow<T>[]>
  /** the height of the rows left out above the drawn ones, in px */
  before: Ref<number>
  /** the height of the rows left out below the drawn ones, in px */
  after: Ref<number>
  /** the ref callback of a drawn row (which carries `data-index` = its row index) */
  measure: (el: Element | ComponentPublicInstance | null) => void
}

/** As many viewport heights as this are kept drawn above and below the viewport, unless asked otherwise. */
export const DEFAULT_SCREENS = 3

/** The viewport's height in px taken before the scroll element could be measured: a phone's. */
const FALLBACK_VIEW_HEIGHT = 800

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>

/** The element the list scrolls in: its nearest ancestor that scrolls vertically. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/** Whether an element is laid out; a covered screen is kept with display: none and has no box. */
function laidOut(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

/** Where `el` starts inside the content of `scroller`, in px. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
}

/**
 * Windows the items of a list drawn in `container`; the container shows `before` and `after` as
 * its spacers and each drawn row passes itself to `measure`.
 */
export function useListWindow<T>(container: Ref<HTMLElement | undefined>, options: ListWindowOptions<T>): ListWindow<T> {
  const screens = options.screens ?? DEFAULT_SCREENS
  const columns = computed(() => Math.max(1, Math.floor(options.columns?.() ?? 1)))
  const rowCount = computed(() => Math.ceil(options.items().length / columns.value))
  // a row is known by its first item
  const rowKeys = computed(() => {
    const keys = options.keys()
    const keyed: RowKey[] = []
    for (let row = 0; row < rowCount.value; row++) keyed.push(keys[row * columns.value] ?? row)
    return keyed
  })

  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = shallowRef(0)
  const gap = shallowRef(0)
  // layout units are 1/750 of the column, which the scroll element spans
  const unit = shallowRef(0.5)

  // the virtualizer, for the range extractor it is made with
  const made: { virtualizer?: ListVirtualizer } = {}

  /** The list's start moved (something above it grew or shrank): tell the virtualizer at once. */
  function followStart(instance: ListVirtualizer): void {
    const box = container.value
    const el = scroller.value
    if (!box || !el) return
    const start = offsetIn(box, el)
    if (Math.abs(start - instance.options.scrollMargin) < 1) return
    margin.value = start
    instance.setOptions({ ...instance.options, scrollMargin: start })
  }

  // Keeps `screens` viewport heights of rows drawn on each side of the visible ones.
  function rangeExtractor(range: Range): number[] {
    let first = range.startIndex
    let last = range.endIndex
    const self = made.virtualizer
    if (self) {
      // the range was just worked out from these
      const rows = self.measurementsCache
      const view = self.scrollRect?.height ?? self.options.initialRect.height
      const top = self.scrollOffset ?? 0
      const reach = view * screens
      while (first > 0 && rows[first - 1]!.end > top - reach) first--
      while (last < range.count - 1 && rows[last + 1]!.start < top + view + reach) last++
    }
    const indexes: number[] = []
    for (let index = first; index <= last; index++) indexes.push(index)
    return indexes
  }

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const keys = rowKeys.value
      const estimate = options.estimate() * unit.value
      return {
        count: rowCount.value,
        getScrollElement: () => scroller.value,
        getItemKey: (index: number) => keys[index] ?? index,
        estimateSize: () => estimate,
        gap: gap.value,
        scrollMargin: margin.value,
        rangeExtractor,
        // the screen may already be scrolled when the list comes (a list type chosen deep in the page)
        initialOffset: () => scroller.value?.scrollTop ?? 0,
        // until the scroll element has been measured, and where nothing is laid out
        initialRect: { width: 0, height: FALLBACK_VIEW_HEIGHT },
        // While the screen is covered (display: none) its scroll element reports no size and an
        // offset of 0, and its rows a height of 0; the browser gives the offset back when the screen
        // shows again. Nothing of that counts: the window stays as it was, and so does the place.
        observeElementRect: (instance: ListVirtualizer, cb: (rect: { width: number; height: number }) => void) =>
          observeElementRect(instance, (rect) => {
            if (rect.height > 0) cb(rect)
          }),
        observeElementOffset: (instance: ListVirtualizer, cb: (offset: number, isScrolling: boolean) => void) =>
          observeElementOffset(instance, (offset, isScrolling) => {
            if (!instance.scrollElement || !laidOut(instance.scrollElement)) return
            followStart(instance)
            cb(offset, isScrolling)
          }),
        measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, instance: ListVirtualizer) => {
          // to the fraction of a pixel: a spacer made of rounded heights is off by a little for every
          // row it stands for, and what is in view would creep by that as rows come and go
          if (laidOut(el)) return entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height
          const index = instance.indexFromElement(el)
          return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
        },
      }
    }),
  )
  made.virtualizer = virtualizer.value
  // A row drawn anew starts at the stand-in height its cards give while they are off screen
  // (content-visibility) and takes its own height when they come near: whichever way the reader
  // scrolls, a row that changes above the top of the viewport must not move what is in view.
  virtualizer.value.shouldAdjustScrollPositionOnItemSizeChange = (row, _delta, instance) => row.start < (instance.scrollOffset ?? 0)

  onMounted(() => {
    const box = container.value
    const el = box && scrollParentOf(box)
    if (!box || !el) return
    if (el.clientWidth > 0) unit.value = el.clientWidth / 750
    gap.value = parseFloat(getComputedStyle(box).rowGap) || 0
    margin.value = offsetIn(box, el)
    scroller.value = el
  })

  const drawn = computed(() => virtualizer.value.getVirtualItems())

  const rows = computed<WindowRow<T>[]>(() => {
    const items = options.items()
    const keys = options.keys()
    const per = columns.value
    return drawn.value.map((row) => {
      const cells: WindowCell<T>[] = []
      for (let at = row.index * per; at < Math.min(items.length, (row.index + 1) * per); at++) {
        cells.push({ item: items[at]!, key: keys[at] ?? at, position: at + 1 })
      }
      return { index: row.index, key: row.key as RowKey, cells }
    })
  })

  const before = computed(() => {
    const first = drawn.value[0]
    return first ? Math.max(0, first.start - virtualizer.value.options.scrollMargin) : 0
  })

  const after = computed(() => {
    const v = virtualizer.value
    const total = v.getTotalSize()
    const last = drawn.value.at(-1)
    return last ? Math.max(0, total - (last.end - v.options.scrollMargin)) : total
  })

  function measure(el: Element | ComponentPublicInstance | null): void {
    if (el === null || el instanceof HTMLElement) virtualizer.value.measureElement(el)
  }

  return { rows, before, after, measure }
}
