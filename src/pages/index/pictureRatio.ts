/**
 * The width-to-height ratio of a picture, as soon as the browser knows its size: often frames
 * before its load event, which the browser may hold back behind other work. 0 for no address, a
 * picture that fails or has no size of its own, and outside a browser.
 */
/** How long the size is looked for frame by frame before the load event alone is waited for. */
const LOOK_MS = 3000

export function pictureRatio(src: string): Promise<number> {
  if (!src || typeof Image === 'undefined' || typeof requestAnimationFrame !== 'function') return Promise.resolve(0)
  return new Promise((resolve) => {
    const img = new Image()
    const ratio = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 0)
    let known = false
    const done = (value: number) => {
      if (known) return
      known = true
      resolve(value)
    }
    const until = Date.now() + LOOK_MS
    // a stalled picture does not keep a frame callback going for ever
    const look = () => {
      if (ratio()) done(ratio())
      else if (!known && Date.now() < until) requestAnimationFrame(look)
    }
    img.onload = () => done(ratio())
    img.onerror = () => done(0)
    img.fetchPriority = 'high'
    img.src = src
    requestAnimationFrame(look)
  })
}
