import DOMPurify from 'dompurify'
import { parseFragment, serialize, type DefaultTreeAdapterMap } from 'parse5'

type Purifier = ReturnType<typeof DOMPurify>

// The positions that keep an element in the flow of its box; any other (absolute, fixed, sticky,
// a var() that turns into one of them) lets server HTML lay a fake bar or a layer over the app.
// (A dialog is laid out absolute by the browser itself: the tag goes.)
const IN_FLOW_POSITION = /^(static|relative)$/i
// one declaration of a style attribute: "name: value"
const DECLARATION = /^\s*([-\w]+)\s*:([\s\S]*)$/

/**
 * The style attribute without any position that leaves the flow; undefined when nothing is left.
 * Read from the attribute's text, not from the parsed style: a browser applies values (var(--x))
 * that a parser may have dropped. Escapes and comments could hide a property name, so a style
 * with either is dropped whole.
 */
function inFlowStyle(style: string): string | undefined {
  if (/\\|\/\*/.test(style)) return undefined
  const parts = style.split(';')
  const kept = parts.filter((part) => {
    const declaration = DECLARATION.exec(part)
    if (!declaration || declaration[1].toLowerCase() !== 'position') return true
    return IN_FLOW_POSITION.test(declaration[2].replace(/!important/i, '').trim())
  })
  if (kept.length === parts.length) return style
  return kept.some((part) => part.trim()) ? kept.filter((part) => part.trim()).join(';') : undefined
}

let purifier: Purifier | undefined

// Our own instance, so the hook below applies to rich text only and to nobody else's DOMPurify use.
function instance(): Purifier {
  if (purifier) return purifier
  const own = DOMPurify()
  own.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (typeof element.getAttribute !== 'function') return
    // a class can only pick up the app's or the UI library's styles (van-overlay comes out fixed)
    element.removeAttribute('class')
    const style = element.getAttribute('style')
    if (style === null) return
    const kept = inFlowStyle(style)
    if (kept === undefined) element.removeAttribute('style')
    else if (kept !== style) element.setAttribute('style', kept)
  })
  purifier = own
  return own
}

type ParsedNode = DefaultTreeAdapterMap['node']

function dropEventHandlers(node: ParsedNode): void {
  if ('attrs' in node) node.attrs = node.attrs.filter((attribute) => !/^on/i.test(attribute.name))
  if ('childNodes' in node) node.childNodes.forEach(dropEventHandlers)
  if (node.nodeName === 'template' && 'content' in node) dropEventHandlers(node.content)
}

/**
 * The HTML without any event-handler attribute (onerror, onload…), read by a parser that builds no
 * DOM. Any document a browser parses into (DOMParser, a template, createHTMLDocument) belongs to
 * the page's window, and the browser looks at an on… attribute the moment an element gets it: the
 * page's content policy is what blocks it. So none of them reaches a document at all, not even the
 * inert one the purifier parses in.
 */
function withoutEventHandlers(html: string): string {
  const fragment = parseFragment(html)
  dropEventHandlers(fragment)
  return serialize(fragment)
}

/**
 * Server HTML as it may be rendered: no scripts, no event handlers, no javascript: links, no
 * classes, and no element taken out of the flow to lie over the screen (only static and relative
 * positions stay).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return instance().sanitize(withoutEventHandlers(html), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'dialog'] })
}
