// Own-mall catalogue: products with their specification dimensions and variants, favourites, browsing
// history, cart lines and delivery addresses, with the demo accounts' addresses and one cart line.
//
// Money is integer fen. A variant's `sku_path` is the ids of its values, one per dimension in the
// order of the dimensions, joined by ",". Variant rules: min 0 means 1, max 0 means no own limit,
// step 0 means 1. Products keep their place in `catalogue` below as their id, so the telling ones
// are easy to find:
//   1  two dimensions of two values each (colour × size)
//   2  one dimension; every variant 9.90 with min 2 and step 2
//   3  three dimensions (colour × strap × edition)
//   4  a variant with max 5 but stock 3, one with max 0 and stock 12, one sold out
//   5  flash sale (is_flash 1), two dimensions
//   6  video with its own poster; 7 video without a poster
//   8  description with a care note and a table (richer rich text)

import type { Db, MigrationContext } from '../types'
import { yuanToFen } from '../money'
import { detailPicturePath, goodsPicturePath } from '../artwork/pictures'
import { categoryWords } from '../domain/partnerWords'
import { seededRandom, type Random } from '../random'
import { SAMPLE_VIDEO_PATH } from '../artwork/mallMedia'

/**
 * One dimension of a product. The order of values becomes their position in spec_values and
 * decides the order in which variants are generated.
 */
interface SpecDef {
  name: string
  /** Value names; "名称+12" adds 12 yuan to the variant's price. */
  values: readonly string[]
}

/**
 * Min, max and step are stored as 0 when left out, so the explicit max: 0 on product 4 stores the
 * same as no max at all. Stock differs: 0 means sold out, while leaving it out asks for a drawn
 * number.
 */
interface VariantRules {
  min?: number
  max?: number
  step?: number
  /** Fixed stock; otherwise drawn. */
  stock?: number
}

interface ProductDef {
  slug: string
  /** Index into the category's nouns: picks the artwork. */
  noun: number
  title: string
  desc: string
  /** Base selling price in yuan. */
  price: string
  /** List price in yuan (shown struck through). */
  listPrice: string
  specs: readonly SpecDef[]
  /** Rules for every variant, or per variant by position in the generated list. */
  rules?: VariantRules | readonly VariantRules[]
  /** Product-level quantity rules (used when the popup resets). */
  unit?: { min?: number; max?: number; step?: number }
  flash?: boolean
  video?: 'poster' | 'no-poster'
  /** A care note with a table of the variants' figures after the pictures. */
  content?: 'care'
  /** Freight marker: 0 = free delivery. */
  shipping?: number
  /**
   * Stored as act_tips, 1 when set and 0 otherwise.
   */
  badge?: boolean
}

const colours2 = { name: '颜色', values: ['雾霾蓝', '奶油白'] } as const

