// The virtualizer of a long list (@tanstack/vue-virtual), loaded by listWindow.ts only once a list
// has grown long enough to need one. It keeps the measured height of every row it has drawn and
// corrects the scroll position when a row drawn above the viewport turns out taller or shorter than
// it was thought to be.

import { computed, shallowRef, type ComputedRef } from 'vue'
import { observeElementOffset, observeElementRect, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/vue-virtual'
import { FALLBACK_VIEW_HEIGHT, laidOut, offsetIn, type DrawnRange, type MeasuredRow, type RowKey } from './listWindow'

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>

export interface RangeInputs {
  /** the list's box, already drawn */
  box: HTMLElement
  /** the element it scrolls in */
  scroller: HTMLElement
  rowKeys: ComputedRef<RowKey[]>
  rowCount: ComputedRef<number>
  /** a row's height in layout units before it is measured */
  estimate: () => number
  /** viewport heights kept drawn above and below */
  screens: number
  /** the rows as they are drawn now, whole, with their heights */
  drawnRows: MeasuredRow[]
}

/**
 * Takes over a list that was drawn whole: the rows drawn now keep the heights they have, so
 * leaving the far ones out moves nothing in view. Called in an effect scope that ends with the list.
 */
export function virtualRange({ box, scroller, rowKeys, rowCount, estimate, screens, drawnRows }: RangeInputs): DrawnRange {
  const margin = shallowRef(offsetIn(box, scroller))
  const gap = parseFloat(getComputedStyle(box).rowGap) || 0
  // layout units are 1/750 of the column, which the scroll element spans
  const unit = scroller.clientWidth > 0 ? scroller.clientWidth / 750 : 0.5

  const known: VirtualItem[] = []
  let start = margin.value
  for (const row of drawnRows) {
    known.push({ index: row.index, key: row.key, start, size: row.size, end: start + row.size, lane: 0 })
    start += row.size + gap
  }

  // the virtualizer, for the range extractor it is made with
  const made: { virtualizer?: ListVirtualizer } = {}

  /** The list's start moved (something above it grew or shrank): tell the virtualizer at once. */
  function followStart(instance: ListVirtualizer): void {
    const at = offsetIn(box, scroller)
    if (Math.abs(at - instance.options.scrollMargin) < 1) return
    margin.value = at
    instance.setOptions({ ...instance.options, scrollMargin: at })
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
      const estimated = estimate() * unit
      return {
        count: rowCount.value,
        getScrollElement: () => scroller,
        getItemKey: (index: number) => keys[index] ?? index,
        estimateSize: () => estimated,
        gap,
        scrollMargin: margin.value,
        rangeExtractor,
        initialMeasurementsCache: known,
        initialOffset: () => scroller.scrollTop,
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

  const drawn = computed(() => virtualizer.value.getVirtualItems())

  return {
    rows: computed(() => drawn.value.map((row) => ({ index: row.index, key: row.key as RowKey }))),
    before: computed(() => {
      const first = drawn.value[0]
      return first ? Math.max(0, first.start - virtualizer.value.options.scrollMargin) : 0
    }),
    after: computed(() => {
      const v = virtualizer.value
      const total = v.getTotalSize()
      const last = drawn.value.at(-1)
      return last ? Math.max(0, total - (last.end - v.options.scrollMargin)) : total
    }),
    measure: (el) => virtualizer.value.measureElement(el),
  }
}
