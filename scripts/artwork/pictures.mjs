// Every picture the app ships under public/, as SVG source.
// `out` is relative to public/; the extension picks the output format.

import { TAB_ORDER, outlineIcon, filledIcon } from './tabbar.mjs'

/**
 * Interpolated into the markup as a plain string, so a new value here recolours the active tab
 * icons, the line tiles, the cart, the parcel van and the dark end of the logo gradient together.
 * The lighter tones drawn beside it, such as #FF8A3D at the start of that gradient or #FFC7A6 and
 * #FFF1E8 in the empty cart, are written out where they are used and have to be changed by hand to
 * keep matching.
 */
const ORANGE = '#FE5E0F'
/**
 * Colour of what is not selected or only secondary: the outlined tab icons, both eye icons, the
 * two chevrons and the sound waves of the orange loudspeaker. The icons that use it paint no
 * background, so it has to stay readable on whatever surface the page puts behind them.
 */
const GREY = '#999999'
/**
 * Used only for the filled yellow-N tab icons of the activity set, whose outlined counterparts are
 * plain white.
 */
const GOLD = '#FFD54F'
/**
 * Backdrop of errorImage, video and image. The same #F2F3F5 is also written out as the ground
 * shadow in emptyCart and empty, and those two do not follow a change made here; lazy-loading has
 * its own, slightly paler pair of colours.
 */
const PLACEHOLDER_BG = '#F2F3F5'
/**
 * Drawn on top of PLACEHOLDER_BG: the broken picture's scene and frame, the disc behind the play
 * triangle and the small landscape of image.jpg. The two are a pair, so changing one without the
 * other alters how clearly the placeholders show.
 */
const PLACEHOLDER_INK = '#C8C9CC'
/**
 * A whole attribute, name and quotes included, so it goes bare inside a <text> tag and not within
 * another attribute's quotes. The glyphs come from the fonts of the machine that renders the SVG;
 * without the first family the generic sans-serif is used and letter shapes and widths can shift.
 * The miaosha banner pins its width with textLength="172", while the other two texts are only
 * centred on their x and can grow or shrink.
 */
const CJK = `font-family="Noto Sans CJK SC, sans-serif"`

/**
 * Wraps a drawing in a standalone SVG document. w and h set the size of the picture; viewBox sets
 * the coordinates the body is drawn in, and by default both are the same, so one unit is one
 * pixel. Passing '0 0 200 200' lets one logo body serve several sizes: at 64 everything shrinks by
 * 0.32, so its 22-unit stroke comes out about 7 pixels wide. The body goes in unescaped and must
 * be valid markup. An empty body gives a fully transparent picture, which transparent-bg.png
 * relies on.
 */
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

// --- shared drawings -------------------------------------------------------

const logoBody = `
  <defs>
    <linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8A3D"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="192" height="192" rx="44" fill="url(#logo-bg)"/>
  <circle cx="96" cy="94" r="47" fill="none" stroke="#fff" stroke-width="22"/>
  <path d="M119 118 L149 148" stroke="#fff" stroke-width="22" stroke-linecap="round"/>
  <circle cx="150" cy="52" r="9" fill="#fff" opacity="0.85"/>`

/**
 * Same magnifier as logoBody, but the gradient runs to the edges with no margin or rounded
 * corners. The transforms apply right to left: move the centre (100, 100) to the origin, scale,
 * move back, so the glyph shrinks in place. Its farthest point, the round end of the handle, lies
 * about 79.6 units from the centre, almost on the 80-unit edge of the circle a launcher keeps; at
 * 0.72 that becomes about 57. The shapes are a copy, so a change to the magnifier belongs in both
 * bodies. Reusing the id logo-bg is fine because each picture is its own document.
 */
const maskableLogoBody = `
  <defs>
    <linearGradient id="logo-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8A3D"/>
      <stop offset="1" stop-color="${ORANGE}"/>
    </linearGradient>
  </defs>
  <rect width="200" height="200" fill="url(#logo-bg)"/>
  <g transform="translate(100 100) scale(0.72) translate(-100 -100)">
    <circle cx="96" cy="94" r="47" fill="none" stroke="#fff" stroke-width="22"/>
    <path d="M119 118 L149 148" stroke="#fff" stroke-width="22" stroke-linecap="round"/>
    <circle cx="150" cy="52" r="9" fill="#fff" opacity="0.85"/>
  </g>`

