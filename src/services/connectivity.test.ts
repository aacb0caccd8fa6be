/*
 * Runs real API calls against an in-memory platform whose network can be switched off and on.
 * Reads on the resumable list wait for the network or are sent again when it returns; writes fail
 * at once and stay failed. The last block guards the list itself, against the API sources and
 * against calls that must not wait.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { awaitWrap } from '@/core/helpers'
import { NETWORK_TOAST, OFFLINE_TOAST } from '@/core/http'
import { addCart } from '@/api/cart'
import { getTaobaoGoodsList } from '@/api/partner'
import { connection, isResumableRead, RESUMABLE_READS } from './connectivity'

const LIST = '/v1/Taobao/getTbList'
const ADD = '/v1/cart/add'

let app: MemoryApp
/**
 * Looked up on each use, because a new app replaces the old one before every test.
 */
const p = () => app.platform
/**
 * Ten microtask turns let pending promise chains move on without timers, so a check that nothing
 * was sent comes after the code had its chance to send.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  app = createMemoryApp()
})

describe('offline', () => {
  it('holds a read while the network is down and sends it when the network is back', async () => {
    p().http.ok(LIST, { list: [] })
    p().setOnline(false)
    expect(connection.online).toBe(false)
    let answer: unknown
    // Not awaited: the read cannot finish until the network is back, and waiting here would hang
    // the test.
    void awaitWrap(getTaobaoGoodsList({ pageId: 1, pageSize: 10 })).then(([, res]) => (answer = res))
    await flush()
    expect(p().http.requests).toEqual([])
    expect(p().toasts).toEqual([])

    p().setOnline(true)
    expect(connection.online).toBe(true)
    await expect.poll(() => answer).toMatchObject({ code: 1 })
    expect(p().http.calls(LIST)).toHaveLength(1)
  })

  it('fails a write at once and never sends it later', async () => {
    p().setOnline(false)
    const [, res] = await awaitWrap(addCart({ product_id: 1, sku_id: 1, numbers: 1 }))
    expect(res).toBeUndefined()
    expect(p().toasts).toEqual([OFFLINE_TOAST])
    p().setOnline(true)
    // Gives a wrongly queued write time to go out before the list of requests is checked.
    await flush()
    expect(p().http.requests).toEqual([])
  })

  it('sends a read again that failed because the network went away, but not a write', async () => {
    // Both paths have a success ready behind the failure, so a write sent again would show up as a
    // second call instead of failing quietly.
    p().http.reply(LIST, { fail: 'network' }, { json: { code: 1, msg: '', data: { list: [] } } })
    p().http.reply(ADD, { fail: 'network' }, { json: { code: 1, msg: '', data: null } })
    p().http.hold = true
    const read = awaitWrap(getTaobaoGoodsList({ pageId: 1, pageSize: 10 }))
    const write = awaitWrap(addCart({ product_id: 1, sku_id: 1, numbers: 1 }))
    await flush()
    // The order matters: both requests are already under way, the network goes down, and only then
    // are they released to fail. Failing while still on line would be an ordinary failure, as the
    // next test shows.
    p().setOnline(false)
    p().http.release()
    expect((await write)[1]).toBeUndefined()
    // One toast for two failed calls: it belongs to the write, and the waiting read shows none.
    expect(p().toasts).toEqual([OFFLINE_TOAST])
    await flush()
    expect(p().http.calls(LIST)).toHaveLength(1)

    p().setOnline(true)
    expect((await read)[1]).toMatchObject({ code: 1 })
    expect(p().http.calls(LIST)).toHaveLength(2)
    expect(p().http.calls(ADD)).toHaveLength(1)
  })

  it('a server that does not answer while the device is on line is a failure as before', async () => {
    p().http.reply(LIST, { fail: 'network' })
    const [, res] = await awaitWrap(getTaobaoGoodsList({ pageId: 1, pageSize: 10 }))
    expect(res).toBeUndefined()
    expect(p().toasts).toEqual([NETWORK_TOAST])
    expect(p().http.calls(LIST)).toHaveLength(1)
  })
})

describe('which calls may wait', () => {
  it('lists only paths that endpoints call', () => {
    const dir = join(__dirname, '..', 'api')
    const source = readdirSync(dir)
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => readFileSync(join(dir, name), 'utf8'))
      .join('\n')
    // Looks for each path in single quotes in the API sources, so a misspelt or retired entry is
    // reported by name.
    const unknown = [...RESUMABLE_READS].filter((path) => !source.includes(`'${path}'`))
    expect(unknown).toEqual([])
  })

  // A resumed call may reach the server twice or long after the tap, so calls that change
  // something there, such as orders, payments or cart edits, must stay off the list.
  it.each([
    '/v1/cart/add',
    '/v1/cart/set',
    '/v1/cart/del',
    '/v1/cart/clear',
    '/v1/order/create',
    '/v1/pay/gateway',
    '/v1/user/setPay',
    '/v1/user/presented_int',
    '/v1/profit/draw',
    '/v1/brand/review',
    '/v1/brand/setPraise',
    '/v1/address/add',
    '/v1/user/login',
    '/v1/goods/partnerHistory',
    '/v1/taobao/getTbPrivilege',
    '/v1/pdd/getPddGoodsUrl',
    '/v1/Sms/send_new',
  ])('%s never waits', (path) => {
    expect(isResumableRead(path)).toBe(false)
  })
})
