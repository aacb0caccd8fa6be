/*
 * Checks the Taobao, JD and Pinduoduo channel models by the parameters they send and the products
 * they keep. The three page differently: Taobao passes on the server's `pageId`, JD counts
 * `pageIndex` itself, and Pinduoduo sends both a `list_id` from the server and its own offset. The
 * tests run several loads in a row and then compare the complete list of requests, so a cursor
 * that is lost, kept too long or advanced wrongly shows up as a difference.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import JdChannel from '@/pages/jd/jd'
import PddChannel from '@/pages/pdd/pdd'
import TaobaoChannel from './taobao'

const TB_CATS = '/v1/Taobao/getTbCategory'
const TB_LIST = '/v1/Taobao/getTbList'
const JD_CATS = '/v1/Jd/getJdCategry'
const JD_LIST = '/v1/Jd/getJdGoodsList'
const PDD_CATS = '/v1/Pdd/getPddGoodsCats'
const PDD_LIST = '/v1/Pdd/getPddGoodsList'

let app: MemoryApp
/**
 * Returns the parameters of each request to one path in the order sent.
 */
const sent = (path: string) => app.platform.http.calls(path).map((r) => r.params)
/**
 * Wraps data in the success envelope, for tests that queue several different answers with `reply`.
 */
const answer = (data: unknown) => ({ json: { code: 1, msg: '', data } })

beforeEach(() => {
  app = createMemoryApp()
})

describe('Taobao channel', () => {
  // One filter at most is switched on; an unknown `cat` leaves all three at 0.
  it.each([
    ['tmall', { tmall: 1, juHuaSuan: 0, taoQiangGou: 0 }],
    ['juHuaSuan', { tmall: 0, juHuaSuan: 1, taoQiangGou: 0 }],
    ['taoQiangGou', { tmall: 0, juHuaSuan: 0, taoQiangGou: 1 }],
    ['other', { tmall: 0, juHuaSuan: 0, taoQiangGou: 0 }],
  ])('cat=%s sets its filter', async (cat, filters) => {
    const vm = reactive(new TaobaoChannel()) as TaobaoChannel
    await vm.onLoad({ cat })
    expect(vm).toMatchObject(filters)
  })

  it('shows category 6 first, then the chosen entry from page 1 with the server cursor', async () => {
    // The entry without a `cid` is dropped, and the ids keep the type they came with: 11 stays a
    // number and `'12'` a string.
    app.platform.http.ok(TB_CATS, [{ cid: 11, cname: '女装' }, { cname: 'no id' }, { cid: '12', cname: '男装' }])
    app.platform.http.reply(
      TB_LIST,
      answer({ list: [{ id: 1 }], pageId: 'n2' }),
      answer({ list: [{ id: 2 }], pageId: 'n3' }),
      answer({ list: [{ id: 3 }], pageId: 'n4' }),
    )
    const vm = reactive(new TaobaoChannel()) as TaobaoChannel
    await vm.onLoad({})
    expect(vm.menuList).toEqual([
      { name: 11, label: '女装' },
      { name: '12', label: '男装' },
    ])
    await vm.list.load(() => vm.upCallback())
    await vm.list.load(() => vm.upCallback())
    // By now the cursor is `n3`. Choosing a category has to drop it, so the third request carries
    // `pageId` 1 along with `cids` 11.
    await vm.changes(11)
    expect(sent(TB_LIST)).toEqual([
      { tmall: 0, juHuaSuan: 0, taoQiangGou: 0, pageId: 1, pageSize: 10, cids: 6, sort: 0 },
      { tmall: 0, juHuaSuan: 0, taoQiangGou: 0, pageId: 'n2', pageSize: 10, cids: 6, sort: 0 },
      { tmall: 0, juHuaSuan: 0, taoQiangGou: 0, pageId: 1, pageSize: 10, cids: 11, sort: 0 },
    ])
    // The items with ids 1 and 2 belong to category 6 and must not remain under the new one.
    expect(vm.productList.map((c) => c.id)).toEqual([3])
  })

  it('a failed category call leaves the menu empty while the feed still loads', async () => {
    // The two requests are independent: the broken category answer must neither reject `onLoad`
    // nor keep the first page from loading.
    app.platform.http.reply(TB_CATS, { status: 500, body: 'x' }).ok(TB_LIST, { list: [{ id: 1 }], pageId: 2 })
    const vm = reactive(new TaobaoChannel()) as TaobaoChannel
    await vm.onLoad({})
    await vm.list.load(() => vm.upCallback())
    expect(vm.menuList).toEqual([])
    expect(vm.productList).toHaveLength(1)
  })
})

