// The demo pictures: small SVG drawings made on request from fixed tables (a colour, a simple
// product shape, a short label). Addresses name table entries by number, never carry text, so a
// picture address cannot put anything into the drawing that the tables do not hold.

import { categoryWords, type CategoryWords } from '../domain/partnerWords'

/**
 * The path functions put this in front of an address, while renderArtwork matches from the kind
 * onwards, so the prefix and its slash must be cut off before that call.
 */
export const ARTWORK_PREFIX = '/demo/img'

/**
 * The family names are in single quotes because the list goes unescaped into a double-quoted
 * attribute; a double quote here would end font-family early.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/**
 * One pass over the text turns each of the five characters into a numeric reference, & into &#38;
 * for instance. The & of a reference just written is not escaped again, as it could be with one
 * replacement after another.
 */
function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Mixes a #rrggbb colour with white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Expects all six digits after the #: a short form such as #fff would be read as 0x000fff and
  // give red 0, green 15, blue 255.
  const value = parseInt(hex.slice(1), 16)
  const channel = (shift: number) => {
    const c = (value >> shift) & 255
    const target = amount > 0 ? 255 : 0
    // Moves the channel the given share of the way to its target, so amount has to stay between -1
    // and 1 for the result to fit one byte; 0 leaves the colour as it is. With -0.2, #e8453c goes
    // from 232, 69, 60 to 186, 55, 48, which is #ba3730.
    return Math.round(c + (target - c) * Math.abs(amount))
  }
  // A channel below 16 is a single hex digit; without the padding the colour would come out too
  // short and its channels would shift.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`
}

/**
 * The view box equals the size, so body coordinates are plain pixels. The body goes in as it is:
 * wording has to pass through text(), which escapes it.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * x is the middle of the line and y its baseline, not its top. Only the content is escaped; fill
 * and weight are written as given and must come from code or the tables.
 */
function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${xml(content)}</text>`
}

// ---- product shapes, drawn in a 400 × 400 box

const shapes: Record<string, string> = {
  women: '<path d="M170 60h60l14 60 66 240H90l66-240z"/><path d="M170 60l30 40 30-40" fill="none"/>',
  men: '<path d="M150 70l-80 50 34 60 40-22v202h112V158l40 22 34-60-80-50q-50 36-100 0z"/>',
  beauty: '<rect x="165" y="60" width="70" height="90" rx="10"/><rect x="150" y="150" width="100" height="200" rx="14"/>',
  food: '<path d="M70 190h260q0 150-130 150T70 190z"/><path d="M150 160q-20-40 0-80M200 160q-20-40 0-80M250 160q-20-40 0-80" fill="none"/>',
  baby: '<rect x="170" y="50" width="60" height="50" rx="20"/><rect x="150" y="100" width="100" height="40" rx="8"/><rect x="140" y="140" width="120" height="210" rx="40"/>',
  digital:
    '<rect x="130" y="50" width="140" height="300" rx="26"/><rect x="146" y="80" width="108" height="220" rx="6" opacity=".5"/><circle cx="200" cy="325" r="10"/>',
  home: '<path d="M130 80h140l50 130H80z"/><rect x="188" y="210" width="24" height="110"/><rect x="130" y="320" width="140" height="30" rx="10"/>',
  bags: '<path d="M140 150v-30a60 60 0 01120 0v30" fill="none" stroke-width="16"/><rect x="80" y="150" width="240" height="200" rx="24"/>',
  sports: '<circle cx="200" cy="200" r="140"/><path d="M60 200h280M200 60v280M100 100q100 100 0 200M300 100q-100 100 0 200" fill="none"/>',
  daily:
    '<rect x="110" y="120" width="180" height="230" rx="16"/><rect x="165" y="70" width="70" height="50" rx="8"/><rect x="130" y="190" width="140" height="70" rx="6" opacity=".5"/>',
  appliance:
    '<path d="M120 130h160l20 220H100z"/><path d="M280 170q60 0 40 80l-30 30" fill="none" stroke-width="14"/><rect x="150" y="90" width="100" height="40" rx="12"/>',
}

/**
 * The translation is applied outside the scaling, so x and y say where the top left corner of the
 * 400-unit box lands in the picture, whatever the scale. The outline scales too: at 0.3 its width
 * of 8 becomes 2.4. A slug without a drawing gets the one for daily.
 */
function shape(slug: string, colour: string, x: number, y: number, scale: number): string {
  const body = shapes[slug] ?? shapes.daily
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="#ffffff" fill-opacity=".85" stroke="${colour}" stroke-width="8" stroke-linejoin="round">${body}</g>`
}

