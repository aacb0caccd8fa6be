// Brand materials with their likes and reviews, and the company's picture and video collections.
// Materials and collections point at the generated artwork by number, so no address is stored.

import { categoryWords } from '../domain/partnerWords'
import { seededRandom } from '../random'
import type { Migration } from '../types'

/**
 * Materials take these in turn by index % 4, so the eight titles give each type to two materials;
 * material 5 is a 海报 again.
 */
export const MATERIAL_TYPES = ['海报', '视频', '会议物料', '宣传单页'] as const

const TITLES = ['年终大促主海报', '新品上市宣传', '会员日活动物料', '品牌故事长图', '门店陈列指引', '春季焕新海报', '618预热物料', '双十一倒计时海报']
const COMMENTS = [
  '版面很干净，主次分明。',
  '配色很舒服，文案再短一点更好。',
  '创意不错，转发给朋友了。',
  '字有点小，手机上看吃力。',
  '整体风格统一，很有品牌感。',
  '希望多出几个尺寸。',
  '活动信息一目了然。',
  '图片清晰，适合朋友圈。',
]
const REPLIES = ['感谢反馈，我们会继续优化！', '已记录，下一版会调整字号。', '']
const NAMES = ['小鹿', '阿杰', '晴天', '木子', '橙子', '大熊', '一诺', '老王']

/** Material 1 carries twelve reviews: pages of 5, 5 and 2. */
export const FIRST_MATERIAL_REVIEWS = 12

export const seedBrandMaterials: Migration = (db, { nowSeconds }) => {
  const random = seededRandom(5404)
  const material = db.prepare('INSERT INTO brand_materials (id, title, type_text, picture, old_praise, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const reviewRow = db.prepare(
    'INSERT INTO brand_reviews (material_id, username, rate_design, rate_creative, rate_text, content, images, reply, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  TITLES.forEach((title, index) => {
    const id = index + 1
    const created = nowSeconds - (index + 2) * 86400
    material.run(id, title, MATERIAL_TYPES[index % MATERIAL_TYPES.length], index, random.int(8, 120), created)
    const count = id === 1 ? FIRST_MATERIAL_REVIEWS : random.int(0, 4)
    for (let r = 0; r < count; r++) {
      const pictures = random.chance(0.4) ? Array.from({ length: random.int(1, 3) }, () => materialPicturePath(random.int(0, 31))) : []
      reviewRow.run(
        id,
        random.pick(NAMES),
        random.int(3, 5),
        random.int(2, 5),
        random.int(2, 5),
        random.pick(COMMENTS),
        JSON.stringify(pictures),
        random.pick(REPLIES),
        created + 3600 * (r + 1),
      )
    }
  })
}

/** The generated picture of a material or gallery entry, by number. */
export function materialPicturePath(n: number): string {
  // The remainder picks the category and the quotient the variant, so n and n +
  // categoryWords.length show the same category one variant apart. The variant wraps after 3, and
  // the whole sequence repeats after four rounds. n must be a whole number from 0 up, or no
  // category is found.
  const words = categoryWords[n % categoryWords.length]
  return `/demo/img/goods/${words.slug}/${Math.floor(n / categoryWords.length) % 4}.svg`
}
