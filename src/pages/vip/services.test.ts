/*
 * Checks the service screen against a memory app: how the account answer becomes cards, and which
 * toast follows each outcome of saving a picture. A new app before every test keeps toasts and
 * requests apart. `openServices` scripts the answer before opening, as the screen asks for it on
 * load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import type ServicesPage from './services'

let app: MemoryApp
/**
 * `onLoad` does not wait for its request, so a zero timeout lets the pending promise steps finish
 * before `cards` is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  app = createMemoryApp()
})

async function openServices(data: unknown): Promise<ServicesPage> {
  app.platform.http.ok('/v1/user/callcenter', data)
  const vm = await app.open<ServicesPage>('/pages/vip/services')
  await flush()
  return vm
}

describe('service centre', () => {
  it('numbers the cards in order and leaves later cards without a picture when the list is short', async () => {
    const vm = await openServices({ wechat: ['kf01', 'kf02'], wechat_pic: ['/a.svg'] })
    expect(vm.cards).toEqual([
      { heading: '专属客服1号', wechat: 'kf01', picture: '/a.svg' },
      { heading: '专属客服2号', wechat: 'kf02', picture: '' },
    ])
  })

  it('shows no cards for an answer that is no record', async () => {
    expect((await openServices('oops')).cards).toEqual([])
  })

  it.each([
    ['saved', 200, undefined, ['图片保存成功']],
    ['album refused', 200, new Error('denied'), ['图片保存失败']],
    ['missing picture', 404, undefined, []],
  ])('saving a picture: %s', async (_case, status, albumError, toasts) => {
    const vm = await openServices({ wechat: ['kf01'], wechat_pic: ['/a.svg'] })
    vi.spyOn(app.platform.network, 'download').mockResolvedValue({ status, filePath: 'tmp/a.svg' })
    const save = vi.spyOn(app.platform.media, 'saveToAlbum')
    if (albumError) save.mockRejectedValue(albumError)
    await vm.downLoad('/a.svg?v=2', '专属客服1号')
    expect(app.platform.toasts).toEqual(toasts)
    // The saved name takes its extension from the address without the query: `/a.svg?v=2` gives
    // `.svg`. With status 404 the album is never reached.
    expect(save.mock.calls).toEqual(status === 200 ? [['tmp/a.svg', '专属客服1号.svg']] : [])
  })

  it('shows nothing when the download fails', async () => {
    const vm = await openServices({ wechat: ['kf01'], wechat_pic: ['/a.svg'] })
    vi.spyOn(app.platform.network, 'download').mockRejectedValue(new Error('offline'))
    // The await also proves that `downLoad` swallows the rejection; otherwise the test would throw
    // here.
    await vm.downLoad('/a.svg')
    expect(app.platform.toasts).toEqual([])
  })
})
