// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createMemoryApp, type MemoryApp } from '@/testing/memoryApp'
import PopueView from './popueView'
import PopueViewView from './popueView.vue'

let app: MemoryApp
let reports: unknown[]

beforeEach(() => {
  app = createMemoryApp()
  reports = []
  // Stands in for the home screen's side of the exchange: the payloads the pop-up sends land here
  // in order, and a new app with an empty list per test keeps one test's taps out of the next.
  app.platform.events.on('advEvent', (payload) => reports.push(payload))
})

function open() {
  // The reactive wrapper lets a mounted view follow later changes to the fields, and onLoad must
  // run before a test emits, because that is when the ad listener is registered.
  const vm = reactive(new PopueView()) as PopueView
  vm.onLoad()
  return vm
}

const ad = (advImage: string, advUrl: string) => ({ advImage, advUrl })

describe('home ad pop-up', () => {
  it('shows the later of two ads', () => {
    const vm = open()
    app.platform.events.emit('advInfo', ad('/static/ad-1.png', '/pages/vip/index'))
    app.platform.events.emit('advInfo', ad('/static/ad-2.png', 'https://dl.test/game.apk'))
    expect(vm).toMatchObject({ img: '/static/ad-2.png', url: 'https://dl.test/game.apk' })
  })

  it('ignores a payload that is not an ad record and clears fields of the wrong type', () => {
    const vm = open()
    app.platform.events.emit('advInfo', ad('/static/ad-1.png', '/pages/vip/index'))
    // the compiler keeps such payloads out of the app; a sender that gets round it changes nothing
    app.platform.events.emit('advInfo', 'not a record' as never)
    expect(vm.img).toBe('/static/ad-1.png')
    // This payload is a record, so it gets past the first check; the number 7 is no string and the
    // link is absent, so both fields fall back to empty text and the earlier picture goes.
    app.platform.events.emit('advInfo', { advImage: 7 } as never)
    expect(vm).toMatchObject({ img: '', url: '' })
  })

  it('stops listening when unloaded, also after subscribing again when its view was ready', () => {
    const vm = open()
    // onLoad has already stored a listener, so this call adds none. Were a second one added,
    // onUnload would remove just the one it remembers and the emit below would still fill img.
    vm.onReady()
    vm.onUnload()
    app.platform.events.emit('advInfo', ad('/static/ad-1.png', '/pages/vip/index'))
    expect(vm.img).toBe('')
  })

  it('reports a tap on the picture as jump, on the icon as close, and nothing for the mask', async () => {
    const vm = open()
    const wrapper = mount(PopueViewView, { props: { vm } })
    app.platform.events.emit('advInfo', ad('/static/ad-1.png', '/pages/vip/index'))
    // Vue updates the DOM in a batch after the change, so the picture's address can be read only
    // after this wait.
    await nextTick()
    expect(wrapper.get('img').attributes('src')).toBe('/static/ad-1.png')

    await wrapper.get('.popue').trigger('click')
    await wrapper.get('.popue__content').trigger('click')
    // Checked before the real taps, so that an event sent by the mask or the content box cannot
    // hide among theirs.
    expect(reports).toEqual([])
    await wrapper.get('img').trigger('click')
    await wrapper.get('button[aria-label="关闭"]').trigger('click')
    expect(reports).toEqual([{ eventName: 'jump' }, { eventName: 'close' }])
  })

  it('talks only in the events the app knows, with their payloads (checked by the compiler)', () => {
    const vm = open()
    // @ts-expect-error a misspelt event
    app.platform.events.emit('advinfo', ad('/static/ad-1.png', '/pages/vip/index'))
    // @ts-expect-error a choice the home screen does not know
    app.platform.events.emit('advEvent', { eventName: 'open' })
    // @ts-expect-error the ad without its link
    app.platform.events.emit('advInfo', { advImage: '/static/ad-1.png' })
    // The last emit still runs: its picture is text and is stored, while the missing link merely
    // leaves url empty.
    expect(vm.img).toBe('/static/ad-1.png')
  })
})
