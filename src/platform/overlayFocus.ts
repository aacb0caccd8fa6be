// Keyboard focus for the overlays of the browser document. When a dialog, sheet or popup opens,
// focus moves into it and stays inside while it is open; when it closes, focus goes back to the
// control that opened it. Escape closes the overlay on top, as back does (a question as declined).

import type { FocusTrap } from 'focus-trap'
import { createOverlays, type OpenOverlayOptions, type Overlays } from './overlays'

/** The drawn overlays of the UI library; each opened one is stacked above those before it. */
const OVERLAY_SELECTOR = '.van-popup, .van-dialog, .van-image-preview'

function isDrawn(element: HTMLElement): boolean {
  const style = getComputedStyle(element)
  return style.display !== 'none' && style.visibility !== 'hidden' && element.getClientRects().length > 0
}

function drawnOverlays(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(OVERLAY_SELECTOR)].filter(isDrawn)
}

/** The overlay drawn since `before` was taken, the one stacked highest; undefined while none is. */
function newOverlay(doc: Document, before: ReadonlySet<HTMLElement>): HTMLElement | undefined {
  let best: HTMLElement | undefined
  let bestZ = -Infinity
  for (const element of drawnOverlays(doc)) {
    if (before.has(element)) continue
    const z = Number(getComputedStyle(element).zIndex) || 0
    if (z >= bestZ) {
      best = element
      bestZ = z
    }
  }
  return best
}

/** Waits up to about two seconds of frames for the overlay to be drawn (its code may still be loading). */
async function drawnSoon(doc: Document, before: ReadonlySet<HTMLElement>, gone: () => boolean): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < 120 && !gone(); frame++) {
    await nextFrame()
    const element = newOverlay(doc, before)
    if (element) return element
  }
  return undefined
}

let headings = 0

/**
 * The library's dialog points `aria-labelledby` at its title text instead of an element id; it is
 * pointed at the dialog's own heading (given an id) so that a screen reader names the dialog.
 */
function nameByHeading(doc: Document, element: HTMLElement): void {
  const named = element.getAttribute('aria-labelledby')
  if (named && named.split(/\s+/).every((id) => doc.getElementById(id))) return
  const heading = element.querySelector<HTMLElement>('.van-dialog__header, .van-action-sheet__header, .van-popup__title, h1, h2, h3')
  if (!heading) {
    if (named) element.removeAttribute('aria-labelledby')
    return
  }
  if (!heading.id) heading.id = `overlay-heading-${++headings}`
  element.setAttribute('aria-labelledby', heading.id)
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** Wraps the overlay list so that each overlay opened traps focus in what it drew. */
export function withOverlayFocus(overlays: Overlays, documentOf: () => Document | undefined = () => globalThis.document): Overlays {
  return {
    ...overlays,
    open(close: () => void, options?: OpenOverlayOptions) {
      const doc = documentOf()
      if (!doc) return overlays.open(close, options)
      const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined
      const before = new Set(drawnOverlays(doc))
      let trap: FocusTrap | undefined
      let ended = false
      // closed by back or Escape, or released by its owner: either way focus leaves it once
      const end = () => {
        if (ended) return
        ended = true
        trap?.deactivate()
        trap = undefined
        // back to the control that opened it, when it is still on screen
        if (opener?.isConnected && doc.activeElement !== opener) opener.focus({ preventScroll: true })
      }
      const releaseList = overlays.open(() => {
        end()
        close()
      }, options)
      // once the overlay is drawn focus moves into it (the trap's code loads with the first overlay)
      void Promise.all([import('focus-trap'), drawnSoon(doc, before, () => ended)])
        .then(([{ createFocusTrap }, element]) => {
          if (ended || !element) return
          nameByHeading(doc, element)
          if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
          trap = createFocusTrap(element, {
            document: doc,
            fallbackFocus: element,
            escapeDeactivates: false,
            clickOutsideDeactivates: false,
            allowOutsideClick: true,
            returnFocusOnDeactivate: false,
            tabbableOptions: { displayCheck: 'none' },
          })
          try {
            trap.activate()
          } catch {
            trap = undefined
          }
        })
        .catch(() => undefined)
      return () => {
        releaseList()
        end()
      }
    },
  }
}

/** Escape closes the overlay on top; returns the listener's remover. */
export function closeOnEscape(overlays: Overlays, target: Document = document): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    if (overlays.closeTop()) event.preventDefault()
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}

/** The overlays of the browser document: its dialogs and popups all draw on the one page. */
export const browserOverlays: Overlays = withOverlayFocus(createOverlays())