// A framed landscape (sun + hills); `s` scales it around (cx, cy).
const pictureGlyph = (cx, cy, s, color) => `
  <g transform="translate(${cx} ${cy}) scale(${s}) translate(-30 -24)" fill="${color}">
    <rect x="2" y="2" width="56" height="44" rx="6" fill="none" stroke="${color}" stroke-width="4"/>
    <circle cx="18" cy="16" r="5"/>
    <path d="M8 40 L24 24 L33 33 L42 22 L52 40 Z" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>
  </g>`

/**
 * Takes no parameters, so missing-face.png and avatar.jpeg come out as the same drawing. The
 * background rectangle covers the whole tile, which the JPEG needs because that format has no
 * transparency. The shoulders start and end on y = 160, the bottom edge, so the bust looks cut off
 * by the frame and leaves no gap below it.
 */
const avatar = () =>
  svg(
    160,
    160,
    `
    <rect width="160" height="160" fill="#EEF0F3"/>
    <circle cx="80" cy="62" r="28" fill="#C5C9D0"/>
    <path d="M22 160 C22 122 48 102 80 102 S138 122 138 160 Z" fill="#C5C9D0"/>`,
  )

// Orange line icon on a white 96x96 tile.
const lineTile = (body) =>
  svg(
    96,
    96,
    `
    <rect width="96" height="96" fill="#fff"/>
    <g fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  )

/**
 * The first argument fills the speaker, the second strokes the two sound waves, so one drawing
 * serves both the orange and grey notice icon and the all-red activity one. Everything is
 * symmetric about y = 20: the waves run from 15.5 to 24.5 and from 11 to 29, and moving one part
 * alone would tilt the icon. No background is painted, so the output has to be a format with
 * transparency.
 */
const loudspeaker = (body, waves) =>
  svg(
    40,
    40,
    `
    <path d="M7 14.5 H13 L21.5 8 a1 1 0 0 1 1.5 0.8 V31.2 a1 1 0 0 1 -1.5 0.8 L13 25.5 H7 a2 2 0 0 1 -2 -2 V16.5 a2 2 0 0 1 2 -2 Z" fill="${body}"/>
    <g fill="none" stroke="${waves}" stroke-width="2.5" stroke-linecap="round">
      <path d="M27 15.5 a6 6 0 0 1 0 9"/>
      <path d="M30.5 11 a12 12 0 0 1 0 18"/>
    </g>`,
  )

// Pieces of the broken picture in errorImage: one zigzag crack splits the frame.
const crack = '205,140 194,168 212,196 195,224 207,260'
/**
 * Polygon points in drawing order: top left corner, down the crack, bottom left corner, and the
 * polygon closes itself. This works because crack is listed from top (y = 140) to bottom (y =
 * 260). The string is used three times in errorImage, as fill, clip and outline, so the three
 * always line up.
 */
const leftPiece = `130,140 ${crack} 130,260`
/**
 * The crack is walked upwards here, from 207,260 back to 205,140, then on to the top right and
 * bottom right corners. Without the reversal the outline would jump from the foot of the crack to
 * the top right corner and cross itself. Splitting on a space keeps each x,y pair whole, so crack
 * must have no space inside a pair. Both halves share exactly the same edge; the visible gap comes
 * only from the different shift and rotation errorImage gives each one.
 */
const rightPiece = `${crack.split(' ').reverse().join(' ')} 270,140 270,260`
/**
 * Drawn complete in both halves and cut by each half's clip path, so the hills, which span x = 138
 * to 266, continue across the crack, while the sun (x = 152 to 178) shows only on the left. The
 * clip sits inside the moved group and therefore travels with its half. The outline is painted
 * after the scene so that it covers the cut edges.
 */
const brokenScene = `
  <circle cx="165" cy="178" r="13" fill="${PLACEHOLDER_INK}"/>
  <path d="M138 252 L178 206 L202 230 L232 196 L266 252 Z" fill="${PLACEHOLDER_INK}"/>`

// --- the list ----------------------------------------------------------------

const tabNames = ['shouye', 'youshenqian', 'youhuiyuan', 'gouwuche', 'wode']

/**
 * Built once, when the module loads; each svg is a finished string. The tab icons pair TAB_ORDER
 * with tabNames by position, so both lists need the same order and length: a glyph without a name
 * would be written to undefined.png. Each glyph gives four entries; index 0 yields shouye.png,
 * shouye_active.png, white-1.png and yellow-1.png, the last two counting from 1. Entries ending in
 * .jpg or .jpeg first paint a rectangle over the full canvas, since JPEG cannot hold transparency;
 * a new one should do the same.
 */
export const pictures = [
  ...TAB_ORDER.flatMap((glyph, i) => [
    { out: `static/tabbar-icon/${tabNames[i]}.png`, svg: outlineIcon(glyph, GREY) },
    { out: `static/tabbar-icon/${tabNames[i]}_active.png`, svg: filledIcon(glyph, ORANGE) },
    { out: `static/tabbar-icon/activity-v1/white-${i + 1}.png`, svg: outlineIcon(glyph, '#FFFFFF') },
    { out: `static/tabbar-icon/activity-v1/yellow-${i + 1}.png`, svg: filledIcon(glyph, GOLD) },
  ]),

  { out: 'static/logo.png', svg: svg(200, 200, logoBody) },
  { out: 'favicon.png', svg: svg(64, 64, logoBody, '0 0 200 200') },
  // installed-app icons (named by the web app manifest in vite.config.ts)
  { out: 'icons/icon-192.png', svg: svg(192, 192, logoBody, '0 0 200 200') },
  { out: 'icons/icon-512.png', svg: svg(512, 512, logoBody, '0 0 200 200') },
  { out: 'icons/apple-touch-icon.png', svg: svg(180, 180, logoBody, '0 0 200 200') },
  // A launcher may cut a maskable icon to any shape inside its middle 80 %: the orange fills the
  // whole square and the magnifier is shrunk into that circle.
  { out: 'icons/maskable-512.png', svg: svg(512, 512, maskableLogoBody, '0 0 200 200') },

  {
    out: 'static/errorImage.jpg',
    svg: svg(
      400,
      400,
      `
      <defs>
        <clipPath id="lp"><polygon points="${leftPiece}"/></clipPath>
        <clipPath id="rp"><polygon points="${rightPiece}"/></clipPath>
      </defs>
      <rect width="400" height="400" fill="${PLACEHOLDER_BG}"/>
      <g transform="translate(-6 3) rotate(-3 170 200)">
        <polygon points="${leftPiece}" fill="#FAFAFB"/>
        <g clip-path="url(#lp)">${brokenScene}</g>
        <polygon points="${leftPiece}" fill="none" stroke="${PLACEHOLDER_INK}" stroke-width="8" stroke-linejoin="round"/>
      </g>
      <g transform="translate(8 -5) rotate(4 235 200)">
        <polygon points="${rightPiece}" fill="#FAFAFB"/>
        <g clip-path="url(#rp)">${brokenScene}</g>
        <polygon points="${rightPiece}" fill="none" stroke="${PLACEHOLDER_INK}" stroke-width="8" stroke-linejoin="round"/>
      </g>`,
    ),
  },

  {
    out: 'static/emptyCart.jpg',
    svg: svg(
      400,
      300,
      `
      <rect width="400" height="300" fill="#fff"/>
      <ellipse cx="200" cy="236" rx="130" ry="11" fill="#F2F3F5"/>
      <g stroke="${ORANGE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
        <path d="M106 72 H130 L157 182 H258" fill="none"/>
        <path d="M137 101 H282 L262 174 H155 Z" fill="#FFF1E8"/>
      </g>
      <g stroke="#FFC7A6" stroke-width="5" stroke-linecap="round">
        <path d="M180 116 V158 M210 116 V158 M240 116 V158"/>
      </g>
      <circle cx="172" cy="212" r="13" fill="${ORANGE}"/>
      <circle cx="246" cy="212" r="13" fill="${ORANGE}"/>
      <circle cx="172" cy="212" r="5" fill="#fff"/>
      <circle cx="246" cy="212" r="5" fill="#fff"/>
      <g fill="none" stroke="#D8DADF" stroke-width="4" stroke-linecap="round">
        <path d="M300 62 v16 M292 70 h16"/>
        <path d="M84 140 v12 M78 146 h12"/>
      </g>
      <circle cx="318" cy="128" r="6" fill="none" stroke="#FFC7A6" stroke-width="4"/>
      <circle cx="96" cy="104" r="4" fill="#D8DADF"/>
      <circle cx="210" cy="50" r="5" fill="#FFC7A6"/>`,
    ),
  },

  {
    out: 'static/empty.png',
    svg: svg(
      400,
      300,
      `
      <ellipse cx="200" cy="250" rx="130" ry="12" fill="#F2F3F5"/>
      <g stroke="#C9CDD3" stroke-width="3" stroke-linejoin="round">
        <polygon points="130,132 200,107 212,72 142,97" fill="#EEF0F2"/>
        <polygon points="200,107 270,132 282,97 212,72" fill="#E6E8EB"/>
        <polygon points="130,132 200,107 270,132 200,157" fill="#D3D7DC"/>
        <polygon points="130,132 200,157 200,242 130,217" fill="#E9EBEE"/>
        <polygon points="200,157 270,132 270,217 200,242" fill="#DCDFE3"/>
        <polygon points="130,132 200,157 172,176 102,151" fill="#F4F5F7"/>
        <polygon points="270,132 200,157 228,176 298,151" fill="#EEF0F2"/>
      </g>
      <g fill="none" stroke="#D8DADF" stroke-width="4" stroke-linecap="round">
        <path d="M200 40 v14 M193 47 h14"/>
        <path d="M318 70 v10 M313 75 h10"/>
      </g>
      <circle cx="92" cy="88" r="5" fill="none" stroke="#D8DADF" stroke-width="3"/>`,
    ),
  },

  {
    out: 'static/vip1.png',
    svg: svg(
      64,
      32,
      `
      <defs>
        <linearGradient id="vip" x1="0" x2="1">
          <stop offset="0" stop-color="#FFE8B5"/>
          <stop offset="1" stop-color="#F2B544"/>
        </linearGradient>
      </defs>
      <rect x="1" y="3" width="62" height="26" rx="13" fill="url(#vip)"/>
      <circle cx="14" cy="16" r="10" fill="#3D2B12"/>
      <path d="M8.5 13 L11.5 16 L14 10.8 L16.5 16 L19.5 13 L18.4 20.5 H9.6 Z" fill="#FFD27A" stroke="#FFD27A" stroke-width="0.8" stroke-linejoin="round"/>
      <text x="42" y="21" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-style="italic" font-size="13" text-anchor="middle" fill="#5A3A0A">VIP</text>`,
    ),
  },

  {
    out: 'static/video.jpg',
    svg: svg(
      120,
      120,
      `
      <rect width="120" height="120" fill="${PLACEHOLDER_BG}"/>
      <circle cx="60" cy="60" r="28" fill="${PLACEHOLDER_INK}"/>
      <path d="M53 47 L73 60 L53 73 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  },
  {
    out: 'static/image.jpg',
    svg: svg(120, 120, `<rect width="120" height="120" fill="${PLACEHOLDER_BG}"/>${pictureGlyph(60, 60, 1, PLACEHOLDER_INK)}`),
  },

  {
    out: 'static/open-eye.png',
    svg: svg(
      48,
      48,
      `
      <g fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M4 24 C10 15 17 11 24 11 S38 15 44 24 C38 33 31 37 24 37 S10 33 4 24 Z"/>
        <circle cx="24" cy="24" r="6"/>
      </g>`,
    ),
  },
  {
    out: 'static/close-eye.png',
    svg: svg(
      48,
      48,
      `
      <g fill="none" stroke="${GREY}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
        <path d="M5 19 C11 27 17 30.5 24 30.5 S37 27 43 19"/>
        <path d="M24 30.5 V37 M14.5 28 L11 33.5 M33.5 28 L37 33.5 M8 23.5 L4.5 27 M40 23.5 L43.5 27"/>
      </g>`,
    ),
  },

  {
    out: 'static/img/play-on.png',
    svg: svg(
      120,
      120,
      `
      <circle cx="60" cy="60" r="55" fill="#000" fill-opacity="0.45" stroke="#fff" stroke-opacity="0.9" stroke-width="3"/>
      <path d="M50 41 L79 60 L50 79 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
    ),
  },
  { out: 'static/img/transparent-bg.png', svg: svg(750, 750, '') },

  {
    out: 'static/brand/action-down.png',
    svg: svg(32, 32, `<path d="M9 12.5 L16 19.5 L23 12.5" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    out: 'static/brand/action-right.png',
    svg: svg(32, 32, `<path d="M12.5 9 L19.5 16 L12.5 23" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`),
  },

  {
    out: 'static/miaosha-logo.png',
    svg: svg(
      240,
      60,
      `
      <defs>
        <linearGradient id="bolt" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="#FFB03A"/>
          <stop offset="1" stop-color="${ORANGE}"/>
        </linearGradient>
        <linearGradient id="ms-text" x1="0" x2="1">
          <stop offset="0" stop-color="${ORANGE}"/>
          <stop offset="1" stop-color="#F2270C"/>
        </linearGradient>
      </defs>
      <path d="M33 4 L13 33 H26 L21 56 L44 24 H31 L37 4 Z" fill="url(#bolt)" stroke="url(#bolt)" stroke-width="2" stroke-linejoin="round"/>
      <text x="54" y="45" ${CJK} font-weight="900" font-size="41" textLength="172" lengthAdjust="spacingAndGlyphs"
            fill="url(#ms-text)" transform="skewX(-8) translate(6 0)">限时秒杀</text>`,
    ),
  },

  {
    out: 'static/ziyinlogo.png',
    svg: svg(
      48,
      48,
      `
      <rect x="2" y="8" width="44" height="32" rx="8" fill="${ORANGE}"/>
      <text x="24" y="31" ${CJK} font-weight="bold" font-size="18" text-anchor="middle" fill="#fff">优选</text>`,
    ),
  },
  {
    out: 'static/you-logo.png',
    svg: svg(
      96,
      96,
      `
      <circle cx="48" cy="48" r="46" fill="${ORANGE}"/>
      <circle cx="48" cy="48" r="39" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="2"/>
      <text x="48" y="66" ${CJK} font-weight="bold" font-size="50" text-anchor="middle" fill="#fff">优</text>`,
    ),
  },

  { out: 'static/tonggao.png', svg: loudspeaker(ORANGE, GREY) },
  { out: 'static/tonggao-activity.png', svg: loudspeaker('#F2270C', '#F2270C') },

  {
    out: 'static/kd.png',
    svg: svg(
      64,
      64,
      `
      <rect x="4" y="15" width="35" height="27" rx="3" fill="${ORANGE}"/>
      <path d="M41 22 H50.5 a2 2 0 0 1 1.6 0.8 L58.6 31.4 a2 2 0 0 1 0.4 1.2 V40 a2 2 0 0 1 -2 2 H41 Z" fill="${ORANGE}"/>
      <path d="M44 25 H50 L54.5 31.5 H44 Z" fill="#fff"/>
      <circle cx="15" cy="45" r="6" fill="#333"/>
      <circle cx="49" cy="45" r="6" fill="#333"/>
      <circle cx="15" cy="45" r="2.2" fill="#fff"/>
      <circle cx="49" cy="45" r="2.2" fill="#fff"/>`,
    ),
  },

  { out: 'static/missing-face.png', svg: avatar() },
  { out: 'static/avatar.jpeg', svg: avatar() },

  {
    // awaiting payment: wallet
    out: 'static/order/type01.jpg',
    svg: lineTile(`
      <rect x="17" y="29" width="62" height="45" rx="7"/>
      <path d="M23 29 L57.5 18.2 a3 3 0 0 1 3.8 2 L64 29"/>
      <path d="M79 42 H67 a9 9 0 0 0 0 18 H79"/>
      <circle cx="67" cy="51" r="2.5" fill="${ORANGE}" stroke="none"/>`),
  },
  {
    // awaiting delivery: lorry
    out: 'static/order/type02.jpg',
    svg: lineTile(`
      <path d="M14 64 V33 a3 3 0 0 1 3 -3 H54 V64 Z"/>
      <path d="M54 40 H67 L80 53 V64 H54"/>
      <circle cx="29" cy="66" r="6.5" fill="#fff"/>
      <circle cx="67" cy="66" r="6.5" fill="#fff"/>`),
  },
  {
    // awaiting shipment: parcel
    out: 'static/order/type03.jpg',
    svg: lineTile(`
      <path d="M48 16 L78 30 V64 L48 80 L18 64 V30 Z"/>
      <path d="M18 30 L48 44 L78 30 M48 44 V80"/>
      <path d="M33 23 L63 37 V48"/>`),
  },
  {
    // completed: check mark
    out: 'static/order/type04.jpg',
    svg: lineTile(`
      <circle cx="48" cy="48" r="30"/>
      <path d="M35 49 L44 58 L62 39"/>`),
  },

  {
    // about
    out: 'static/tools/icon01.jpg',
    svg: lineTile(`
      <circle cx="48" cy="48" r="30"/>
      <circle cx="48" cy="35" r="3.5" fill="${ORANGE}" stroke="none"/>
      <path d="M48 45 V63"/>`),
  },
  {
    // FAQ
    out: 'static/tools/icon02.jpg',
    svg: lineTile(`
      <circle cx="48" cy="48" r="30"/>
      <path d="M39 40 a9.5 9.5 0 1 1 13.5 8.6 c-2.8 1.3 -4.5 3.3 -4.5 6.2 V57"/>
      <circle cx="48" cy="65" r="3" fill="${ORANGE}" stroke="none"/>`),
  },
  {
    // address
    out: 'static/tools/icon03.jpg',
    svg: lineTile(`
      <path d="M48 80 C48 80 25 59 25 41 a23 23 0 0 1 46 0 c0 18 -23 39 -23 39 Z"/>
      <circle cx="48" cy="41" r="8"/>`),
  },
  {
    // customer service
    out: 'static/tools/icon04.jpg',
    svg: lineTile(`
      <path d="M22 54 V47 a26 26 0 0 1 52 0 V54"/>
      <rect x="17" y="48" width="12" height="20" rx="5" fill="${ORANGE}"/>
      <rect x="67" y="48" width="12" height="20" rx="5" fill="${ORANGE}"/>
      <path d="M73 68 C73 75 66 79 56 79"/>
      <rect x="46" y="75" width="11" height="8" rx="4" fill="${ORANGE}"/>`),
  },

  {
    out: 'static/lazy-loading.png',
    svg: svg(200, 200, `<rect width="200" height="200" fill="#F5F6F7"/>${pictureGlyph(100, 100, 1.1, '#E2E4E8')}`),
  },

  {
    out: 'static/sample-poster.jpg',
    svg: svg(
      750,
      422,
      `
      <defs>
        <linearGradient id="poster-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#F6F1EC"/>
          <stop offset="1" stop-color="#E4E8EE"/>
        </linearGradient>
      </defs>
      <rect width="750" height="422" fill="url(#poster-bg)"/>
      <circle cx="590" cy="110" r="160" fill="${ORANGE}" fill-opacity="0.12"/>
      <circle cx="640" cy="70" r="70" fill="${ORANGE}" fill-opacity="0.12"/>
      <circle cx="150" cy="350" r="120" fill="#5B8DEF" fill-opacity="0.10"/>
      <rect x="300" y="230" width="150" height="150" rx="28" fill="#FFB03A" fill-opacity="0.16" transform="rotate(18 375 305)"/>
      <path d="M0 300 C120 250 220 330 360 290 S600 220 750 270 V422 H0 Z" fill="#FFFFFF" fill-opacity="0.45"/>
      <g fill="#8C96A8" fill-opacity="0.25">
        <circle cx="90" cy="80" r="5"/><circle cx="120" cy="80" r="5"/><circle cx="150" cy="80" r="5"/>
        <circle cx="90" cy="110" r="5"/><circle cx="120" cy="110" r="5"/><circle cx="150" cy="110" r="5"/>
      </g>
      <circle cx="300" cy="92" r="26" fill="none" stroke="${ORANGE}" stroke-opacity="0.28" stroke-width="8"/>`,
    ),
  },
]