/**
 * An undefined result is how the drawing functions learn that the slug in an address, or in a
 * topic entry, belongs to no category.
 */
function category(slug: string): CategoryWords | undefined {
  return categoryWords.find((c) => c.slug === slug)
}

/** Picture n of a category: n / 4 names the product noun, n % 4 the colour variant. */
export function goodsPicturePath(slug: string, nounIndex: number, variant: number): string {
  // The variant must be 0 to 3, or the number runs into the next noun. Noun 2 with variant 3 gives
  // 11, which goodsPicture takes apart again as floor(11 / 4) = 2 and 11 % 4 = 3.
  return `${ARTWORK_PREFIX}/goods/${slug}/${nounIndex * 4 + variant}.svg`
}

/**
 * detailPicture reads the name back as one or two digits, a dash and one digit, so nounIndex may
 * not pass 99, and part counts from 0 up to the last entry of detailCaptions.
 */
export function detailPicturePath(slug: string, nounIndex: number, part: number): string {
  return `${ARTWORK_PREFIX}/detail/${slug}/${nounIndex}-${part}.svg`
}

/**
 * The number is a position in allBrands, counted across the categories and not within one.
 */
export function shopLogoPath(brandNumber: number): string {
  return `${ARTWORK_PREFIX}/shop/${brandNumber}.svg`
}

export function bannerPath(n: number): string {
  return `${ARTWORK_PREFIX}/banner/${n}.svg`
}

export function menuIconPath(n: number): string {
  return `${ARTWORK_PREFIX}/menu/${n}.svg`
}

export function topicPicturePath(n: number): string {
  return `${ARTWORK_PREFIX}/topic/${n}.svg`
}

function goodsPicture(slug: string, n: number): string | undefined {
  const words = category(slug)
  // Four numbers belong to each noun, so with five nouns 0 to 19 are drawn and 20 is refused;
  // without this check the noun read below would be undefined.
  if (!words || n >= words.nouns.length * 4) return undefined
  const noun = words.nouns[Math.floor(n / 4)]
  const variant = n % 4
  // Variant 0 keeps the category colour, 1 goes 35% towards white, 2 goes 12% towards black and 3
  // goes 60% towards white. The tilt, in degrees, is picked by the same index, so both lists need
  // an entry for each variant.
  const background = shade(words.colour, [0, 0.35, -0.12, 0.6][variant])
  const ink = shade(words.colour, -0.55)
  const tilt = [0, -8, 6, 0][variant]
  // The shape's box starts at 200, 160, which puts its centre at 400, 360: the centre of the pale
  // circle and the point the tilt turns about. Move one and the others have to follow.
  return svg(
    800,
    800,
    `<rect width="800" height="800" fill="${background}"/>` +
      `<circle cx="400" cy="360" r="270" fill="#ffffff" fill-opacity=".35"/>` +
      `<g transform="rotate(${tilt} 400 360)">${shape(slug, ink, 200, 160, 1)}</g>` +
      `<rect x="0" y="640" width="800" height="160" fill="${ink}" fill-opacity=".85"/>` +
      text(400, 740, 64, '#ffffff', noun, 'bold'),
  )
}

const detailCaptions = ['精选材质', '细节做工', '品质保障', '贴心服务'] as const

