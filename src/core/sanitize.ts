import DOMPurify from 'dompurify'

type Purifier = ReturnType<typeof DOMPurify>

// Positions that take an element out of its box and pin it over the app (a fake bar, a full-screen
// layer over the buttons). Anything else in a style stays as the server wrote it.
const ESCAPING_POSITION = /^(fixed|sticky|-webkit-sticky)$/i

let purifier: Purifier | undefined

// Our own instance, so the hook below applies to rich text only and to nobody else's DOMPurify use.
function instance(): Purifier {
  if (purifier) return purifier
  const own = DOMPurify()
  own.addHook('afterSanitizeAttributes', (node) => {
    const style = (node as Partial<HTMLElement>).style
    if (!style || !ESCAPING_POSITION.test(style.position ?? '')) return
    style.removeProperty('position')
    if (!style.length) (node as Element).removeAttribute('style')
  })
  purifier = own
  return own
}

/**
 * Server HTML as it may be rendered: no scripts, no event handlers, no javascript: links, and no
 * element pinned over the screen with position fixed or sticky.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
