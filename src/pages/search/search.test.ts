/*
 * Exercises the search page over an in-memory app whose three partner endpoints each take
 * different parameters and answer in different shapes. The tests follow the page number, the
 * result list and the keyword history through submits, edits, partner switches, failures and late
 * answers. Requests recorded by the app show which page and keyword were asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import SearchPage from './search'

const TB = '/v1/Taobao/getTbSuper'
const JD = '/v1/Jd/getJdGoodsSearch'
const PDD = '/v1/Pdd/getPddGoodsSearchList'

let app: MemoryApp
let vm: SearchPage

/**
 * Taobao answers wrap the items in `list`, while the Jingdong ones below are a bare array with
 * other field names; both must end up as the same kind of card. Called without ids it gives an
 * empty result.
 */
const tbItems = (...ids: number[]) => ({
  list: ids.map((id) => ({ id, fnuo_id: `T${id}`, title: `淘${id}`, goods_store_img: 'logo.png', yhq_price: 1, fcommission: 0 })),
})
const jdItems = (...ids: number[]) => ids.map((id) => ({ id, fnuo_id: `J${id}`, goods_title: `京${id}`, imgArr: ['j.png'], fx_commission: 2 }))

beforeEach(() => {
  app = createMemoryApp()
  // The page is wrapped in `reactive` so that it is used through a Vue proxy, and a change made
  // inside its methods goes through that proxy too.
  vm = reactive(new SearchPage()) as SearchPage
  vm.onLoad()
})

describe('search: results', () => {
  it('searches nothing on load and sends the Taobao search fields on submit', async () => {
    expect(vm.defaultKeyword).toBe('输入关键词搜索')
    expect(app.platform.http.requests).toEqual([])
    app.platform.http.ok(TB, tbItems(1, 2))
    vm.inputChange('杯子')
    await vm.submit('杯子')
    expect(app.platform.http.last(TB)!.params).toEqual({ pageId: 1, pageSize: 10, type: 1, keyWords: '杯子' })
    expect(vm.goodsList.map((c) => [c.partner, c.id, c.shopLogo])).toEqual([
      ['tb', 1, 'logo.png'],
      ['tb', 2, 'logo.png'],
    ])
    // `pageId` names the page to ask for next, not the one just shown: page 1 has arrived, so it
    // reads 2.
    expect(vm.pageId).toBe(2)
  })

  it('the same keyword submitted again appends the next page; an edit starts over', async () => {
    app.platform.http.ok(TB, tbItems(1))
    await vm.submit('杯子')
    await vm.submit('杯子')
    expect(app.platform.http.calls(TB).map((r) => (r.params as { pageId: number }).pageId)).toEqual([1, 2])
    expect(vm.goodsList).toHaveLength(2)
    // The edit is what resets paging. Submitting an unchanged keyword would have asked for page 3
    // and appended to the two cards.
    vm.inputChange('杯')
    await vm.submit('杯')
    expect(app.platform.http.last(TB)!.params).toMatchObject({ pageId: 1, keyWords: '杯' })
    expect(vm.goodsList).toHaveLength(1)
  })

  it('switching partner empties the list and searches the same keyword there from page 1', async () => {
    app.platform.http.ok(TB, tbItems(1, 2)).ok(JD, jdItems(5))
    await vm.submit('茶')
    // Moves Taobao on to its second page first, so that the Jingdong request for page 1 proves the
    // counter was reset by the switch.
    await vm.upCallback()
    await vm.changes('jd')
    expect(app.platform.http.last(JD)!.params).toEqual({ pageId: 1, keyword: '茶' })
    expect(vm.goodsList.map((c) => [c.partner, c.id, c.fcommission])).toEqual([['jd', 5, 2]])
  })

  it('Pinduoduo carries its cursor to the next page, and a new search starts without it', async () => {
    // The two answers are used in order, each with its own `list_id`, so the second request can be
    // checked for the cursor of the first.
    app.platform.http.reply(
      PDD,
      { json: { code: 1, msg: '', data: { list: [{ fnuo_id: 'P1' }], list_id: 'cursor-1' } } },
      { json: { code: 1, msg: '', data: { list: [{ fnuo_id: 'P2' }], list_id: 'cursor-2' } } },
    )
    // Switching partner searches at once, even with the empty keyword, and this is the request for
    // page 1.
    await vm.changes('pdd')
    await vm.upCallback()
    const sent = app.platform.http.calls(PDD).map((r) => r.params)
    expect(sent).toEqual([
      { page: 1, list_id: '', keyword: '' },
      { page: 2, list_id: 'cursor-1', keyword: '' },
    ])
    vm.inputChange('新')
    await vm.submit('新')
    expect(app.platform.http.last(PDD)!.params).toEqual({ page: 1, list_id: '', keyword: '新' })
  })

  it.each([
    ['a refusal', { json: { code: 0, msg: '搜索太频繁', data: null } }],
    ['a server error', { status: 500, body: 'down' }],
  ])('after %s the same page is asked again and the list stays', async (_n, failure) => {
    // Answers are queued as success, failure, success, giving requested pages 1, 2, 2: the failed
    // call leaves `pageId` at 2 and the retry asks for the same page.
    app.platform.http.reply(TB, { json: { code: 1, msg: '', data: tbItems(1) } }, failure, { json: { code: 1, msg: '', data: tbItems(2) } })
    await vm.submit('a')
    expect(await vm.upCallback()).toBeUndefined()
    expect(vm).toMatchObject({ pageId: 2 })
    expect(vm.goodsList).toHaveLength(1)
    await vm.upCallback()
    expect(app.platform.http.calls(TB).map((r) => (r.params as { pageId: number }).pageId)).toEqual([1, 2, 2])
  })

  it('an edit while a page is on its way starts the next search from page 1 on an empty list', async () => {
    app.platform.http.ok(TB, tbItems(1))
    await vm.submit('杯子')
    // Set after the first search has finished, so that only the next page is kept waiting while
    // the keyword is edited.
    app.platform.http.hold = true
    const late = vm.upCallback()
    vm.inputChange('茶')
    app.platform.http.release()
    await late
    // The late answer must not advance the counter: the edit had set it back to 1, and 2 would
    // make the next search skip its first page.
    expect(vm.pageId).toBe(1)
    await vm.submit('茶')
    expect(app.platform.http.last(TB)!.params).toMatchObject({ pageId: 1, keyWords: '茶' })
    expect(vm.goodsList).toHaveLength(1)
  })

  it.each([
    ['found nothing', { json: { code: 1, msg: '', data: { list: [] } } }],
    ['failed', { status: 500, body: 'down' }],
  ])('after a search that %s, typing offers the list host nothing to load until the user submits', async (_n, answer) => {
    app.platform.http.reply(TB, answer, { json: { code: 1, msg: '', data: tbItems(1) } })
    await vm.submit('zz')
    // An empty or failed search still leaves the list host a loader; it is the typing below that
    // withdraws it.
    expect(vm.hostLoad).toBeTypeOf('function')
    for (const text of ['a', 'ab', 'abc']) vm.inputChange(text)
    expect(vm.hostLoad).toBeUndefined()
    // Three edits sent no request, and the history beneath holds just the submitted keyword, none
    // of the half-typed ones.
    expect(app.platform.http.calls(TB)).toHaveLength(1)
    expect(app.platform.storage.get('OldKeys')).toEqual(['zz'])
    await vm.submit('abc')
    expect(app.platform.http.last(TB)!.params).toMatchObject({ pageId: 1, keyWords: 'abc' })
    expect(vm.hostLoad).toBeTypeOf('function')
  })

  it('drops a page that answers after the partner was switched', async () => {
    app.platform.http.ok(TB, tbItems(1)).ok(JD, jdItems(9))
    app.platform.http.hold = true
    const late = vm.submit('x')
    const switched = vm.changes('jd')
    // Both requests are held until now, so the Taobao answer arrives when Jingdong is already the
    // current partner and its card has to be dropped.
    app.platform.http.release()
    await Promise.all([late, switched])
    expect(vm.goodsList.map((c) => c.partner)).toEqual(['jd'])
  })
})

