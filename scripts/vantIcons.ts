// The icons of the UI library come as one font of some 250 glyphs, inlined into the library's icon
// stylesheet (about 29 kB gzip), and that stylesheet arrives with the first screen that shows any
// icon (a cart tick, a cell arrow). The build swaps it for drawings of the few icons the app uses,
// each a small SVG used as a mask in the text colour, so an icon still takes its colour and size
// from the surrounding text, as the glyph did.
//
// A new icon name (in a template, or one a library widget draws by itself) needs its drawing here;
// the test next to this file lists the names the app's templates use.

import type { Plugin } from 'vite'

const stroke = (d: string) => `<path d="${d}" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
const fill = (d: string) => `<path d="${d}"/>`
const STAR = 'M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1-5.4-3-5.4 3 1.1-6.1-4.5-4.2 6.1-.8z'

/** Drawings on a 24 × 24 grid, by the library's icon name. */
export const ICON_DRAWINGS: Record<string, string> = {
  // widgets of the library draw these themselves: toasts, cell arrows, clearable fields, closeable popups
  success: stroke('M4.5 12.5l5 5 10-11'),
  fail: stroke('M6 6l12 12M18 6 6 18'),
  cross: stroke('M6 6l12 12M18 6 6 18'),
  clear:
    '<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M9 9l6 6m0-6-6 6" stroke="#000" stroke-width="2" stroke-linecap="round"/></mask><circle cx="12" cy="12" r="9" mask="url(#m)"/>',
  arrow: stroke('M9 5l7 7-7 7'),
  'arrow-left': stroke('M15 5l-7 7 7 7'),
  'arrow-up': stroke('M5 15l7-7 7 7'),
  'arrow-down': stroke('M5 9l7 7 7-7'),
  'setting-o': stroke(
    'M12 2.5l1.8 2.6 3.1-.8.8 3.1 2.6 1.8-1.5 2.8 1.5 2.8-2.6 1.8-.8 3.1-3.1-.8L12 21.5l-1.8-2.6-3.1.8-.8-3.1-2.6-1.8L5.2 12 3.7 9.2l2.6-1.8.8-3.1 3.1.8zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  ),
  // the app's own
  'wap-home-o': stroke('M3.5 10.5 12 4l8.5 6.5V20a1 1 0 0 1-1 1H15v-6H9v6H4.5a1 1 0 0 1-1-1z'),
  'cart-o':
    stroke('M2.5 3.5h3l2.2 11.2a1 1 0 0 0 1 .8h9.6a1 1 0 0 0 1-.8L21 7H6.3') + '<circle cx="9.5" cy="19.5" r="1.6"/><circle cx="17.5" cy="19.5" r="1.6"/>',
  star: fill(STAR),
  'star-o': stroke(STAR),
  edit: stroke('M4 20h4L19.5 8.5a2.1 2.1 0 0 0-3-3L5 17v3zM14.5 7.5l2 2'),
  'location-o': stroke('M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z') + '<circle cx="12" cy="10" r="2.3"/>',
  'delete-o': stroke('M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l.9 13a1 1 0 0 0 1 .9h7.2a1 1 0 0 0 1-.9l.9-13M10 10.5v6M14 10.5v6'),
  checked:
    '<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M7.5 12.3l3 3 6-6.3" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></mask><circle cx="12" cy="12" r="10" mask="url(#m)"/>',
  // payment choices: plain marks in the method's colour (the screen sets it), not the brands' logos
  'wechat-pay': fill(
    'M9.5 4C5.4 4 2 6.8 2 10.2c0 1.9 1 3.6 2.7 4.8L4 17.5l2.9-1.5c.8.2 1.7.4 2.6.4h.4a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.2-6.1 7.3-6.1h.5C16.7 6 13.4 4 9.5 4zm7.5 6.3c-3.3 0-6 2.2-6 4.9s2.7 4.9 6 4.9c.7 0 1.4-.1 2-.3l2.3 1.2-.6-2A4.6 4.6 0 0 0 23 15.2c0-2.7-2.7-4.9-6-4.9z',
  ),
  alipay:
    '<mask id="m"><rect width="24" height="24" fill="#fff"/><path d="M7 8.5h10M12 6v6.5M8 12.5h8c-1 3.5-4 5.5-8 6.5M10.5 15c2 1 4.5 2.3 6.5 3.5" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></mask><rect x="2" y="2" width="20" height="20" rx="5" mask="url(#m)"/>',
  search: stroke('M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5 20 20'),
  // brand materials: likes, reviews, saving a gallery picture; the uploader's add tile (a plain square with a plus)
  'like-o': stroke('M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'),
  'chat-o': stroke('M4 5h16v11H10l-4 3.5V16H4z'),
  down: stroke('M12 4v11M7 10.5l5 5 5-5M5 20h14'),
  plus: stroke('M12 5v14M5 12h14'),
}

const svgUrl = (body: string) => `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}")`

/** The icon stylesheet without the font: the icon box as before, and one masked drawing per name. */
export function iconStylesheet(libraryCss: string): string {
  const kept = libraryCss
    // the font itself (inline, with an outside address as its fallback)
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    // one glyph rule per name
    .replace(/\.van-icon-[\w-]+:before\s*\{\s*content:[^}]*\}/g, '')
  const names = Object.keys(ICON_DRAWINGS)
  const shared =
    `${names.map((name) => `.van-icon-${name}:before`).join(',')}` +
    '{content:"";width:1em;height:1em;vertical-align:-0.15em;background-color:currentColor;-webkit-mask:var(--icon) center/contain no-repeat;mask:var(--icon) center/contain no-repeat}'
  const each = names.map((name) => `.van-icon-${name}:before{--icon:${svgUrl(ICON_DRAWINGS[name])}}`).join('')
  return `${kept}${shared}${each}`
}

const LIBRARY_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

export function vantIconsUsed(): Plugin {
  return {
    name: 'qelvora-vant-icons-used',
    enforce: 'pre',
    transform(code, id) {
      if (!LIBRARY_ICON_CSS.test(id.split('?')[0])) return undefined
      return { code: iconStylesheet(code), map: null }
    },
  }
}
