// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { Button, Icon, List, Loading, PullRefresh, Tab, Tabs } from 'vant'
import { createMemoryApp } from '@/testing/memoryApp'
import OrderPage from './order'
import OrderView from './order.vue'

// the pager's layout needs real sizes; its panes are what this view test is about
const Pager = defineComponent({
  // The outer function runs once per instance and the inner one on each render, so slot content
  // that changes later is drawn again. swipeTo does nothing: the panes here all lie in one plain
  // div, with no position to move to.
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
  methods: { swipeTo() {} },
})
const Pane = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})

/**
 * Fields given by the caller are spread last and win over the defaults, so a test names just what
 * it cares about.
 */
function order(fields: Record<string, unknown> = {}) {
  return {
    id: 1,
    status: 0,
    createtime: 1700000000,
    goods: [{ image: '', title: '保温杯', sku_name: '红色 500ml', numbers: 2 }],
    numbers: 2,
    price: '59.80',
    ...fields,
  }
}

/** `orders` is the first page's answer, or how asking for it fails; with `hold` it waits for release(). */
async function render(orders: unknown[] | 'network', state = '0', hold = false) {
  const app = createMemoryApp({ user: {} })
  if (orders === 'network') app.platform.http.reply('/v1/order/orderList', { fail: 'network' })
  else app.platform.http.ok('/v1/order/orderList', orders)
  // Must be set before onLoad sends the first request; otherwise the answer would already be in
  // when the view is mounted.
  app.platform.http.hold = hold
  // The view needs the reactive proxy, not the bare instance: a test changes the model after
  // mounting and expects the card to redraw.
  const vm = reactive(new OrderPage()) as OrderPage
  // The page hook is called by hand, since mounting the view alone loads nothing here. The flush
  // after it lets an answer that is not held, or its failure, land before the first render.
  vm.onLoad({ state })
  await flushPromises()
  const wrapper = mount(OrderView, {
    props: { vm },
    global: {
      components: {
        VanTabs: Tabs,
        VanTab: Tab,
        VanList: List,
        VanPullRefresh: PullRefresh,
        VanButton: Button,
        VanIcon: Icon,
        VanLoading: Loading,
        VanSwipe: Pager,
        VanSwipeItem: Pane,
      },
    },
  })
  return { app, vm, wrapper }
}

describe('order list view', () => {
  it('shows a card with its time, status, goods line, sum and buttons; the delete icon only once cancelled', async () => {
    const { vm, wrapper } = await render([order()])
    const card = wrapper.get('[data-testid="order-card"]')
    // createtime is in seconds: 1700000000 is 2023-11-14 22:13:20 UTC, and the card shows it eight
    // hours ahead, which moves it to the next day.
    expect(card.text()).toContain('2023-11-15 06:13:20')
    expect(card.get('.order-card__state').text()).toBe('待支付')
    expect(card.get('.order-goods__sku').text()).toBe('红色 500ml x 2')
    expect(card.get('.order-card__sum').text()).toBe('共2件商品 实付款59.80')
    expect(card.findAll('.van-button').map((b) => b.text())).toEqual(['取消订单', '立即支付'])
    expect(card.find('[aria-label="删除"]').exists()).toBe(false)
    // The write goes through the reactive model, so the card wrapper taken above shows the new
    // state after the flush, with no second lookup.
    Object.assign(vm.navList[0].orderList[0], { state: 9, stateTip: '已取消' })
    await flushPromises()
    expect(card.get('.order-card__state').text()).toBe('已取消')
    expect(card.find('[aria-label="删除"]').exists()).toBe(true)
  })

  it('builds only the lists of tabs that were shown, and an empty tab shows the empty state', async () => {
    const { wrapper } = await render([], '2')
    const panes = wrapper.findAll('[data-testid="order-pane"]')
    // State '2' selects the third of five panes, index 2. The other four panes exist in the markup
    // but hold no list.
    expect(panes.map((pane) => pane.find('.paged-list').exists())).toEqual([false, false, true, false, false])
    expect(panes[2].find('.empty').exists()).toBe(true)
    expect(wrapper.find('[data-testid="order-switch"]').exists()).toBe(false)
  })

  it("draws a tab's first-page loading line over the empty pane, and the list's own only once a page is in", async () => {
    const { app, wrapper } = await render([order()], '0', true)
    // A function, so that each check looks the pane up again and sees the markup as it is after
    // the release.
    const pane = () => wrapper.findAll('[data-testid="order-pane"]')[0]
    expect(pane().get('.paged-list__opening').text()).toBe('加载中...')
    // the list's line is there but not drawn: cards coming in above it would push it down
    expect(pane().get('.paged-list').classes()).toContain('paged-list--opening')
    app.platform.http.release()
    await flushPromises()
    expect(pane().find('.paged-list__opening').exists()).toBe(false)
    expect(pane().get('.paged-list').classes()).not.toContain('paged-list--opening')
    expect(pane().findAll('[data-testid="order-card"]')).toHaveLength(1)
  })

  it('a first page that fails leaves no loading line of its own, and the retry line shows', async () => {
    const { wrapper } = await render('network')
    const pane = wrapper.findAll('[data-testid="order-pane"]')[0]
    // The failure has already settled when the view mounts, so the opening line must be gone
    // although no page ever came in.
    expect(pane.find('.paged-list__opening').exists()).toBe(false)
    expect(pane.get('.van-list__error-text').text()).toBe('加载失败，点击重试')
  })

  it('shows the own/partner switch on "全部"', async () => {
    const { wrapper } = await render([], '4')
    // The two labels stand next to each other in the text with no separator, so one comparison
    // covers both names and their order.
    expect(wrapper.get('[data-testid="order-switch"]').text()).toBe('优选商品其他商品')
  })
})