function detailPicture(slug: string, name: string): string | undefined {
  const match = /^(\d{1,2})-(\d)$/.exec(name)
  const words = category(slug)
  if (!match || !words) return undefined
  const nounIndex = Number(match[1])
  const part = Number(match[2])
  // The pattern lets any digit through as part, so the caption table sets the real limit; the noun
  // index is held to the category's own list in the same way.
  if (nounIndex >= words.nouns.length || part >= detailCaptions.length) return undefined
  const ink = shade(words.colour, -0.55)
  // The frame and the 400-unit shape share the centre 375, 520. Odd parts get a lighter frame than
  // even ones, and the footer counts from 1, so part 0 reads "1 / 4".
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="${shade(words.colour, 0.7)}"/>` +
      text(375, 110, 56, ink, words.nouns[nounIndex], 'bold') +
      text(375, 180, 34, ink, `${words.name} · ${detailCaptions[part]}`) +
      `<rect x="95" y="240" width="560" height="560" rx="40" fill="${shade(words.colour, part % 2 ? 0.2 : -0.05)}"/>` +
      shape(slug, ink, 175, 320, 1) +
      text(375, 900, 40, ink, `${part + 1} / ${detailCaptions.length}`),
  )
}

/**
 * Flattened in category order, so a brand added to an early category moves the number, and with it
 * the logo address, of the brands after it.
 */
export const allBrands: readonly string[] = categoryWords.flatMap((c) => c.brands)

function shopLogo(n: number): string | undefined {
  const brand = allBrands[n]
  if (!brand) return undefined
  // Colours are handed out in runs of four brands: numbers 8 to 11 take the third category's
  // colour. The remainder keeps the index inside the table however long the brand list grows.
  const colour = shade(categoryWords[Math.floor(n / 4) % categoryWords.length].colour, -0.35)
  return svg(200, 200, `<circle cx="100" cy="100" r="96" fill="${colour}"/>` + text(100, 128, 84, '#ffffff', brand.slice(0, 1), 'bold'))
}

/**
 * Width and height set the layout as well as the size: banner() works out text and shape from
 * them, and a picture higher than wide gets the shape under the text instead of beside it.
 */
export interface BannerArt {
  title: string
  /**
   * An empty string leaves the second line out.
   */
  subtitle: string
  /**
   * Has to be #rrggbb, as shade() reads it; its first two digits also decide between dark and
   * white lettering.
   */
  colour: string
  width: number
  height: number
  /** Product shape drawn beside the text. */
  slug: string
  /**
   * A background that tiles cover: the headline goes in the band along the top edge, centred, with
   * no shape (the topic strip keeps that band clear, its tiles fill the rest).
   */
  headline?: 'top'
}

/** Ad and pop-up pictures, by number; the ad rows point at these. */
export const bannerArt: readonly BannerArt[] = [
  { title: '天猫品牌狂欢', subtitle: '大牌好券 每日上新', colour: '#e8453c', width: 750, height: 550, slug: 'beauty' },
  { title: '京东家电节', subtitle: '爆款直降 领券再减', colour: '#d9302f', width: 750, height: 550, slug: 'appliance' },
  { title: '拼多多百亿补贴', subtitle: '正品低价 限时抢', colour: '#e02e24', width: 750, height: 550, slug: 'daily' },
  { title: '秋冬上新', subtitle: '女装满300减40', colour: '#c86b85', width: 750, height: 550, slug: 'women' },
  { title: '数码焕新季', subtitle: '耳机手表低至5折', colour: '#4a5bb8', width: 750, height: 300, slug: 'digital' },
  { title: '吃货节', subtitle: '零食坚果第二件半价', colour: '#e38b2c', width: 750, height: 300, slug: 'food' },
  { title: '9.9包邮', subtitle: '好物天天有', colour: '#ef6c3a', width: 350, height: 420, slug: 'daily' },
  { title: '母婴专场', subtitle: '纸尿裤满减', colour: '#3fa37a', width: 350, height: 200, slug: 'baby' },
  { title: '运动户外', subtitle: '装备低至3折', colour: '#2a9aa8', width: 350, height: 200, slug: 'sports' },
  { title: '居家好物', subtitle: '品质生活馆', colour: '#a07a55', width: 750, height: 220, slug: 'home' },
  { title: '鞋包上新', subtitle: '新品直降', colour: '#8a5a3c', width: 750, height: 220, slug: 'bags' },
  { title: '精选专题', subtitle: '', colour: '#f4e1c1', width: 750, height: 360, slug: 'home', headline: 'top' },
  { title: '领券中心', subtitle: '全网大额优惠券 一键领取', colour: '#f05a28', width: 750, height: 200, slug: 'beauty' },
  { title: '新人专享', subtitle: '首单立减 点我领取', colour: '#e8453c', width: 500, height: 600, slug: 'beauty' },
  { title: '优省钱', subtitle: '精选好券 省心购', colour: '#7a595a', width: 750, height: 550, slug: 'daily' },
  { title: '热销榜', subtitle: '大家都在买', colour: '#b0413e', width: 750, height: 550, slug: 'digital' },
  { title: '会员专享', subtitle: '品牌特惠 会员价', colour: '#643219', width: 750, height: 360, slug: 'beauty' },
  { title: '会员日', subtitle: '每周三 积分翻倍', colour: '#8b5a2b', width: 750, height: 300, slug: 'women' },
  // the own mall's entries (seed/mallEntries.ts)
  { title: '自营好物', subtitle: '正品直供', colour: '#fa436a', width: 750, height: 550, slug: 'women' },
  { title: '自营数码', subtitle: '降噪耳机 新品特惠', colour: '#3d5afe', width: 750, height: 300, slug: 'digital' },
  { title: '自营商城', subtitle: '智能手表 限时直降', colour: '#d84a6b', width: 750, height: 550, slug: 'digital' },
  // the member tab's way to a brand material (seed/demoLinks.ts)
  { title: '品牌物料', subtitle: '新品海报 快来评一评', colour: '#5b4a8a', width: 750, height: 360, slug: 'beauty' },
]

function banner(n: number): string | undefined {
  const art = bannerArt[n]
  if (!art) return undefined
  const { width: w, height: h, colour } = art
  // Only the red digits are compared: #f4e1c1 gets lettering in a darkened shade of itself, and a
  // colour that starts differently gets white, however pale it is.
  const light = art.colour.startsWith('#f4')
  const ink = light ? shade(colour, -0.6) : '#ffffff'
  const background =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.15)}"/><stop offset="1" stop-color="${shade(colour, -0.2)}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${h * 0.35}" fill="#ffffff" fill-opacity=".12"/>`
  // the top fifth of the picture: the strip's band above its tiles
  if (art.headline === 'top') return svg(w, h, background + text(w / 2, h * 0.18, h * 0.11, ink, art.title, 'bold'))
  // Bounded by both sides so the title suits flat and narrow pictures: 750 × 550 gives min(121,
  // 82.5) = 82.5, and 750 × 300 gives min(66, 82.5) = 66.
  const size = Math.min(h * 0.22, w * 0.11)
  const tall = h > w
  const textX = tall ? w / 2 : w * 0.38
  const titleY = tall ? h * 0.2 : h * 0.45
  // The space granted to the shape, divided by its 400-unit box. At 750 × 550 that is min(440,
  // 300) / 400 = 0.75; at 350 × 420, the stacked layout, min(350, 210) / 400 = 0.525.
  const scale = (tall ? Math.min(w, h * 0.5) : Math.min(h * 0.8, w * 0.4)) / 400
  // 200 * scale is half the drawn shape, so this turns a wanted centre into a left edge. At 750 ×
  // 550 the centre 525 less 150 gives 375, and the shape ends at 675, inside the right edge.
  const shapeX = tall ? w / 2 - 200 * scale : w * 0.7 - 200 * scale
  const shapeY = tall ? h * 0.3 : h / 2 - 200 * scale
  return svg(
    w,
    h,
    background +
      shape(art.slug, shade(colour, -0.4), shapeX, shapeY, scale) +
      text(textX, titleY, size, ink, art.title, 'bold') +
      (art.subtitle ? text(textX, titleY + size * 1.2, size * 0.55, ink, art.subtitle) : ''),
  )
}

