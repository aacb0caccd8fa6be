// Dialogs in the browser. Every dialog of the web platform (the modal, the alert, the stand-in
// cashier) goes through `showSettlingDialog`, which always settles: whoever awaits the answer
// gets one, and a busy guard around the question is let go. Going back with a dialog open closes
// the dialog only (the overlays decide, not the library's own popstate handling): a question
// counts as declined, the cashier as a payment abandoned, and the screen under it stays.

import type { DialogOptions } from 'vant/es/dialog'
import { browserOverlays } from './overlayFocus'
import type { Overlays } from './overlays'

/** How a dialog ended: one of its buttons, or closed without one (back, or another dialog took its place). */
export type DialogOutcome = 'confirm' | 'cancel' | 'closed'

export interface SettlingDialogOptions {
  title?: string
  message: string
  /** default true: a cancel button beside the confirm button */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** when it settles, the dialog closes as by back (outcome 'closed') */
  dismiss?: Promise<unknown>
  /**
   * Work the confirm starts before the dialog closes (say, a sheet that settles something first):
   * the confirm button is busy until it ends, it runs once however often confirm is pressed, and
   * the dialog ends only when it has, even if the user went back meanwhile (outcome 'confirm').
   */
  onConfirm?: () => Promise<unknown>
}

export interface DialogLibrary {
  showDialog(options: DialogOptions): Promise<unknown>
  /** closes the dialog on screen without a button */
  closeDialog(): void
}

export interface DialogDeps {
  /** the dialog library, loaded with the first dialog */
  load(): Promise<DialogLibrary>
  /** where back closes the dialog */
  overlays: Overlays
}

// dialogs are rare: their code loads with the first one
const defaultDeps = (): DialogDeps => ({
  load: () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m),
  overlays: browserOverlays,
})

const ACCENT = '#FE5E0F'

/** The one dialog on screen (the library shows one at a time): ends it when another takes its place. */
let endCurrent: (() => void) | undefined

/** Shows a dialog and resolves with how it ended; it never stays pending once the dialog is gone. */
export async function showSettlingDialog(options: SettlingDialogOptions, deps: DialogDeps = defaultDeps()): Promise<DialogOutcome> {
  // open from the moment it is asked for: going back while its code is still on its way closes
  // it before it ever shows
  let wentBack = false
  let closeShown: (() => void) | undefined
  const close = () => {
    wentBack = true
    closeShown?.()
  }
  const release = deps.overlays.open(close)
  void options.dismiss?.then(close, close)
  let library: DialogLibrary
  try {
    library = await deps.load()
  } catch (error) {
    // offline before the first dialog: nothing can be asked, so nothing was agreed to
    console.error('[dialog] could not load', error instanceof Error ? error.message : error)
    release()
    return 'closed'
  }
  if (wentBack) {
    release()
    return 'closed'
  }

  endCurrent?.()
  return new Promise<DialogOutcome>((resolve) => {
    let pressed: 'confirm' | 'cancel' | undefined
    let working: Promise<boolean> | undefined
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
      release()
      if (endCurrent === settle) endCurrent = undefined
      void Promise.resolve(working).then(() => resolve(pressed ?? 'closed'))
    }
    const confirm = (): Promise<boolean> | true => {
      pressed = 'confirm'
      if (!options.onConfirm) return true
      working ??= options.onConfirm().then(
        () => true,
        (error) => {
          console.error('[dialog] confirm failed', error)
          return true
        },
      )
      return working
    }
    endCurrent = settle
    closeShown = () => library.closeDialog()
    const showCancel = options.showCancel !== false
    void library
      .showDialog({
        title: options.title,
        message: options.message,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: ACCENT,
        // back is the overlays' to handle: they close the dialog on top only, and keep the screen
        closeOnPopstate: false,
        // so is Escape: the library's own key handling would close it a second time, as a cancel,
        // racing the overlays' close (and Enter on the bare dialog would confirm a payment)
        keyboardEnabled: false,
        // runs before any close, with the button's action when a button closes it
        beforeClose: (action?: string) => {
          if (action === 'confirm') return confirm()
          // the confirm's work decides: a cancel meanwhile is ignored
          if (action === 'cancel') {
            if (working) return false
            pressed = 'cancel'
          }
          return true
        },
        // runs for every close, a close by back included; the library shows one dialog and keeps
        // its options, so each dialog sets its own
        onClose: settle,
      } as DialogOptions)
      .then(settle, settle)
  })
}
