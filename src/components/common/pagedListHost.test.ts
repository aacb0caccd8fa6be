// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { List, Loading, PullRefresh } from 'vant'
import { PagedList, type LoadFn } from '@/core/pagedList'
import PagedListHost from './pagedListHost.vue'
import WindowedList from './windowedList.vue'

// jsdom lays nothing out: every element counts as hidden to the list unless it has an offset parent
const offsetParent = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetParent')
// The end of a list with no layout then counts as in view, so the tests below see pages asked for
// without any scrolling.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
// Puts back jsdom's own getter from the descriptor saved before the replacement; this works only
// because the replacement was defined as configurable.
afterAll(() => {
  if (offsetParent) Object.defineProperty(HTMLElement.prototype, 'offsetParent', offsetParent)
})

/**
 * Mounts the host around a real PagedList, with one item as its content and a text for its empty
 * slot. The list is made reactive so that changes to its fields redraw the host, and it is
 * returned beside the wrapper so a test can load it or read its status directly. Props left out
 * are passed as undefined, for which Vue applies the defaults.
 */
function host(props: { load?: LoadFn; refresh?: LoadFn; auto?: boolean; pageSize?: number } = {}) {
  const list = reactive(new PagedList({ pageSize: props.pageSize })) as PagedList
  const Screen = defineComponent(
    () => () =>
      h(
        PagedListHost,
        { list, load: props.load, refresh: props.refresh, auto: props.auto },
        { default: () => h('p', { class: 'item' }, 'item'), empty: () => h('p', { class: 'nothing' }, '暂无数据') },
      ),
  )
  // The Vant components are registered under their global names here, because Screen is mounted
  // without the app's own setup.
  const wrapper = mount(Screen, { global: { components: { VanList: List, VanPullRefresh: PullRefresh, VanLoading: Loading } } })
  return { wrapper, list }
}