describe('JD channel', () => {
  it('counts pages itself: the third page asks for pageIndex 3 whatever came before', async () => {
    app.platform.http.ok(JD_CATS, [{ cid: 2, name: '精选' }])
    // The second answer is a string instead of a list. It counts as a page without items, so the
    // page number still moves on from 2 to 3.
    app.platform.http.reply(JD_LIST, answer([{ fnuo_id: 'J1', imgArr: ['a.png'] }]), answer('odd'), answer([]))
    const vm = reactive(new JdChannel()) as JdChannel
    await vm.onLoad()
    expect(vm.menuList).toEqual([{ name: 2, label: '精选' }])
    // Calls the callback directly, without the list's status handling between the pages.
    for (let i = 0; i < 3; i++) await vm.upCallback()
    expect(sent(JD_LIST)).toEqual([
      { pageIndex: 1, pageSize: 20, eliteId: 1 },
      { pageIndex: 2, pageSize: 20, eliteId: 1 },
      { pageIndex: 3, pageSize: 20, eliteId: 1 },
    ])
    // The card takes its id from `fnuo_id` and its main picture from the first entry of `imgArr`.
    expect(vm.productList.map((c) => [c.id, c.mainPic])).toEqual([['J1', 'a.png']])
  })

  it('a failed page keeps the page number and the list', async () => {
    app.platform.http.reply(JD_LIST, answer([{ fnuo_id: 'J1' }]), { fail: 'network' })
    const vm = reactive(new JdChannel()) as JdChannel
    await vm.upCallback()
    // `undefined` reports the failure; a number would stand for a page that was received.
    expect(await vm.upCallback()).toBeUndefined()
    // The first page moved the number from 1 to 2, and the failure leaves it there, so the next
    // attempt asks for page 2 again.
    expect(vm.pageId).toBe(2)
    expect(vm.productList).toHaveLength(1)
  })
})

describe('Pinduoduo channel', () => {
  it('the second page carries the first list_id and offset 2; a pull-down starts at 1 and 1 again', async () => {
    app.platform.http.reply(
      PDD_LIST,
      answer({ list: [{ fnuo_id: 'P1' }], list_id: 'L-a' }),
      answer({ list: [{ fnuo_id: 'P2' }], list_id: 'L-b' }),
      answer({ list: [{ fnuo_id: 'P9' }], list_id: 'L-c' }),
    )
    const vm = reactive(new PddChannel()) as PddChannel
    await vm.list.load(() => vm.upCallback())
    await vm.list.load(() => vm.upCallback())
    // After two pages the cursors stand at `L-b` and 3; the refresh must send 1 and 1 instead.
    await vm.list.refresh(() => vm.downCallback())
    expect(sent(PDD_LIST)).toEqual([
      { list_id: 1, offset: 1, cat_id: 20100 },
      { list_id: 'L-a', offset: 2, cat_id: 20100 },
      { list_id: 1, offset: 1, cat_id: 20100 },
    ])
    expect(vm.productList.map((c) => c.id)).toEqual(['P9'])
    // The answer has no shop logo, and the card then lacks the key altogether.
    expect(vm.productList[0]).not.toHaveProperty('shopLogo')
  })

  it('a category change resets both cursors and sends the new category', async () => {
    app.platform.http.ok(PDD_CATS, [{ cid: 30, name: '食品' }]).ok(PDD_LIST, { list: [{ fnuo_id: 'P1' }], list_id: 'L-a' })
    const vm = reactive(new PddChannel()) as PddChannel
    await vm.onLoad()
    // Loads a page first so that both cursors have left their starting values; otherwise the reset
    // below would prove nothing.
    await vm.upCallback()
    await vm.changes(30)
    expect(sent(PDD_LIST).at(-1)).toEqual({ list_id: 1, offset: 1, cat_id: 30 })
    expect(vm.menuList).toEqual([{ name: 30, label: '食品' }])
  })
})
