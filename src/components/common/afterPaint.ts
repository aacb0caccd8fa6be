/**
 * Resolves once the browser has painted what the screen holds now. The callback of the next
 * animation frame runs just before that frame is painted; a task it queues runs just after.
 * Where no frames come (a hidden page) it resolves after `limitMs` all the same, and outside a
 * browser at once.
 */
export function afterNextPaint(limitMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => {
    const limit = setTimeout(resolve, limitMs)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit)
        resolve()
      }, 0),
    )
  })
}