describe('paged list host', () => {
  it('claims no feed role: its rows are cards, grids and menus, not the articles a feed is read as', async () => {
    // Vant's List puts the feed role on its root itself, so a missing attribute means the host has
    // taken it away. The load answers 0, so the check runs on a settled list.
    const { wrapper } = host({ load: async () => 0 })
    await flushPromises()
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
  })

  it('asks for the first page by itself, and goes on while the end stays in view', async () => {
    // With a page size of 10, the two full pages keep the list going and the page of 4 ends it,
    // which makes exactly three calls. A fourth call would get 0 and break the count.
    const answers = [10, 10, 4]
    const load = vi.fn(async () => answers.shift() ?? 0)
    const { list } = host({ load, pageSize: 10 })
    // Between pages the list has to redraw and check its end again, so the chain of loads is given
    // two flushes.
    await flushPromises()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(list.status).toBe('finished')
  })

  it("lays its own loading line over the empty list for the first page only; later pages show the list's own", async () => {
    // Holds the resolver of the load in flight. Each call of page replaces it, so arrive(10)
    // answers the latest load with ten items.
    let arrive: (count: number) => void = () => {}
    const { wrapper, list } = host({ auto: false, pageSize: 10 })
    const page = () => new Promise<number>((resolve) => (arrive = resolve))
    // Reads the host's own line and the class on the list beneath it together, since both have to
    // appear and go at the same moment.
    const lines = () => ({
      own: wrapper.find('.paged-list__opening').exists(),
      hidden: wrapper.find('.paged-list').classes().includes('paged-list--opening'),
    })
    void list.load(page)
    await flushPromises()
    expect(lines()).toEqual({ own: true, hidden: true })
    expect(wrapper.get('.paged-list__opening').text()).toBe('加载中...')
    // said once: the list's own line holds its place empty
    expect(wrapper.text().match(/加载中/g)).toHaveLength(1)
    arrive(10)
    await flushPromises()
    expect(lines()).toEqual({ own: false, hidden: false })
    // Ten items have arrived by now, so this second load must set the status to loading without
    // bringing back either mark.
    void list.load(page)
    await flushPromises()
    expect(list.status).toBe('loading')
    expect(lines()).toEqual({ own: false, hidden: false })
    arrive(3)
    await flushPromises()
  })

  it('waits for the screen when the first load is off', async () => {
    // A full page is ready as the answer, so a load started by the host itself would show up as a
    // call.
    const load = vi.fn(async () => 10)
    host({ load, auto: false, pageSize: 10 })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
  })

  it('does not ask again after a failure until the user taps the retry footer', async () => {
    // A load reports failure by answering undefined. The 0 that follows ends the list, so the
    // retry leaves no error text behind.
    const answers: Array<number | undefined> = [undefined, 0]
    const load = vi.fn(async () => answers.shift())
    const { wrapper } = host({ load })
    await flushPromises()
    await flushPromises()
    // The end is still in view after the failure, so a count of one after two flushes shows that
    // the error alone holds the list back.
    expect(load).toHaveBeenCalledTimes(1)
    const footer = wrapper.find('.van-list__error-text')
    expect(footer.text()).toBe('加载失败，点击重试')

    await footer.trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('shows the empty slot instead of the end text when a list ends with nothing', async () => {
    const { wrapper } = host({ load: async () => 0 })
    await flushPromises()
    expect(wrapper.find('.nothing').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('shows the end text under the items of a finished list', async () => {
    // Three items against a page size of 10 make a short page, so the list finishes after one load
    // with something to show.
    const { wrapper } = host({ load: async () => 3, pageSize: 10 })
    await flushPromises()
    expect(wrapper.find('.item').exists()).toBe(true)
    expect(wrapper.find('.nothing').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('switches pull-down off without a refresh callback and runs it with one', async () => {
    // No refresh callback is given here, and the disabled prop can be read straight after mounting
    // because it does not depend on a load.
    const off = host({ load: async () => 0 })
    expect(off.wrapper.findComponent(PullRefresh).props('disabled')).toBe(true)

    const refresh = vi.fn(async () => 0)
    const on = host({ load: async () => 0, refresh })
    await flushPromises()
    expect(on.wrapper.findComponent(PullRefresh).props('disabled')).toBe(false)
    // Sends the event Vant emits after a pull, in place of the touch gesture. The flag is checked
    // before anything is awaited because it must be up while the callback is still running.
    on.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
    expect(on.list.refreshing).toBe(true)
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(on.list.refreshing).toBe(false)
  })

  it('never asks without a load callback', async () => {
    // The end counts as in view here too, so the idle status shows that the missing callback is
    // what stops the loading.
    const { list } = host({})
    await flushPromises()
    expect(list.status).toBe('idle')
  })
})

describe('the windowed list inside the host', () => {
  // Draws a row as "item 12"; the windowing test below cuts off the first five characters to get
  // the number back.
  const card = ({ item }: { item: number }) => h('p', { class: 'item' }, `item ${item}`)

  it('is a feed of articles that tell their place; its length stays open until the last page', async () => {
    const list = reactive(new PagedList({ pageSize: 10 })) as PagedList
    const items = reactive<number[]>([])
    const Screen = defineComponent(
      () => () => h(PagedListHost, { list }, { default: () => h(WindowedList<number>, { items, estimate: 200 }, { default: card }) }),
    )
    const wrapper = mount(Screen, { global: { components: { VanList: List, VanPullRefresh: PullRefresh } } })
    // Makes a load that adds its rows while it runs and then answers their count, so the drawn
    // rows and the list's stopping rule agree.
    const page = (count: number) => () => {
      items.push(...Array.from({ length: count }, () => items.length + 1))
      return count
    }
    // The child selector also checks that the articles sit directly inside the feed.
    const places = () => wrapper.findAll('[role="feed"] > [role="article"]').map((a) => [a.attributes('aria-posinset'), a.attributes('aria-setsize')])

    // nothing yet: no feed without articles
    expect(wrapper.find('[role="feed"]').exists()).toBe(false)
    await list.load(page(10))
    await flushPromises()
    // In ARIA a set size of -1 means the size is not known. A full page of ten leaves the list
    // open, so no total can be given yet.
    expect(places().slice(0, 2)).toEqual([
      ['1', '-1'],
      ['2', '-1'],
    ])
    expect(wrapper.find('[role="feed"]').attributes('aria-busy')).toBe('false')

    let arrive: (count: number) => void = () => {}
    // The rows are added only when arrive is called, so the feed is seen busy while it still shows
    // the first ten.
    const next = list.load(() => new Promise<number>((resolve) => (arrive = (count) => resolve(page(count)()))))
    await flushPromises()
    expect(wrapper.find('[role="feed"]').attributes('aria-busy')).toBe('true')
    arrive(3)
    await next
    await flushPromises()
    expect(list.status).toBe('finished')
    // Three rows out of a possible ten end the list, so the total is now known: 10 + 3 = 13, and
    // the last article is 13 of 13.
    expect(places().at(-1)).toEqual(['13', '13'])
    expect(wrapper.find('[role="feed"]').attributes('aria-busy')).toBe('false')
  })

  it('draws a short list whole; grown long, only the rows within three screens of the viewport, keeping the space of the others', async () => {
    // Nothing is laid out here: a layout unit counts half a pixel, so each row of 200 units is
    // 100 px, and the viewport is taken as 800 px. The scroll element and the list say they are
    // laid out, the list as tall as its rows drawn whole, and its top follows the scroll as a
    // browser's would.
    const items = reactive(Array.from({ length: 30 }, (_, i) => i + 1))
    const Screen = defineComponent(
      () => () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(WindowedList<number>, { items, estimate: 200 }, { default: card })]),
    )
    const wrapper = mount(Screen, { attachTo: document.body })
    const scroller = wrapper.find('.scroller').element as HTMLElement
    const box = wrapper.find('.windowed-list').element as HTMLElement
    Object.defineProperty(scroller, 'getClientRects', { value: () => [{}] })
    Object.defineProperty(box, 'getClientRects', { value: () => [{}] })
    // The values are worked out at each call, so the measurements follow the scroll and the rows
    // drawn: with scrollTop at 10,000 the top is -10,000.
    Object.defineProperty(box, 'getBoundingClientRect', { value: () => ({ top: -scroller.scrollTop, height: box.children.length * 100 }) })
    const drawn = () => wrapper.findAll('.item').map((p) => Number(p.text().slice(5)))
    // The paddings stand in for the rows not drawn above and below, so the scroll height stays
    // that of the whole list.
    const spacers = () => [box.style.paddingTop, box.style.paddingBottom]

    // 30 rows are four screens: drawn whole
    items.push(31, 32)
    await flushPromises()
    expect(drawn()).toEqual(items)
    expect(spacers()).toEqual(['0px', '0px'])

    // Grows the list from 32 rows to 300. With 32 drawn, the other 268 turn into 26,800 px of
    // bottom padding.
    items.push(...Array.from({ length: 268 }, (_, i) => i + 33))
    // the window is made once the code for it has come: the viewport's 8 rows and 24 below it
    await vi.waitFor(() => expect(spacers()).toEqual(['0px', `${(300 - 32) * 100}px`]))
    expect(drawn()).toEqual(items.slice(0, 32))

    // At 100 px a row, 100 rows lie above this offset. Drawing starts 24 rows earlier, which
    // leaves 76 rows or 7,600 px on top, and stops after row 132, which leaves 168 rows or 16,800
    // px below. jsdom sends no scroll event when scrollTop is set, so the test sends it.
    scroller.scrollTop = 10_000
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // rows 101 to 108 in view, 24 above and 24 below
    expect(drawn()).toEqual(items.slice(76, 132))
    expect(spacers()).toEqual([`${76 * 100}px`, `${(300 - 132) * 100}px`])
    wrapper.unmount()
  })
})
