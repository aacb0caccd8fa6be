// Words the partner catalogue is built from: per category the things sold, how they are described,
// the brands that make them and the price band they sell in. Brands and shops are invented.

export interface CategoryWords {
  /** Picture folder and shape of the category's artwork. */
  slug: string
  /**
   * The text a category menu shows. `categoriesOf` finds the entry by `slug` and returns this as
   * the entry's name, so rewording it changes the menus of all three partners but no category
   * number. When no entry has the slug, the slug itself is shown instead.
   */
  name: string
  /** Background colour of the category's pictures. */
  colour: string
  /**
   * The lists differ in length between categories (six nouns for `baby`, eight for `women`), so an
   * index has to be bounded by the list's own length, not by a shared count.
   */
  nouns: readonly string[]
  /**
   * Words may recur across categories: 加厚 stands under `home`, `sports` and `daily`, so an
   * adjective doesn't tell which category a title belongs to.
   */
  adjectives: readonly string[]
  /**
   * Free text that mixes sizes, pack counts and editions, such as 50ml beside 礼盒装, so it can't be
   * read as a quantity with a unit.
   */
  specs: readonly string[]
  /**
   * Each category has four brands and none is shared between categories, though the type enforces
   * neither.
   */
  brands: readonly string[]
  /** Original price band in yuan. */
  price: readonly [number, number]
  /** Rebate rate band in percent of the price after coupon. */
  rebate: readonly [number, number]
}

/**
 * The position in this array carries no meaning for category numbers: those come from
 * `CATEGORY_BASE` plus the position in `partnerCategoryOrder`. `digital`, for example, is 6 + 5 =
 * 11 for tb, 1 + 0 = 1 for jd and 20100 + 4 = 20104 for pdd. Slugs must stay unique, since the
 * lookup takes the first match. A category added here appears in a partner's menu only once its
 * slug is also in that partner's order list; appending it there keeps the existing numbers, while
 * inserting it earlier shifts the ones after it.
 */
