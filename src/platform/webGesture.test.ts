// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { onNextGesture } from './web'

// Both tests listen on the one jsdom document, and each registration is used up or cancelled
// before its test ends, so none reaches the next.
describe('the next gesture', () => {
  it("runs once, at a tap or a key that counts as the user's own, and not after its cancel", () => {
    const listener = vi.fn()
    onNextGesture(document, listener)
    document.dispatchEvent(new Event('scroll'))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(listener).not.toHaveBeenCalled()
    // The tap bubbles from body up to the document and uses up the listener, so the key after it
    // must leave the count at 1.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    expect(listener).toHaveBeenCalledTimes(1)

    const cancelled = vi.fn()
    onNextGesture(document, cancelled)()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    expect(cancelled).not.toHaveBeenCalled()
  })

  it('comes before a handler that stops the tap from reaching the document', () => {
    const listener = vi.fn()
    onNextGesture(document, listener)
    const button = document.body.appendChild(document.createElement('button'))
    // Stopping here ends the bubbling at the button; only a listener that runs in the capture
    // phase still sees this tap.
    button.addEventListener('pointerup', (event) => event.stopPropagation())
    button.dispatchEvent(new Event('pointerup', { bubbles: true }))
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
