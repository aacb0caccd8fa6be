// The window of a long list: only the rows near the viewport are in the DOM, the rows above and
// below are replaced by the space they take, so a feed read through thirty pages stays as light as
// one of three. A list of a few screens is drawn whole: the virtualizer (listVirtualizer.ts) is
// loaded once the list has grown to more screens than it keeps drawn, and takes over the rows with
// the heights they have then. Most lists never get that long, and the first page of a screen
// carries none of its code.
//
// The list scrolls with its screen: the scroll element is the nearest scrolling ancestor (the page
// frame's body, or a pane of its own such as an order tab's), and the list starts below whatever
// the screen shows above it (banners, menus): that distance is read again on every scroll, since
// pictures and late answers above the list move it.

import { computed, effectScope, onBeforeUnmount, onMounted, shallowRef, watch, type ComponentPublicInstance, type InjectionKey, type Ref } from 'vue'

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
export const FALLBACK_VIEW_HEIGHT = 800

/** The element the list scrolls in: its nearest ancestor that scrolls vertically. */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node
  }
  return null
}

/** Whether an element is laid out; a covered screen is kept with display: none and has no box. */
export function laidOut(el: Element): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

/** Where `el` starts inside the content of `scroller`, in px. */
export function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop
}

/** A drawn row and its height in px, as the virtualizer takes it over. */
export interface MeasuredRow {
  index: number
  key: RowKey
  size: number
}

/** Which rows the virtualizer draws, the space of those it leaves out, and where a drawn row reports its size. */
export interface DrawnRange {
  rows: Ref<Array<{ index: number; key: RowKey }>>
  before: Ref<number>
  after: Ref<number>
  measure(el: HTMLElement | null): void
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

  // the virtualizer's rows once it has taken over; until then every row is drawn
  const range = shallowRef<DrawnRange>()
  // what the virtualizer makes lives as long as the list
  const scope = effectScope()
  let loading = false

  function drawnRows(box: HTMLElement): MeasuredRow[] {
    const keys = rowKeys.value
    const measured: MeasuredRow[] = []
    for (const el of box.children) {
      const index = Number((el as HTMLElement).dataset.index)
      const size = el.getBoundingClientRect().height
      // a row without a box yet is left to the estimate until it is drawn
      if (Number.isInteger(index) && size > 0) measured.push({ index, key: keys[index] ?? index, size })
    }
    return measured
  }

  /** Loads the virtualizer once the rows reach beyond what it would keep drawn around the viewport. */
  function windowIfLong(): void {
    const box = container.value
    if (range.value || loading || !box || !laidOut(box)) return
    const scroller = scrollParentOf(box)
    if (!scroller) return
    const view = scroller.clientHeight || FALLBACK_VIEW_HEIGHT
    // loaded a screen ahead of the first row it would leave out
    if (box.getBoundingClientRect().height < view * (screens + 1)) return
    loading = true
    import('./listVirtualizer').then(
      ({ virtualRange }) => {
        if (!scope.active || !box.isConnected) return
        sized?.disconnect()
        range.value = scope.run(() => virtualRange({ box, scroller, rowKeys, rowCount, estimate: options.estimate, screens, drawnRows: drawnRows(box) }))
      },
      // without its code (offline before it was ever kept) the list stays whole; asked again as it grows
      () => {
        loading = false
      },
    )
  }

  // Told by the box's size, which the browser reports once it has laid the page out anyway: asked
  // for while a screen is being built, the size would have the browser lay out the half-built
  // page first (tens of milliseconds on a slow phone). Without size reports, asked as rows come.
  let sized: ResizeObserver | undefined
  if (typeof ResizeObserver === 'undefined') {
    onMounted(windowIfLong)
    watch(rowCount, windowIfLong, { flush: 'post' })
  } else {
    onMounted(() => {
      if (!container.value) return
      sized = new ResizeObserver(() => windowIfLong())
      sized.observe(container.value)
    })
    onBeforeUnmount(() => sized?.disconnect())
  }

  const everyRow = computed(() => rowKeys.value.map((key, index) => ({ index, key })))

  const rows = computed<WindowRow<T>[]>(() => {
    const items = options.items()
    const keys = options.keys()
    const per = columns.value
    return (range.value?.rows.value ?? everyRow.value).map((row) => {
      const cells: WindowCell<T>[] = []
      for (let at = row.index * per; at < Math.min(items.length, (row.index + 1) * per); at++) {
        cells.push({ item: items[at]!, key: keys[at] ?? at, position: at + 1 })
      }
      return { index: row.index, key: row.key, cells }
    })
  })

  const before = computed(() => range.value?.before.value ?? 0)
  const after = computed(() => range.value?.after.value ?? 0)

  function measure(el: Element | ComponentPublicInstance | null): void {
    if (el === null || el instanceof HTMLElement) range.value?.measure(el)
  }

  return { rows, before, after, measure }
}
