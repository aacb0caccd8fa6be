// Dialogs in the browser. The dialog library closes its dialog by itself when the browser goes
// back (popstate) and then calls nobody back, so whoever awaits the answer would wait for ever,
// and a busy guard around the question would stay held. Every dialog of the web platform (the
// modal, the alert, the stand-in cashier) goes through `showSettlingDialog`, which always settles.

import type { DialogOptions } from 'vant/es/dialog'

/** How a dialog ended: one of its buttons, or closed without one (back, or another dialog took its place). */
export type DialogOutcome = 'confirm' | 'cancel' | 'closed'

export interface SettlingDialogOptions {
  title?: string
  message: string
  /** default true: a cancel button beside the confirm button */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /**
   * Work the confirm starts before the dialog closes (say, a sheet that settles something first):
   * the confirm button is busy until it ends, it runs once however often confirm is pressed, and
   * the dialog ends only when it has, even if the user went back meanwhile (outcome 'confirm').
   */
  onConfirm?: () => Promise<unknown>
}

export interface DialogLibrary {
  showDialog(options: DialogOptions): Promise<unknown>
}

export interface DialogDeps {
  /** the dialog library, loaded with the first dialog */
  load(): Promise<DialogLibrary>
  /** where the browser reports going back */
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>
}

// dialogs are rare: their code loads with the first one
const defaultDeps = (): DialogDeps => ({
  load: () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m),
  win: window,
})

const ACCENT = '#FE5E0F'

/** The one dialog on screen (the library shows one at a time): ends it when another takes its place. */
let endCurrent: (() => void) | undefined

/** Shows a dialog and resolves with how it ended; it never stays pending once the dialog is gone. */
export async function showSettlingDialog(options: SettlingDialogOptions, deps: DialogDeps = defaultDeps()): Promise<DialogOutcome> {
  // going back while the dialog's code is still on its way closes it before it ever shows
  let wentBack = false
  const onBack = () => {
    wentBack = true
  }
  deps.win.addEventListener('popstate', onBack)
  let library: DialogLibrary
  try {
    library = await deps.load()
  } catch (error) {
    // offline before the first dialog: nothing can be asked, so nothing was agreed to
    console.error('[dialog] could not load', error instanceof Error ? error.message : error)
    return 'closed'
  } finally {
    deps.win.removeEventListener('popstate', onBack)
  }
  if (wentBack) return 'closed'

  endCurrent?.()
  return new Promise<DialogOutcome>((resolve) => {
    let pressed: 'confirm' | 'cancel' | undefined
    let working: Promise<boolean> | undefined
    let settled = false
    const settle = () => {
      if (settled) return
      settled = true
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
    const showCancel = options.showCancel !== false
    void library
      .showDialog({
        title: options.title,
        message: options.message,
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: ACCENT,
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
        // runs for every close, the library's own on popstate included; the library shows one
        // dialog and keeps its options, so each dialog sets its own
        onClose: settle,
      } as DialogOptions)
      .then(settle, settle)
  })
}