describe('search: keyword history', () => {
  it('keeps at most ten keywords, newest first, moving a repeat to the front', async () => {
    app.platform.http.ok(TB, tbItems())
    // Eleven submits for ten places: k1, the oldest, falls out.
    for (let i = 1; i <= 11; i++) await vm.submit(`k${i}`)
    expect(app.platform.storage.get('OldKeys')).toEqual(['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'])
    // k5 is already stored, so it moves from seventh place to the front; the length stays ten and
    // k2 is not pushed out.
    await vm.submit('k5')
    expect(vm.oldKeywordList).toEqual(['k5', 'k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k4', 'k3', 'k2'])
  })

  it('keeps an empty keyword like any other, and reads the stored history on load', async () => {
    app.platform.storage.set('OldKeys', ['旧'])
    // Loaded a second time because the page had already read its history, before this value was
    // stored.
    vm.onLoad()
    expect(vm.oldKeywordList).toEqual(['旧'])
    app.platform.http.ok(TB, tbItems())
    await vm.submit('')
    expect(app.platform.storage.get('OldKeys')).toEqual(['', '旧'])
  })

  // Stored history may be an array or its JSON text; unreadable text gives an empty list, and
  // entries that are not strings are dropped one by one.
  it.each([
    ['JSON text of an array', JSON.stringify(['a', 'b']), ['a', 'b']],
    ['garbage text', '{not json', []],
    ['an array with other values', ['a', 3, null, 'b'], ['a', 'b']],
  ])('reads %s without failing', async (_n, stored, expected) => {
    app.platform.storage.set('OldKeys', stored)
    vm.onLoad()
    expect(vm.oldKeywordList).toEqual(expected)
  })
})

describe('search: opened with a partner and a keyword', () => {
  it('searches that partner for the keyword at once and keeps it in the history', async () => {
    app.platform.http.ok(JD, jdItems(7))
    // A page of its own, since the shared one has already been loaded without a query.
    const opened = reactive(new SearchPage()) as SearchPage
    opened.onLoad({ partner: 'jd', keyword: '小米手环8' })
    // `onLoad` is not awaited for the search it starts, so the check is repeated until the card
    // appears.
    await vi.waitFor(() => expect(opened.goodsList).toHaveLength(1))
    expect(app.platform.http.last(JD)!.params).toEqual({ pageId: 1, keyword: '小米手环8' })
    expect([opened.partner, opened.keyword, opened.partnerIndex, opened.pageId]).toEqual(['jd', '小米手环8', 1, 2])
    expect(opened.oldKeywordList[0]).toBe('小米手环8')
  })

  // Both a known partner and a keyword are needed. With either missing, or the partner unknown,
  // the page stays on Taobao; even a valid `jd` is not taken over without a keyword.
  it.each([[{ partner: 'amazon', keyword: '手环' }], [{ partner: 'jd' }], [{ keyword: '手环' }]])('searches nothing for %j', (query) => {
    const opened = reactive(new SearchPage()) as SearchPage
    opened.onLoad(query)
    expect(app.platform.http.requests).toEqual([])
    expect(opened.partner).toBe('tb')
  })
})