export interface MenuIconArt {
  /**
   * Not drawn: menuIcon uses the glyph and the colour alone.
   */
  title: string
  glyph: string
  colour: string
}

/**
 * An entry's position is the number in its address, so inserting or reordering entries changes
 * what addresses already handed out show.
 */
export const menuIconArt: readonly MenuIconArt[] = [
  { title: '淘宝', glyph: '淘', colour: '#ff5000' },
  { title: '天猫', glyph: '猫', colour: '#e8231a' },
  { title: '京东', glyph: '京', colour: '#e1251b' },
  { title: '拼多多', glyph: '拼', colour: '#e02e24' },
  { title: '聚划算', glyph: '聚', colour: '#f53c5a' },
  { title: '淘抢购', glyph: '抢', colour: '#ff7a00' },
  { title: '搜索', glyph: '搜', colour: '#4a7bd8' },
  { title: '9.9包邮', glyph: '9.9', colour: '#ef6c3a' },
  { title: '领券中心', glyph: '券', colour: '#f05a28' },
  { title: '品牌特卖', glyph: '牌', colour: '#7a4fb8' },
  { title: '美妆', glyph: '妆', colour: '#e0609a' },
  { title: '数码', glyph: '数', colour: '#4a5bb8' },
  { title: '食品', glyph: '食', colour: '#e38b2c' },
  { title: '母婴', glyph: '婴', colour: '#3fa37a' },
  { title: '家居', glyph: '家', colour: '#a07a55' },
  { title: '运动', glyph: '动', colour: '#2a9aa8' },
  { title: '新人专享', glyph: '新', colour: '#e8453c' },
  { title: '省钱攻略', glyph: '省', colour: '#7a595a' },
]

// The own mall's entries (seed/mallEntries.ts) have tables of their own: the partner seed writes a
// menu row and a topic for every entry of the tables above.
export const mallMenuIconArt: readonly MenuIconArt[] = [
  { title: '自营商城', glyph: '营', colour: '#fa436a' },
  { title: '限时秒杀', glyph: '秒', colour: '#ff4d4f' },
]
/**
 * The slug must be that of a category, not just of a shape: topicPicture takes the colour from the
 * category and draws nothing without one.
 */
