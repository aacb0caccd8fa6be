/**
 * Keyboard use of a row of tabs (role="tablist" with role="tab" buttons): only the chosen tab is in
 * the Tab order, so one Tab press passes the whole row; the arrow keys, Home and End move the focus
 * along the row, and Enter or Space chooses the focused tab as on any button. Choosing stays a
 * separate step because every choice loads a new list.
 */
export function moveTabFocus(event: KeyboardEvent): void {
  const list = event.currentTarget as HTMLElement | null
  if (!list) return
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')]
  if (!tabs.length) return
  const from = tabs.findIndex((tab) => tab === list.ownerDocument.activeElement)
  let to: number
  switch (event.key) {
    case 'ArrowRight':
      to = (from + 1) % tabs.length
      break
    case 'ArrowLeft':
      to = from <= 0 ? tabs.length - 1 : from - 1
      break
    case 'Home':
      to = 0
      break
    case 'End':
      to = tabs.length - 1
      break
    default:
      return
  }
  event.preventDefault()
  tabs[to].focus()
}

/** The tabindex of tab `index` when tab `chosen` is the chosen one: the first tab stands in while none is. */
export function tabStop(index: number, chosen: number): 0 | -1 {
  return index === (chosen < 0 ? 0 : chosen) ? 0 : -1
}