const catalogue: readonly ProductDef[] = [
  {
    slug: 'women',
    noun: 0,
    title: '法式复古碎花连衣裙 收腰显瘦中长款',
    desc: '垂感雪纺 温柔气质',
    price: '129',
    listPrice: '259',
    specs: [colours2, { name: '尺码', values: ['M', 'L+10'] }],
    badge: true,
  },
  {
    slug: 'food',
    noun: 0,
    title: '每日坚果 混合果仁小包装 营养早餐',
    desc: '6种坚果果干 每日一包',
    price: '9.9',
    listPrice: '19.9',
    specs: [{ name: '规格', values: ['原味', '加蔓越莓', '加腰果'] }],
    rules: { min: 2, step: 2, stock: 500 },
    unit: { min: 2, step: 2 },
  },
  {
    slug: 'digital',
    noun: 3,
    title: '智能手表 心率血氧监测 蓝牙通话',
    desc: '14天长续航 50米防水',
    price: '399',
    listPrice: '699',
    specs: [
      { name: '颜色', values: ['曜石黑', '星光银'] },
      { name: '表带', values: ['硅胶', '皮质+30'] },
      { name: '版本', values: ['标准版', 'NFC版+50', 'eSIM版+150'] },
    ],
    badge: true,
  },
  {
    slug: 'home',
    noun: 1,
    title: '慢回弹记忆棉枕 护颈助眠枕芯',
    desc: '人体工学曲线 可拆洗枕套',
    price: '89',
    listPrice: '169',
    specs: [{ name: '款式', values: ['波浪款', '蝶形款', '儿童款-20'] }],
    rules: [{ max: 5, stock: 3 }, { max: 0, stock: 12 }, { stock: 0 }],
  },
  {
    slug: 'appliance',
    noun: 1,
    title: '【限时秒杀】可视空气炸锅 5L大容量',
    desc: '无油低脂 一机多用',
    price: '159',
    listPrice: '399',
    specs: [
      { name: '颜色', values: ['奶白', '墨绿'] },
      { name: '容量', values: ['5L', '6.5L+40'] },
    ],
    flash: true,
    rules: { max: 1 },
  },
  {
    slug: 'digital',
    noun: 0,
    title: '真无线蓝牙耳机 主动降噪 半入耳式',
    desc: '40dB深度降噪 30小时续航',
    price: '199',
    listPrice: '399',
    specs: [{ name: '颜色', values: ['月光白', '深空灰', '薄荷绿'] }],
    video: 'poster',
    badge: true,
  },
  {
    slug: 'home',
    noun: 0,
    title: '新疆长绒棉四件套 简约纯色床上用品',
    desc: '60支贡缎 亲肤透气',
    price: '239',
    listPrice: '499',
    specs: [
      { name: '颜色', values: ['燕麦色', '雾蓝'] },
      { name: '尺寸', values: ['1.5m床', '1.8m床+40', '2.0m床+80'] },
    ],
    video: 'no-poster',
  },
  {
    slug: 'home',
    noun: 3,
    title: '香薰蜡烛 大豆蜡手工伴手礼盒',
    desc: '天然大豆蜡 40小时燃烧',
    price: '49',
    listPrice: '99',
    specs: [{ name: '香型', values: ['白茶', '无花果', '雪松'] }],
    content: 'care',
  },
  {
    slug: 'women',
    noun: 1,
    title: '软糯针织开衫 慵懒风宽松外搭',
    desc: '羊毛混纺 不起球',
    price: '169',
    listPrice: '329',
    specs: [
      { name: '颜色', values: ['杏色', '燕麦', '黑色'] },
      { name: '尺码', values: ['S', 'M', 'L'] },
    ],
  },
  {
    slug: 'women',
    noun: 2,
    title: '高腰垂感阔腿裤 显高显瘦西装裤',
    desc: '垂坠面料 四季可穿',
    price: '99',
    listPrice: '199',
    specs: [
      { name: '颜色', values: ['黑色', '灰色'] },
      { name: '尺码', values: ['S', 'M', 'L', 'XL'] },
    ],
  },
  {
    slug: 'men',
    noun: 1,
    title: '重磅纯棉T恤 男款宽松圆领短袖',
    desc: '260g精梳棉 不变形',
    price: '59',
    listPrice: '119',
    specs: [
      { name: '颜色', values: ['白色', '黑色', '藏青'] },
      { name: '尺码', values: ['M', 'L', 'XL', '2XL'] },
    ],
    unit: { max: 10 },
    rules: { max: 10 },
  },
  {
    slug: 'men',
    noun: 0,
    title: '防风休闲夹克 男士春秋外套',
    desc: '防泼水面料 立领设计',
    price: '259',
    listPrice: '499',
    specs: [
      { name: '颜色', values: ['军绿', '卡其'] },
      { name: '尺码', values: ['L', 'XL', '2XL'] },
    ],
  },
  {
    slug: 'men',
    noun: 2,
    title: '免烫抗皱商务衬衫 长袖修身',
    desc: '液氨免烫 出差必备',
    price: '139',
    listPrice: '269',
    specs: [{ name: '尺码', values: ['39', '40', '41', '42'] }],
  },
  {
    slug: 'beauty',
    noun: 0,
    title: '玻尿酸保湿面霜 补水锁水 50g',
    desc: '24小时长效保湿',
    price: '128',
    listPrice: '256',
    specs: [{ name: '规格', values: ['50g', '50g两支装+110'] }],
    badge: true,
  },
  {
    slug: 'beauty',
    noun: 2,
    title: '丝绒雾面口红 显白不拔干',
    desc: '丝绒质地 持久显色',
    price: '79',
    listPrice: '159',
    specs: [{ name: '色号', values: ['#01正红', '#02豆沙', '#03枫叶', '#04砖红'] }],
  },
  {
    slug: 'beauty',
    noun: 6,
    title: '清爽防晒乳 SPF50+ 户外防水',
    desc: '轻薄不油腻 军训可用',
    price: '89',
    listPrice: '169',
    specs: [{ name: '规格', values: ['40ml', '80ml+50'] }],
  },
  {
    slug: 'food',
    noun: 1,
    title: '内蒙古手撕风干牛肉干 500g',
    desc: '原切牛肉 越嚼越香',
    price: '69',
    listPrice: '128',
    specs: [
      { name: '口味', values: ['原味', '香辣', '孜然'] },
      { name: '规格', values: ['250g', '500g+60'] },
    ],
  },
  {
    slug: 'food',
    noun: 4,
    title: '冷萃挂耳咖啡 中深烘焙 10g×30包',
    desc: '现磨品质 三分钟一杯',
    price: '59',
    listPrice: '99',
    specs: [{ name: '风味', values: ['经典拼配', '云南小粒', '耶加雪菲+20'] }],
    video: 'poster',
  },
  {
    slug: 'food',
    noun: 3,
    title: '柳州螺蛳粉 正宗酸辣 330g×5袋',
    desc: '加臭加辣 夜宵必备',
    price: '39.9',
    listPrice: '69.9',
    specs: [{ name: '规格', values: ['5袋装', '10袋装+35'] }],
    rules: { max: 20 },
  },
  {
    slug: 'baby',
    noun: 0,
    title: '超薄透气纸尿裤 婴儿尿不湿',
    desc: '3D立体护围 一夜干爽',
    price: '99',
    listPrice: '159',
    specs: [
      { name: '尺码', values: ['S', 'M', 'L', 'XL'] },
      { name: '包装', values: ['单包', '两包装+90'] },
    ],
  },
  {
    slug: 'baby',
    noun: 1,
    title: '婴儿手口湿巾 80抽×10包',
    desc: '纯水配方 加厚珍珠纹',
    price: '39.9',
    listPrice: '79',
    specs: [{ name: '规格', values: ['10包', '20包+35'] }],
    rules: { min: 1, step: 1 },
  },
  {
    slug: 'baby',
    noun: 2,
    title: '宽口径玻璃奶瓶 防胀气',
    desc: '高硼硅玻璃 耐高温',
    price: '69',
    listPrice: '119',
    specs: [{ name: '容量', values: ['160ml', '240ml+10'] }],
  },
  {
    slug: 'digital',
    noun: 1,
    title: '20000mAh大容量充电宝 22.5W快充',
    desc: '双向快充 可上飞机',
    price: '99',
    listPrice: '169',
    specs: [
      { name: '颜色', values: ['黑色', '白色'] },
      { name: '容量', values: ['10000mAh-30', '20000mAh'] },
    ],
  },
  {
    slug: 'digital',
    noun: 4,
    title: '机械键盘 热插拔 三模无线',
    desc: 'RGB背光 87键紧凑布局',
    price: '299',
    listPrice: '499',
    specs: [
      { name: '轴体', values: ['红轴', '茶轴', '青轴'] },
      { name: '配色', values: ['白灰', '黑橙'] },
      { name: '连接', values: ['有线版-60', '三模版'] },
    ],
  },
  {
    slug: 'bags',
    noun: 0,
    title: '经典帆布鞋 低帮百搭情侣款',
    desc: '硫化工艺 耐磨防滑',
    price: '129',
    listPrice: '239',
    specs: [
      { name: '颜色', values: ['米白', '黑色'] },
      { name: '尺码', values: ['36', '37', '38', '39', '40', '41', '42'] },
    ],
  },
  {
    slug: 'bags',
    noun: 2,
    title: '大容量双肩包 15.6寸电脑包',
    desc: '防泼水 USB充电口',
    price: '149',
    listPrice: '299',
    specs: [{ name: '颜色', values: ['黑色', '灰色', '藏蓝'] }],
  },
  {
    slug: 'bags',
    noun: 6,
    title: '复古马丁靴 加绒保暖短靴',
    desc: '头层牛皮 橡胶大底',
    price: '299',
    listPrice: '599',
    specs: [
      { name: '颜色', values: ['黑色', '棕色'] },
      { name: '尺码', values: ['36', '37', '38', '39', '40'] },
      { name: '内里', values: ['单里', '加绒+20'] },
    ],
  },
  {
    slug: 'sports',
    noun: 0,
    title: '加厚防滑瑜伽垫 TPE双面',
    desc: '6mm加厚 回弹不塌陷',
    price: '79',
    listPrice: '159',
    specs: [
      { name: '颜色', values: ['紫罗兰', '薄荷绿', '雾粉'] },
      { name: '厚度', values: ['6mm', '8mm+20'] },
    ],
  },
  {
    slug: 'sports',
    noun: 1,
    title: '计数钢丝跳绳 可调节 负重款',
    desc: '轴承顺滑 智能计数',
    price: '29.9',
    listPrice: '59',
    specs: [{ name: '款式', values: ['普通款', '计数款+15'] }],
  },
  {
    slug: 'sports',
    noun: 5,
    title: '全碳素羽毛球拍 单拍 超轻4U',
    desc: '高磅耐打 攻守兼备',
    price: '189',
    listPrice: '359',
    specs: [
      { name: '颜色', values: ['亮蓝', '炫红'] },
      { name: '磅数', values: ['24磅', '26磅', '28磅+10'] },
    ],
  },
  {
    slug: 'daily',
    noun: 0,
    title: '原木抽纸 4层加厚 100抽×24包',
    desc: '无香配方 湿水不易破',
    price: '39.9',
    listPrice: '59.9',
    specs: [{ name: '规格', values: ['24包', '36包+18'] }],
    rules: { step: 1, max: 50 },
    shipping: 5,
  },
  {
    slug: 'daily',
    noun: 1,
    title: '洗衣凝珠 持久留香 52颗',
    desc: '除菌除螨 冷水速溶',
    price: '49.9',
    listPrice: '89',
    specs: [{ name: '香型', values: ['樱花', '海洋'] }],
  },
  {
    slug: 'appliance',
    noun: 0,
    title: '304不锈钢电热水壶 1.7L',
    desc: '双层防烫 自动断电',
    price: '89',
    listPrice: '159',
    specs: [{ name: '颜色', values: ['白色', '黑色'] }],
  },
  {
    slug: 'appliance',
    noun: 2,
    title: '声波电动牙刷 成人款 配3刷头',
    desc: '五档模式 一次充电用60天',
    price: '159',
    listPrice: '299',
    specs: [
      { name: '颜色', values: ['星空黑', '樱花粉', '冰川蓝'] },
      { name: '套装', values: ['标准装', '豪华装+40'] },
    ],
  },
  {
    slug: 'appliance',
    noun: 3,
    title: '负离子高速吹风机 大风力速干',
    desc: '11万转电机 恒温护发',
    price: '229',
    listPrice: '459',
    specs: [{ name: '颜色', values: ['深空灰', '珍珠白'] }],
    shipping: 8,
  },
]

