import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import { StorageKeys } from '@/core/storageKeys'
import { PASTE_TITLE, SEEN_KEPT, startPasteSearch } from './pasteSearch'

const JD_SHARE = '【京东】https://3.cn/1-xYzAbC「小米手环8 NFC版」\n点击链接直接打开'
const PDD_LINK = 'https://mobile.yangkeduo.com/goods.html?goods_id=352112345678'

let app: MemoryApp
let stop: () => void

// the recogniser is loaded with the first text to recognise; loaded once here, a gesture's work
// settles within the turns the memory platform's gesture waits
beforeAll(() => import('@/core/partnerLink'))

beforeEach(() => {
  app = createMemoryApp()
  stop = startPasteSearch()
  return () => stop()
})

const p = () => app.platform
const pushes = () =>
  p()
    .nav.log.filter((n) => n.kind === 'push')
    .map((n) => n.url)

describe('paste search', () => {
  it('reads the clipboard only inside the first gesture after coming to the front, and opens the accepted search', async () => {
    p().clipboard = JD_SHARE
    p().bringToFront()
    expect(p().clipboardReads).toEqual([])

    await p().gesture()
    expect(p().clipboardReads).toEqual([{ inGesture: true }])
    expect(p().modals).toEqual([{ title: PASTE_TITLE, content: '在京东搜索「小米手环8 NFC版」', confirmText: '搜索', cancelText: '不用了' }])
    expect(pushes()).toEqual([`/pages/search/search?partner=jd&keyword=${encodeURIComponent('小米手环8 NFC版').replace(/%20/g, '+')}`])

    // later taps, without coming back to the front, do not read again
    await p().gesture()
    expect(p().clipboardReads).toHaveLength(1)
  })

  it('offers a text once, accepted or not, and a new text again', async () => {
    p().clipboard = PDD_LINK
    p().modalAnswers.push(false)
    await p().gesture()
    expect(p().modals).toHaveLength(1)
    expect(pushes()).toEqual([])
    // declined: nothing was sent anywhere
    expect(p().http.requests).toEqual([])

    p().bringToFront()
    await p().gesture()
    expect(p().clipboardReads).toHaveLength(2)
    expect(p().modals).toHaveLength(1)

    p().clipboard = JD_SHARE
    p().bringToFront()
    await p().gesture()
    expect(p().modals.map((m) => m.content)).toEqual(['在拼多多搜索「352112345678」', '在京东搜索「小米手环8 NFC版」'])
    // only fingerprints of the copied texts are kept (the accepted search keeps its keyword in the
    // search history, as any search does)
    expect(JSON.stringify(p().storageData.get(StorageKeys.pasteSeen))).not.toMatch(/yangkeduo|3\.cn|小米/)
    expect([...p().storageData.values()].join(' ')).not.toMatch(/yangkeduo|3\.cn|点击链接/)
  })

  it.each([
    ['no partner item', '明天见'],
    ['nothing, or reading refused', undefined],
  ])('leaves %s alone', async (_name, text) => {
    p().clipboard = text
    await p().gesture()
    expect(p().modals).toEqual([])
    expect(p().storage.get(StorageKeys.pasteSeen)).toBeUndefined()
  })

  it('remembers the latest texts only', async () => {
    for (let i = 0; i <= SEEN_KEPT; i++) {
      p().clipboard = `https://item.jd.com/${100000 + i}.html`
      p().bringToFront()
      await p().gesture()
    }
    expect(p().storage.get<string[]>(StorageKeys.pasteSeen)).toHaveLength(SEEN_KEPT)
    // the first one has been forgotten and is offered again
    p().clipboard = 'https://item.jd.com/100000.html'
    p().bringToFront()
    await p().gesture()
    expect(p().modals).toHaveLength(SEEN_KEPT + 2)
  })

  it('reads nothing once stopped', async () => {
    stop()
    p().clipboard = JD_SHARE
    p().bringToFront()
    await p().gesture()
    expect(p().clipboardReads).toEqual([])
  })
})
