// The image picker in the browser: a file input clicked on the user's behalf. Closing the picker
// without a choice fires `cancel` where the browser supports it; elsewhere the only sign is the
// page getting its focus back with no `change`, so that ends the choice too (after a grace
// period, since some browsers deliver `change` just after the focus).

import type { ChosenImage } from './types'

export const FOCUS_GRACE_MS = 1000

export interface ChooserWindow {
  document: Pick<Document, 'createElement'>
  addEventListener(type: 'focus', listener: () => void): void
  removeEventListener(type: 'focus', listener: () => void): void
  setTimeout(action: () => void, ms: number): unknown
}

export function chooseImages(count: number, win: ChooserWindow, keep: (file: File) => string): Promise<ChosenImage[]> {
  return new Promise<ChosenImage[]>((resolve) => {
    const input = win.document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    let settled = false
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      win.removeEventListener('focus', onFocus)
      resolve(files.slice(0, Math.max(0, count)).map((file) => ({ path: keep(file), file })))
    }
    const onFocus = () => {
      win.setTimeout(() => settle([...(input.files ?? [])]), FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    win.addEventListener('focus', onFocus)
    input.click()
  })
}