// a candle's care note: a heading, a table and a list, as a shop writes its detail pages
const careNote =
  '<h4>使用须知</h4>' +
  '<table style="width:100%;border-collapse:collapse;text-align:center">' +
  '<tr><th>香型</th><th>前调</th><th>后调</th></tr>' +
  '<tr><td>白茶</td><td>绿茶、柠檬</td><td>白麝香</td></tr>' +
  '<tr><td>无花果</td><td>无花果叶</td><td>雪松、琥珀</td></tr>' +
  '<tr><td>雪松</td><td>佛手柑</td><td>雪松、岩兰草</td></tr>' +
  '</table>' +
  '<ol><li>首次点燃请燃烧至表面完全融化（约2小时），避免形成烛洞。</li>' +
  '<li>每次燃烧不超过4小时，烛芯保持约5毫米，过长请修剪。</li>' +
  '<li>点燃后请勿离人，远离窗帘、儿童与宠物。</li></ol>'

/** What an older demo database still holds in place of the care note: written over by `refreshDemoDescriptions`. */
const LEGACY_MARKUP = '<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:#e00;z-index:99999">'

function description(def: ProductDef, words: (typeof categoryWords)[number]): string {
  const noun = words.nouns[def.noun]
  const pictures = [0, 1, 2, 3].map((part) => `<p><img src="${detailPicturePath(def.slug, def.noun, part)}" alt="${noun}" style="width:100%"></p>`).join('')
  const intro =
    `<h3>${noun} · ${words.name}精选</h3>` +
    `<p><strong>${def.desc}</strong>，自营仓直发，<span style="color:#fa436a">七天无理由退换</span>。</p>` +
    '<ul><li>正品保障，假一赔十</li><li>下单后48小时内发货</li><li>支持开具电子发票</li></ul>'
  return intro + pictures + (def.content === 'care' ? careNote : '') + '<p style="text-align:center;color:#999">— 图文详情 —</p>'
}

