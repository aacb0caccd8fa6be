/*
 * Runs the gallery, catalogue and player screens inside an in-memory app, so the real page classes
 * work against queued HTTP answers and a recorded navigator. A test queues its answers first,
 * opens a route, then advances the fake clock by zero so the load that onLoad starts without
 * awaiting can finish. Answers queued for one address are handed out in order, which is how
 * several pages of one list are scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type CompanyCataloguePage from './index'
import type GalleryPage from './pictures'
import type VideoPlayerPage from './videos'

const INDEX = '/v1/brand/index'
let app: MemoryApp

/**
 * The offset shifts ids and addresses together: pictures(10, 24) gives ids 25 to 34 and addresses
 * 24.svg to 33.svg, so a second page continues the first without repeats.
 */
const pictures = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: '', url: `http://img/${from + i}.svg` }))

beforeEach(() => {
  vi.useFakeTimers()
  app = createMemoryApp()
})
afterEach(() => vi.useRealTimers())

async function gallery(): Promise<GalleryPage> {
  const vm = await app.open<GalleryPage>('/pages/company/pictures?id=1')
  await vi.advanceTimersByTimeAsync(0)
  return vm
}

async function bottom(vm: GalleryPage): Promise<void> {
  // onReachBottom returns nothing to await. Without the clock step the request would still be in
  // flight, and the next bottom event would be dropped.
  vm.onReachBottom()
  await vi.advanceTimersByTimeAsync(0)
}

describe('gallery', () => {
  // 24 is the page size. 23 pictures on page 1 prove there are no more, while a full 24 cannot, so
  // the footer stays at "loading" and the page moves to 2.
  it.each([
    [23, 'nomore'],
    [24, 'loading'],
  ])('a first page of %i pictures leaves the footer at %s', async (n, state) => {
    app.platform.http.ok(INDEX, pictures(n))
    const vm = await gallery()
    expect(vm.loadingType).toBe(state)
    expect(app.platform.http.last(INDEX)!.params).toEqual({ page: 1, id: '1' })
  })

  it('goes on after a short second page, ends on an empty one, and previews at the tapped picture', async () => {
    app.platform.http.ok(INDEX, pictures(24)).ok(INDEX, pictures(10, 24)).ok(INDEX, [])
    const vm = await gallery()
    await bottom(vm)
    // The short-page rule applies to page 1 only: 10 pictures on page 2 still move on to page 3,
    // and it takes the empty answer to end the list.
    expect(vm.loadingType).toBe('loading')
    await bottom(vm)
    expect(vm.loadingType).toBe('nomore')
    // With the footer at "nomore" this event asks for nothing, so the pages below stop at 3.
    await bottom(vm)
    expect(app.platform.http.calls(INDEX).map((c) => (c.params as { page: number }).page)).toEqual([1, 2, 3])
    const preview = vi.spyOn(app.platform.media, 'previewImage')
    vm.preview(4)
    expect(preview).toHaveBeenCalledWith(vm.list, 4)
    expect(vm.list[4]).toBe('http://img/4.svg')
  })

  // Whether a failure throws or comes back with a code other than 1, loadPage leaves before the
  // page number grows and still clears its in-flight flag. Page 2 is therefore asked for twice,
  // and 24 + 3 gives 27 pictures.
  it.each([
    ['a server error', { status: 500, body: 'x' }],
    ['no answer', { fail: 'network' as const }],
    ['a refusal', { json: { code: 0, msg: '稍后再试', data: null } }],
  ])('keeps the "loading" footer after %s, and the next bottom-reached asks for the page again', async (_case, failure) => {
    app.platform.http.ok(INDEX, pictures(24)).reply(INDEX, failure).ok(INDEX, pictures(3, 24))
    const vm = await gallery()
    await bottom(vm)
    expect(vm.loadingType).toBe('loading')
    await bottom(vm)
    expect(vm.imagesList).toHaveLength(27)
    expect(app.platform.http.calls(INDEX).map((c) => (c.params as { page: number }).page)).toEqual([1, 2, 2])
  })
})

describe('catalogue and player', () => {
  it('opens the gallery for type "1" and 1, the player for 2, and nothing for others', async () => {
    app.platform.http.ok('/v1/brand/column', { list: { title: '品牌资料', childlist: [{ title: 's', childlist: [{ id: 3, title: 'a', type: '1' }] }] } })
    const vm = await app.open<CompanyCataloguePage>('/pages/company/index?type=2')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.http.last('/v1/brand/column')!.params).toEqual({ type: '2' })
    // The server sent the text "1". openEntry compares with strict equality against numbers, so
    // the reader has to convert it.
    expect(vm.list[0].childlist[0].type).toBe(1)
    for (const type of [1, 2, 3]) vm.openEntry({ id: 3, title: '', type })
    expect(app.host.log.map((n) => n.url)).toEqual(['/pages/company/pictures?id=3', '/pages/company/videos?id=3'])
  })

  it('plays the tapped video at once and highlights its row; the first is highlighted and nothing plays by itself before', async () => {
    app.platform.http.ok(INDEX, [
      { id: 1, title: 'a', url: 'http://v/1.mp4' },
      { id: 2, title: 'b', url: 'http://v/2.mp4' },
    ])
    const vm = await app.open<VideoPlayerPage>('/pages/company/videos?id=2')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.platform.http.last(INDEX)!.params).toEqual({ id: '2' })
    expect(vm).toMatchObject({ video: 'http://v/1.mp4', activeclass: 0, autoplay: false })
    expect(vm.starts).toBe(0)
    vm.play(1)
    expect(vm).toMatchObject({ video: 'http://v/2.mp4', activeclass: 1, autoplay: true, starts: 1 })
  })

  it('asks the player to start again from the beginning on every tap, the same address too', async () => {
    app.platform.http.ok(INDEX, [
      { id: 1, title: 'a', url: 'http://v/same.mp4' },
      { id: 2, title: 'b', url: 'http://v/same.mp4' },
    ])
    const vm = await app.open<VideoPlayerPage>('/pages/company/videos?id=4')
    await vi.advanceTimersByTimeAsync(0)
    vm.play(1)
    // The second tap sets the same address and the same row again; only the counter changes, from
    // 1 to 2.
    vm.play(1)
    expect(vm).toMatchObject({ video: 'http://v/same.mp4', activeclass: 1, starts: 2 })
  })
})
