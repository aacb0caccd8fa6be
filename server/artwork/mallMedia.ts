// Pictures and media of the own mall that the shared artwork has no kind for: the badge strip
// drawn across a product picture in lists, and the sample product video. Served by routes/mall.ts.

export const MALL_MEDIA_PREFIX = '/demo/mall'

/** A short looping clip (VP8, 480 × 480, 4 s) kept in server/assets; every product with a video shows it. */
export const SAMPLE_VIDEO_PATH = `${MALL_MEDIA_PREFIX}/video/sample.webm`
export const SAMPLE_VIDEO_FILE = 'sample.webm'

const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

const badges = [
  { text: '自营优选', from: '#fa436a', to: '#ff7a45' },
  { text: '会员专享', from: '#7a595a', to: '#b08a6e' },
] as const

export function badgePath(n: number): string {
  return `${MALL_MEDIA_PREFIX}/img/badge/${n}.svg`
}

/** The SVG of a badge by number, or undefined for any other name. */
export function renderBadge(name: string): string | undefined {
  if (!/^\d$/.test(name)) return undefined
  const badge = badges[Number(name)]
  if (!badge) return undefined
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="90" viewBox="0 0 750 90">' +
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="${badge.from}"/><stop offset="1" stop-color="${badge.to}"/></linearGradient></defs>` +
    '<rect width="750" height="90" fill="url(#b)"/>' +
    `<text x="375" y="60" font-family="${FONT}" font-size="44" font-weight="bold" fill="#ffffff" text-anchor="middle">${badge.text}</text>` +
    '</svg>'
  )
}
