/*
 * Checks how server items become cards, how list keys are built and how a tapped card is opened.
 * One raw item per partner is run through the mapping tables, and each result is compared with a
 * card written out by hand. Variants of those cards are derived by removing or overriding fields,
 * so a change to a base card reaches several expectations. The last test runs against a fresh
 * in-memory app, whose storage and navigation log show what opening a card did.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryApp } from '@/testing/memoryApp'
import { goodsCardKeys, openGoodsCard, toGoodsCards, type GoodsCard, type GoodsSource } from './goodsCard'

// every server field carries a value of its own, so a card field read from the wrong one shows
const taobaoItem = {
  id: 11,
  fnuo_id: 'tb-f',
  title: 'tb title',
  mainPic: 'tb.jpg',
  shopName: 'tb shop',
  shopLogo: 'tb-logo.png',
  goods_store_img: 'tb-store.png',
  brandName: 'tb brand',
  tchaoshi: 1,
  originalPrice: '99.00',
  actualPrice: 79,
  yhq_price: '20',
  yhq_url: 'https://coupon/tb',
  fcommission: 1.5,
  fcommissionshow: '1.5元',
  discounts: '8.0',
}

/**
 * `id` differs from `fnuo_id` and `fcommission` from `fx_commission` because jdChannel and
 * jdSearch choose differently between them: the channel card gets 'jd-f' and '3.3', the search
 * card 'jd-id' and '4.4'.
 */
const jdItem = {
  id: 'jd-id',
  fnuo_id: 'jd-f',
  goods_title: 'jd title',
  shop_title: 'jd shop',
  shop_img: 'jd-logo.png',
  imgArr: ['jd-1.jpg', 'jd-2.jpg'],
  goods_cost_price: 200,
  goods_price: '150',
  yhq_price: 50,
  yhq_url: 'https://coupon/jd',
  fcommission: '3.3',
  fx_commission: '4.4',
  discounts: 7.5,
}

/**
 * There is no `id` here, since both pdd tables take the card's id from `fnuo_id`. `discounts` is a
 * decoy: the discount has to come from `zhe`.
 */
const pddItem = {
  fnuo_id: 'pdd-f',
  goods_title: 'pdd title',
  shopInfo: { shop_name: 'pdd shop' },
  shop_img: 'pdd-logo.png',
  materialUrl: 'pdd.jpg',
  goods_cost_price: '30',
  goods_price: '25',
  yhq_price: '5',
  yhq_url: 'https://coupon/pdd',
  fcommission: 0.8,
  zhe: '8.3',
  discounts: 'not this',
}

/**
 * Numbers and texts are mixed as in the item, because amounts and discounts must keep the type
 * they arrived in.
 */
const taobaoCard = {
  partner: 'tb',
  id: 11,
  fnuo_id: 'tb-f',
  title: 'tb title',
  mainPic: 'tb.jpg',
  shopName: 'tb shop',
  shopLogo: 'tb-logo.png',
  originalPrice: '99.00',
  actualPrice: 79,
  yhq_price: '20',
  yhq_url: 'https://coupon/tb',
  fcommission: 1.5,
  discounts: '8.0',
}
/**
 * The key is removed rather than set to undefined, because toStrictEqual tells an absent key from
 * an undefined one.
 */
const { yhq_url: _tbLink, ...taobaoCardWithoutLink } = taobaoCard
const { mainPic: _tbPic, ...taobaoCardWithoutPicture } = taobaoCard

const jdChannelCard = {
  partner: 'jd',
  id: 'jd-f',
  fnuo_id: 'jd-f',
  title: 'jd title',
  mainPic: 'jd-1.jpg',
  shopName: 'jd shop',
  shopLogo: 'jd-logo.png',
  originalPrice: 200,
  actualPrice: '150',
  yhq_price: 50,
  yhq_url: 'https://coupon/jd',
  fcommission: '3.3',
  discounts: 7.5,
}
const { yhq_url: _jdLink, ...jdWithoutLink } = jdChannelCard

/**
 * No shopLogo, although the item has `shop_img`: the pddChannel table has no rule for it, while
 * pddSearch does.
 */
const pddChannelCard = {
  partner: 'pdd',
  id: 'pdd-f',
  fnuo_id: 'pdd-f',
  title: 'pdd title',
  mainPic: 'pdd.jpg',
  shopName: 'pdd shop',
  originalPrice: '30',
  actualPrice: '25',
  yhq_price: '5',
  yhq_url: 'https://coupon/pdd',
  fcommission: 0.8,
  discounts: '8.3',
}
const { yhq_url: _pddLink, ...pddWithoutLink } = pddChannelCard