/** Every combination of one value per dimension, in dimension order (the last dimension varies fastest). */
function combinations<T>(lists: readonly (readonly T[])[]): T[][] {
  // Starts from one empty prefix and extends each prefix with each value of the next list. [a, b]
  // and [x, y] give [a, x], [a, y], [b, x], [b, y]. With no lists the result is one empty
  // combination; a list without values leaves none. The items are passed on by reference, which
  // the later indexOf lookup for the variant picture needs.
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((prefix) => list.map((item) => [...prefix, item])), [[]])
}

/**
 * Splits the surcharge off a value name. 'L+10' gives name 'L' and 1000 fen, '儿童款-20' gives '儿童款'
 * and -2000 fen, and '6.5L' stays whole with 0.
 */
function parseValue(text: string): { name: string; addFen: number } {
  // Only a sign followed by whole digits at the very end counts as a surcharge. A plain size such
  // as '38' has no sign and stays a name, and an amount with decimals would not match, so it would
  // remain part of the name. A real name ending in a sign and digits would lose that ending.
  const match = /^(.*?)([+-]\d+)$/.exec(text)
  return match ? { name: match[1], addFen: Number(match[2]) * 100 } : { name: text, addFen: 0 }
}

function drawStock(random: Random): number {
  // Mostly plenty, sometimes low, now and then sold out.
  const roll = random.next()
  // The bounds are cumulative: below 0.06 is sold out, from 0.06 up to 0.2 is low, the rest is
  // plenty. A roll of 0.15 therefore leads to a low number. A sold-out variant uses one draw and
  // the others two.
  if (roll < 0.06) return 0
  if (roll < 0.2) return random.int(1, 9)
  return random.int(30, 400)
}