export const mallTopicArt: readonly { title: string; slug: string }[] = [{ title: '自营严选', slug: 'home' }]

/**
 * "mall" stands where other addresses carry a category slug; renderArtwork uses it to read the
 * mall's own table, so number 0 here and number 0 of menuIconPath are different icons.
 */
export function mallMenuIconPath(n: number): string {
  return `${ARTWORK_PREFIX}/menu/mall/${n}.svg`
}

export function mallTopicPicturePath(n: number): string {
  return `${ARTWORK_PREFIX}/topic/mall/${n}.svg`
}

/**
 * Accepts undefined so that renderArtwork can index a table with any number and leave the range
 * check to this function.
 */
function menuIcon(art: MenuIconArt | undefined): string | undefined {
  if (!art) return undefined
  // A glyph of several characters, such as 9.9, is set smaller to fit the tile. The baseline below
  // follows the size, 60 + 64 * 0.36 = 83.04 for a single character, which keeps the glyph about
  // the middle.
  const size = art.glyph.length > 1 ? 46 : 64
  return svg(
    120,
    120,
    `<rect x="6" y="6" width="108" height="108" rx="30" fill="${art.colour}"/>` +
      `<rect x="6" y="6" width="108" height="54" rx="30" fill="#ffffff" fill-opacity=".12"/>` +
      text(60, 60 + size * 0.36, size, '#ffffff', art.glyph, 'bold'),
  )
}

/**
 * The categories come first, so the numbers of the four fixed topics depend on how many there are:
 * a new category pushes each of them up by one.
 */
export const topicArt: readonly { title: string; slug: string }[] = categoryWords
  .map((c) => ({ title: `${c.name}好物`, slug: c.slug }))
  .concat([
    { title: '今日必抢', slug: 'daily' },
    { title: '大额好券', slug: 'beauty' },
    { title: '品牌清仓', slug: 'bags' },
    { title: '居家囤货', slug: 'home' },
  ])

function topicPicture(art: { title: string; slug: string } | undefined): string | undefined {
  const words = art && category(art.slug)
  if (!art || !words) return undefined
  const ink = shade(words.colour, -0.55)
  // At scale 0.3 the shape's box is 120 wide; starting at 25 it leaves 15 on each side within the
  // coloured square, which runs from 10 to 160.
  return svg(
    170,
    220,
    `<rect width="170" height="220" rx="16" fill="#ffffff"/>` +
      `<rect x="10" y="10" width="150" height="150" rx="12" fill="${words.colour}"/>` +
      shape(art.slug, ink, 25, 25, 0.3) +
      text(85, 196, 24, ink, art.title, 'bold'),
  )
}

/** The SVG text for a picture address below ARTWORK_PREFIX ("goods/women/3.svg"), or undefined. */
export function renderArtwork(path: string): string | undefined {
  // The slug is optional: "goods/women/3.svg" gives goods, women and 3, while "banner/4.svg"
  // leaves the slug undefined. The anchors refuse anything before or after, a query included.
  const match = /^([a-z]+)\/(?:([a-z]+)\/)?([0-9-]{1,8})\.svg$/.exec(path)
  if (!match) return undefined
  const [, kind, slug, name] = match
  // Detail names such as "2-1" become NaN here and are read from the raw name instead; the other
  // kinds test for an integer first. Digits alone also rule out negative numbers.
  const n = /^\d+$/.test(name) ? Number(name) : NaN
  if (slug) {
    if (kind === 'goods' && Number.isInteger(n)) return goodsPicture(slug, n)
    if (kind === 'detail') return detailPicture(slug, name)
    if (slug === 'mall' && kind === 'menu' && Number.isInteger(n)) return menuIcon(mallMenuIconArt[n])
    if (slug === 'mall' && kind === 'topic' && Number.isInteger(n)) return topicPicture(mallTopicArt[n])
    return undefined
  }
  // Stops a dashed name on an address without a slug before it is used as a table index.
  if (!Number.isInteger(n)) return undefined
  switch (kind) {
    case 'shop':
      return shopLogo(n)
    case 'banner':
      return banner(n)
    case 'menu':
      return menuIcon(menuIconArt[n])
    case 'topic':
      return topicPicture(topicArt[n])
    // Also reached by goods and detail addresses that lack their slug.
    default:
      return undefined
  }
}
