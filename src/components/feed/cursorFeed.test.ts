/*
 * Checks on the pdd screen's view model that a page requested before a category switch cannot leak
 * into the feed loaded after it.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import PddChannel from '@/pages/pdd/pdd'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'

const PDD_LIST = '/v1/Pdd/getPddGoodsList'
const answer = (data: unknown) => ({ json: { code: 1, msg: '', data } })

let app: MemoryApp

beforeEach(() => {
  app = createMemoryApp()
})

describe('a cursor feed', () => {
  it('drops a page that arrives after a category switch, cursors included', async () => {
    app.platform.http.reply(PDD_LIST, answer({ list: [{ fnuo_id: 'OLD' }], list_id: 'L-old' }), answer({ list: [{ fnuo_id: 'NEW' }], list_id: 'L-new' }))
    const vm = reactive(new PddChannel()) as PddChannel
    // Both requests are held back, so the first one is still unanswered when the category changes.
    app.platform.http.hold = true
    const late = vm.upCallback()
    const switched = vm.changes(30)
    app.platform.http.release()
    await flushPromises()
    // `CursorFeed.upCallback` resolves to undefined when its ticket has gone stale, instead of the
    // number of items that arrived.
    expect(await late).toBeUndefined()
    await switched
    expect(vm.productList.map((c) => c.id)).toEqual(['NEW'])
    // Had the late page been taken, its `L-old` could have become the cursor and the next load
    // would have continued the wrong list.
    expect(vm).toMatchObject({ pageId: 'L-new', offset: 2, catId: 30 })
  })
})