export function seedMall(db: Db, { nowSeconds }: MigrationContext): void {
  const random = seededRandom(20_240_808)
  const insertProduct = db.prepare(`
    INSERT INTO products (id, title, description, category, image, price_fen, sales, content, video_url, video_poster,
                          min_qty, max_qty, step_qty, shipping_free, is_flash, act_tips, sort)
    VALUES (@id, @title, @description, @category, @image, @price_fen, @sales, @content, @video_url, @video_poster,
            @min_qty, @max_qty, @step_qty, @shipping_free, @is_flash, @act_tips, @sort)`)
  const insertImage = db.prepare('INSERT INTO product_images (product_id, position, src) VALUES (?, ?, ?)')
  const insertGroup = db.prepare('INSERT INTO spec_groups (id, product_id, position, name) VALUES (?, ?, ?, ?)')
  const insertValue = db.prepare('INSERT INTO spec_values (id, group_id, position, name) VALUES (?, ?, ?, ?)')
  const insertSku = db.prepare(`
    INSERT INTO skus (id, product_id, position, sku_path, sku_name, price_fen, stock, min_qty, max_qty, step_qty, image)
    VALUES (@id, @product_id, @position, @sku_path, @sku_name, @price_fen, @stock, @min_qty, @max_qty, @step_qty, @image)`)

  let groupId = 0
  let valueId = 100
  let skuId = 1000
  catalogue.forEach((def, index) => {
    const id = index + 1
    const words = categoryWords.find((c) => c.slug === def.slug)
    if (!words) throw new Error(`unknown category ${def.slug}`)
    const pictures = [0, 1, 2, 3].map((variant) => goodsPicturePath(def.slug, def.noun, variant))
    const priceFen = yuanToFen(def.price)
    insertProduct.run({
      id,
      title: def.title,
      description: def.desc,
      category: def.slug,
      image: pictures[0],
      price_fen: yuanToFen(def.listPrice),
      sales: random.int(12, 9800),
      content: description(def, words),
      video_url: def.video ? SAMPLE_VIDEO_PATH : '',
      video_poster: def.video === 'poster' ? goodsPicturePath(def.slug, def.noun, 3) : '',
      min_qty: def.unit?.min ?? 0,
      max_qty: def.unit?.max ?? 0,
      step_qty: def.unit?.step ?? 0,
      shipping_free: def.shipping ?? 0,
      is_flash: def.flash ? 1 : 0,
      act_tips: def.badge ? 1 : 0,
      sort: index,
    })
    // Three carousel pictures; the fourth colour is kept for a variant picture.
    pictures.slice(0, 3).forEach((src, position) => insertImage.run(id, position, src))

    const groups = def.specs.map((spec, position) => {
      const gid = ++groupId
      insertGroup.run(gid, id, position, spec.name)
      return spec.values.map((text, valuePosition) => {
        const value = { id: ++valueId, ...parseValue(text) }
        insertValue.run(value.id, gid, valuePosition, value.name)
        return value
      })
    })
    combinations(groups).forEach((combo, position) => {
      const rules = Array.isArray(def.rules) ? (def.rules[position] ?? {}) : ((def.rules as VariantRules | undefined) ?? {})
      insertSku.run({
        id: ++skuId,
        product_id: id,
        position,
        sku_path: combo.map((v) => v.id).join(','),
        sku_name: combo.map((v) => v.name).join(' '),
        price_fen: priceFen + combo.reduce((sum, v) => sum + v.addFen, 0),
        stock: rules.stock ?? (id <= 8 ? random.int(50, 300) : drawStock(random)),
        min_qty: rules.min ?? 0,
        max_qty: rules.max ?? 0,
        step_qty: rules.step ?? 0,
        // The first value of the first dimension shows the main picture; the others a colour variant.
        image: combo[0] && groups[0].indexOf(combo[0]) > 0 ? pictures[Math.min(groups[0].indexOf(combo[0]), 3)] : '',
      })
    })
  })

  seedAccountsData(db, nowSeconds)
}

