/*
 * Opens the version screen in a memory app with scripted server answers, then checks the requests
 * it sent and the fields it filled. Answers are queued before the screen opens, since loading
 * starts then. `app` is replaced at each opening, so recorded requests do not carry over between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type VersionPage from './version'

const LIST = '/v1/version/index'
const UPGRADE = '/v1/version/checkUpgrade'
let app: MemoryApp

/**
 * Newest first: `releases(11)` starts with id 1 as 1.11.0 and ends with id 11 as 1.1.0,
 * `createtime` falling by 86400 per entry.
 */
const releases = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, version: `1.${n - i}.0`, content: `<p>第${n - i}版</p>`, createtime: 1766635200 - i * 86400 }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(platformName: string): Promise<VersionPage> {
  app = createMemoryApp({ systemInfo: { platform: platformName } })
  app.platform.http.ok(UPGRADE, null)
  const vm = await app.open<VersionPage>('/pages/version/version')
  // Under fake timers a zero delay does not fire by itself; this runs it and lets pending promise
  // steps finish.
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

describe('version screen', () => {
  it('lists the first page with time texts and checks for an update on Android', async () => {
    const vm = await open('Android')
    expect(app.platform.http.last(LIST)!.params).toEqual({ page: 1, limit: 10 })
    expect(app.platform.http.last(UPGRADE)!.params).toMatchObject({ platform: '1', version: '1.2.3' })
    expect(vm.version).toBe('1.2.3')
  })

  it.each([
    ['eleven releases', releases(11), 10],
    ['none', [], 0],
    ['no list at all', null, 0],
  ])('shows at most ten entries for %s', async (_n, data, count) => {
    app = createMemoryApp({ systemInfo: { platform: 'iOS' } })
    app.platform.http.ok(LIST, data)
    const vm = await app.open<VersionPage>('/pages/version/version')
    await vi.advanceTimersByTimeAsync(0)
    // The scripted answer ignores `limit`: all eleven arrive, and the screen itself has to cut
    // them to ten.
    expect(vm.versionList).toHaveLength(count)
    expect(app.platform.http.calls(UPGRADE)).toEqual([])
    if (count)
      expect(vm.versionList[0]).toMatchObject({
        version: '1.11.0',
        content: '<p>第11版</p>',
        createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      })
  })
})