export const categoryWords: readonly CategoryWords[] = [
  {
    slug: 'women',
    name: '女装',
    colour: '#f7c6d0',
    nouns: ['连衣裙', '针织开衫', '阔腿裤', '半身裙', '雪纺衬衫', '羊毛大衣', '连帽卫衣', '牛仔外套'],
    adjectives: ['法式复古', '宽松显瘦', '高腰垂感', '温柔气质', '小香风', '纯棉透气', '慵懒风'],
    specs: ['秋冬新款', '春夏薄款', 'S-XL码', '多色可选', '百搭款'],
    brands: ['素锦', '拾光里', '初暖', '木棉集'],
    price: [59, 459],
    rebate: [8, 20],
  },
  {
    slug: 'men',
    name: '男装',
    colour: '#b9cde5',
    nouns: ['休闲夹克', '纯棉T恤', '商务衬衫', '工装裤', '羽绒马甲', '圆领卫衣', '西装外套'],
    adjectives: ['简约百搭', '修身', '重磅纯棉', '潮流宽松', '免烫抗皱', '防风保暖'],
    specs: ['M-4XL码', '四季款', '加绒加厚', '两件装'],
    brands: ['北岸', '行者志', '青山集', '墨川'],
    price: [49, 599],
    rebate: [6, 18],
  },
  {
    slug: 'beauty',
    name: '美妆',
    colour: '#f3b7c9',
    nouns: ['保湿面霜', '精华液', '丝绒口红', '气垫粉底', '卸妆水', '补水面膜', '防晒乳'],
    adjectives: ['水润保湿', '持久不脱妆', '温和不刺激', '提亮肤色', '修护舒缓', '清爽控油'],
    specs: ['50ml', '30ml', '10片装', '礼盒装', '3.5g'],
    brands: ['花间集', '若溪', '雪绒', '玉兰堂'],
    price: [39, 499],
    rebate: [10, 30],
  },
  {
    slug: 'food',
    name: '食品',
    colour: '#fcd9a8',
    nouns: ['每日坚果', '手撕牛肉干', '芒果干', '螺蛳粉', '挂耳咖啡', '红枣夹核桃', '全麦面包'],
    adjectives: ['原味', '香辣', '低糖', '独立小包装', '现烤', '产地直发'],
    specs: ['500g', '30包', '整箱装', '1kg', '礼盒装'],
    brands: ['山野记', '良品坊', '食之味', '田园鲜'],
    price: [19, 159],
    rebate: [10, 25],
  },
  {
    slug: 'baby',
    name: '母婴',
    colour: '#c9e7d4',
    nouns: ['纸尿裤', '婴儿湿巾', '奶瓶', '儿童保温杯', '婴儿连体衣', '辅食米粉'],
    adjectives: ['超薄透气', '柔软亲肤', '防胀气', '宽口径', '纯棉', '无添加'],
    specs: ['L码60片', '80抽×6包', '240ml', '0-6个月', '三段'],
    brands: ['贝可心', '小禾苗', '暖暖熊', '乐童'],
    price: [29, 299],
    rebate: [6, 15],
  },
  {
    slug: 'digital',
    name: '数码',
    colour: '#c7cbe8',
    nouns: ['蓝牙耳机', '充电宝', '数据线', '智能手表', '机械键盘', '手机壳', '无线鼠标'],
    adjectives: ['降噪', '快充', '超长续航', '轻薄便携', '防摔', '静音'],
    specs: ['20000毫安', '1.5米', '二代', 'Type-C', '无线版'],
    brands: ['声海', '极点', '云芯', '拓界'],
    price: [29, 1299],
    rebate: [3, 12],
  },
  {
    slug: 'home',
    name: '家居',
    colour: '#d8cbb8',
    nouns: ['四件套', '记忆棉枕', '收纳箱', '香薰蜡烛', '懒人沙发', '北欧台灯', '地毯'],
    adjectives: ['全棉', '加厚', '北欧风', '可折叠', '护颈', '简约'],
    specs: ['1.8m床', '2个装', '大号', '60×40cm', '三件套'],
    brands: ['栖木', '安眠坊', '简舍', '温居'],
    price: [29, 699],
    rebate: [8, 22],
  },
  {
    slug: 'bags',
    name: '鞋包',
    colour: '#e3c4a8',
    nouns: ['帆布鞋', '运动跑鞋', '双肩包', '斜挎包', '托特包', '小白鞋', '马丁靴'],
    adjectives: ['百搭', '轻便透气', '大容量', '真皮', '防水', '复古'],
    specs: ['35-44码', '男女同款', '通勤款', '新款'],
    brands: ['步履', '行云', '皮匠铺', '远途'],
    price: [59, 699],
    rebate: [8, 20],
  },
  {
    slug: 'sports',
    name: '运动',
    colour: '#b8e0e0',
    nouns: ['瑜伽垫', '跳绳', '速干T恤', '运动水壶', '健身手套', '羽毛球拍', '护膝'],
    adjectives: ['防滑', '加厚', '专业', '速干', '轻量', '耐磨'],
    specs: ['10mm', '两支装', '750ml', '均码', '专业级'],
    brands: ['跃动', '极速者', '山海', '燃力'],
    price: [19, 399],
    rebate: [8, 20],
  },
  {
    slug: 'daily',
    name: '百货',
    colour: '#e6e1a8',
    nouns: ['抽纸', '洗衣凝珠', '保鲜袋', '牙膏', '洗洁精', '垃圾袋', '拖把'],
    adjectives: ['家庭装', '加厚', '植物配方', '清香型', '大容量', '免手洗'],
    specs: ['24包', '52颗', '3卷', '120g×3', '整箱'],
    brands: ['洁家', '清风居', '日日新', '好管家'],
    price: [9, 129],
    rebate: [10, 25],
  },
  {
    slug: 'appliance',
    name: '家电',
    colour: '#bcd3c0',
    nouns: ['电热水壶', '空气炸锅', '电动牙刷', '吹风机', '破壁机', '加湿器', '扫地机器人'],
    adjectives: ['智能', '大容量', '负离子', '静音', '家用', '多功能'],
    specs: ['1.7L', '5L', '一机多用', '旗舰款', '标准版'],
    brands: ['美厨', '暖阳', '净界', '智享'],
    price: [59, 1999],
    rebate: [3, 10],
  },
]

/**
 * The keys are not the `Partner` codes: `tb` has no entry and is split into `tmall` and `taobao`,
 * so a caller holding a `Partner` must choose between those two first. The lists hold three or
 * four endings, and 的店 only reads properly after a name.
 */
export const shopKinds = {
  tmall: ['官方旗舰店', '旗舰店', '专卖店'],
  taobao: ['小店', '严选店', '工作室', '的店'],
  jd: ['京东自营旗舰店', '官方旗舰店', '专营店'],
  pdd: ['品牌店', '工厂店', '官方店', '直营店'],
} as const

/** Category numbering of each partner: the JD and Pinduoduo menus order the same categories their own way. */
export const partnerCategoryOrder = {
  tb: ['women', 'men', 'beauty', 'food', 'baby', 'digital', 'home', 'bags', 'sports', 'daily', 'appliance'],
  jd: ['digital', 'appliance', 'food', 'home', 'beauty', 'baby', 'sports', 'men', 'women', 'bags', 'daily'],
  pdd: ['daily', 'baby', 'food', 'women', 'digital', 'home', 'beauty', 'men', 'bags', 'sports', 'appliance'],
} as const