/** The demo accounts' addresses (one default each) and a cart line for the member account. */
function seedAccountsData(db: Db, nowSeconds: number): void {
  const userId = (username: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id
  const demo = userId('demo')
  const vip = userId('vip')
  const address = db.prepare(`
    INSERT INTO addresses (user_id, username, mobile, province_id, city_id, district_id, address, is_default, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  if (demo) {
    // 北京市 / 直辖区 / 东城区 and 河北省 / 石家庄市 / 长安区
    address.run(demo, '张小明', '13800000001', 1, 2, 3, '东直门南大街1号院3号楼502', 1, nowSeconds, nowSeconds)
    address.run(demo, '李华', '13912345678', 13412, 13413, 13415, '中山东路108号金源大厦12层', 0, nowSeconds, nowSeconds)
  }
  if (vip) {
    address.run(vip, '王芳', '13800000002', 1, 2, 203, '金融大街7号英蓝国际中心8层', 1, nowSeconds, nowSeconds)
    const sku = db.prepare('SELECT id, product_id FROM skus WHERE product_id = 6 AND stock > 0 ORDER BY position LIMIT 1').get() as {
      id: number
      product_id: number
    }
    db.prepare('INSERT INTO cart_items (user_id, product_id, sku_id, numbers, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)').run(
      vip,
      sku.product_id,
      sku.id,
      nowSeconds,
      nowSeconds,
    )
  }
}

/**
 * Writes the catalogue's descriptions over those an older demo database still holds with the
 * hostile sample it once carried (such samples live in the tests now, not in what a shopper reads).
 */
export function refreshDemoDescriptions(db: Db): void {
  const update = db.prepare('UPDATE products SET content = ? WHERE id = ? AND instr(content, ?) > 0')
  catalogue.forEach((def, index) => {
    const words = categoryWords.find((c) => c.slug === def.slug)
    if (words) update.run(description(def, words), index + 1, LEGACY_MARKUP)
  })
}
