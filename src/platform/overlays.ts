// The overlays open over the screens: dialogs, sheets, popups, the picture preview. Going back
// with one open closes that overlay only, as the back key of a phone does, and the screen stays.
// Each overlay says how it is closed when it opens; the history sync (and the frame's back
// gesture) asks `closeTop` before it leaves a screen.

export interface OpenOverlayOptions {
  /**
   * Whether the overlay is on the screen the user sees. An overlay drawn inside its screen is
   * hidden with it while another screen covers it, and going back there is not about it. Absent:
   * the overlay floats over every screen (a dialog shown by the platform).
   */
  shown?: () => boolean
}

export interface Overlays {
  /**
   * An overlay opened; `close` closes it as a back press does (a dialog as declined). Call the
   * returned release when the overlay has closed, by back or by itself; releasing twice is harmless.
   */
  open(close: () => void, options?: OpenOverlayOptions): () => void
  /** Back: closes the overlay opened last of those the user sees; false when there is none. */
  closeTop(): boolean
  /** overlays open and seen now */
  count(): number
}

interface Entry {
  close: () => void
  shown?: () => boolean
}

export function createOverlays(): Overlays {
  const open: Entry[] = []
  const seen = (entry: Entry) => {
    try {
      return entry.shown ? entry.shown() : true
    } catch {
      return false
    }
  }
  return {
    open(close, options = {}) {
      const entry: Entry = { close, shown: options.shown }
      open.push(entry)
      return () => {
        const at = open.indexOf(entry)
        if (at >= 0) open.splice(at, 1)
      }
    },
    closeTop() {
      for (let i = open.length - 1; i >= 0; i--) {
        const entry = open[i]
        if (!seen(entry)) continue
        // an overlay is closed once: whatever its close does, it no longer counts as open
        open.splice(i, 1)
        try {
          entry.close()
        } catch (error) {
          console.error('[overlay] close failed', error)
        }
        return true
      }
      return false
    },
    count: () => open.filter(seen).length,
  }
}
