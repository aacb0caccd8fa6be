// Tab bar glyphs, drawn on a 48x48 grid and rendered at 81x81 (3x of a 27px icon).
//
// Each glyph comes in two styles:
//   outline - 3-unit rounded strokes, used for the idle state;
//   filled  - a solid silhouette whose inner details are cut out through a mask,
//             so they stay transparent on whatever bar colour the theme uses.

const STROKE = 'fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"'

const glyphs = {
  home: {
    outline: `
      <path d="M6 22.5 L24 8 L42 22.5"/>
      <path d="M11 19.5 V38 a3 3 0 0 0 3 3 H34 a3 3 0 0 0 3 -3 V19.5"/>
      <path d="M20 41 V31 H28 V41"/>`,
    shape: `<path d="M24 7.5 L41.5 22 H37.5 V40.5 H10.5 V22 H6.5 Z"/>`,
    cut: `<rect x="20" y="29.5" width="8" height="14" rx="1.5"/>`,
  },
  save: {
    outline: `
      <circle cx="24" cy="24" r="17"/>
      <path d="M17.5 15 L24 23.5 L30.5 15 M24 23.5 V34 M18 25 H30 M18 29.5 H30" stroke-width="2.6"/>`,
    shape: `<circle cx="24" cy="24" r="17.5"/>`,
    cut: `<path d="M17.5 15 L24 23.5 L30.5 15 M24 23.5 V34 M18 25 H30 M18 29.5 H30"
             fill="none" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  member: {
    outline: `
      <path d="M7 16 L15.5 25 L24 11 L32.5 25 L41 16 L38 35 H10 Z"/>
      <path d="M11 41 H37"/>
      <path d="M24 24.5 L27 28 L24 31.5 L21 28 Z" stroke-width="2.4"/>`,
    shape: `
      <path d="M7 16 L15.5 25 L24 11 L32.5 25 L41 16 L38 35 H10 Z"/>
      <rect x="9.5" y="38.5" width="29" height="4.5" rx="2.25" stroke="none"/>`,
    cut: `<path d="M24 23.5 L27.6 28 L24 32.5 L20.4 28 Z"/>`,
  },
  cart: {
    outline: `
      <path d="M4 8 H9 L14.5 31 H36.5 L41 14.5 H10.6"/>
      <circle cx="17.5" cy="38.5" r="3" stroke="none" data-fill="1"/>
      <circle cx="33.5" cy="38.5" r="3" stroke="none" data-fill="1"/>`,
    shape: `
      <path d="M4 8 H9 L10.6 14.5" fill="none"/>
      <path d="M10.6 14.5 H41 L36.5 31 H14.5 Z"/>
      <circle cx="17.5" cy="38.5" r="3.5" stroke="none"/>
      <circle cx="33.5" cy="38.5" r="3.5" stroke="none"/>`,
    cut: `<path d="M19 22.5 H32" fill="none" stroke-width="3" stroke-linecap="round"/>`,
  },
  me: {
    outline: `
      <circle cx="24" cy="15.5" r="7.5"/>
      <path d="M9 39.5 C9 32 15.5 27.5 24 27.5 S39 32 39 39.5 a1.5 1.5 0 0 1 -1.5 1.5 H10.5 a1.5 1.5 0 0 1 -1.5 -1.5 Z"/>`,
    shape: `
      <circle cx="24" cy="15" r="8.5" stroke="none"/>
      <path d="M9 39.5 C9 32 15.5 27.5 24 27.5 S39 32 39 39.5 a1.5 1.5 0 0 1 -1.5 1.5 H10.5 a1.5 1.5 0 0 1 -1.5 -1.5 Z"/>`,
    cut: ``,
  },
}

export const TAB_ORDER = ['home', 'save', 'member', 'cart', 'me']

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 48 48">${body}</svg>`

export function outlineIcon(name, color) {
  // Wheels of the cart are solid dots even in the outline style.
  const body = glyphs[name].outline.replace(/data-fill="1"/g, `fill="${color}"`)
  return svg(`<g ${STROKE} stroke="${color}">${body}</g>`)
}

export function filledIcon(name, color) {
  const g = glyphs[name]
  const id = `m-${name}`
  return svg(`
    <defs>
      <mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">
        <g fill="#fff" stroke="#fff" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${g.shape}</g>
        <g fill="#000" stroke="#000" stroke-width="0">${g.cut}</g>
      </mask>
    </defs>
    <rect width="48" height="48" fill="${color}" mask="url(#${id})"/>`)
}