describe('mapping tables', () => {
  it.each<[GoodsSource, object, object]>([
    ['taobaoList', taobaoItem, taobaoCard],
    ['saveMoney', taobaoItem, taobaoCardWithoutLink],
    ['taobaoSearch', taobaoItem, { ...taobaoCardWithoutLink, shopLogo: 'tb-store.png' }],
    [
      'homeTypedList',
      taobaoItem,
      { ...taobaoCardWithoutPicture, type: 'common', image: 'tb.jpg', brandName: 'tb brand', tchaoshi: 1, fcommissionshow: '1.5元' },
    ],
    ['jdChannel', jdItem, jdChannelCard],
    ['jdSearch', jdItem, { ...jdWithoutLink, id: 'jd-id', fcommission: '4.4' }],
    ['pddChannel', pddItem, pddChannelCard],
    ['pddSearch', pddItem, { ...pddWithoutLink, shopLogo: 'pdd-logo.png' }],
  ])('%s', (source, item, card) => {
    expect(toGoodsCards(source, [item])).toStrictEqual([card])
  })

  it.each<GoodsSource>(['taobaoList', 'homeTypedList', 'jdChannel', 'jdSearch', 'pddChannel', 'pddSearch'])(
    '%s survives bad items without throwing',
    (source) => {
      // The first four entries are not records and are skipped. The fifth is a record with
      // unusable fields, so it still gives one card.
      const items = [null, 7, 'x', [], { id: null, imgArr: 'no', shopInfo: null, yhq_price: NaN, tchaoshi: {} }]
      const cards = toGoodsCards(source, items)
      expect(cards).toHaveLength(1)
      // Unusable values turn into empty text or, like the object in `tchaoshi`, leave the field
      // out.
      expect(Object.values(cards[0]).every((v) => v !== null && !Number.isNaN(v))).toBe(true)
      expect(cards[0].title).toBe('')
    },
  )

  it('keeps the order of the items and reads a list that is not an array as empty', () => {
    const cards = toGoodsCards('taobaoList', [{ id: 2 }, undefined, { id: 1 }])
    expect(cards.map((c) => c.id)).toEqual([2, 1])
    // A list wrapped in an object is not unwrapped; the caller has to pass the array itself.
    expect(toGoodsCards('jdSearch', { list: [jdItem] })).toEqual([])
  })

  it('keeps the Tmall flag as received, text or number', () => {
    // '1' and 1 must stay distinct because shopBadgeOf treats only the number as Tmall.
    const [text, number, missing] = toGoodsCards('homeTypedList', [{ tchaoshi: '1' }, { tchaoshi: 0 }, {}])
    expect(text.tchaoshi).toBe('1')
    expect(number.tchaoshi).toBe(0)
    expect(missing).not.toHaveProperty('tchaoshi')
  })
})

describe('goodsCardKeys', () => {
  it('stays the same for existing rows when the list grows and tells repeated items apart', () => {
    const first = toGoodsCards('taobaoList', [{ id: 1 }, { id: 2 }])
    // The second page repeats id 1, as a paged list may when items shift between requests.
    const grown = [...first, ...toGoodsCards('taobaoList', [{ id: 1 }, { id: 3 }])]
    expect(goodsCardKeys(first)).toEqual(['tb:1', 'tb:2'])
    // The suffix counts earlier cards with the same base key: the first tb:1 has none and stays
    // bare, the second has one and becomes tb:1#1. Appending therefore never renames an existing
    // row.
    expect(goodsCardKeys(grown)).toEqual(['tb:1', 'tb:2', 'tb:1#1', 'tb:3'])
  })
})

describe('openGoodsCard', () => {
  // Starts from a complete mapped card, so each test names only the fields it cares about.
  const card = (fields: Partial<GoodsCard>) => ({ ...toGoodsCards('taobaoList', [taobaoItem])[0], ...fields })

  it('stores the card tapped last and pushes the detail screen with every value encoded', () => {
    const app = createMemoryApp()
    openGoodsCard(card({ id: 1 }))
    // Left unencoded, the & and # in this id would cut the query short or add a parameter.
    openGoodsCard(card({ partner: 'jd', id: 'a&b=c#d', fnuo_id: 'x y/+' }))

    // Both taps write the same storage key, so the second card replaces the first. It is stored
    // with its raw values; only the URL is encoded.
    expect(app.platform.storage.get('goodsInfo')).toEqual(card({ partner: 'jd', id: 'a&b=c#d', fnuo_id: 'x y/+' }))
    expect(app.platform.nav.log.map(({ kind, url }) => ({ kind, url }))).toEqual([
      { kind: 'push', url: '/pages/partner/detail?partner=tb&id=1&goodsId=tb-f' },
      { kind: 'push', url: '/pages/partner/detail?partner=jd&id=a%26b%3Dc%23d&goodsId=x%20y%2F%2B' },
    ])
  })
})
