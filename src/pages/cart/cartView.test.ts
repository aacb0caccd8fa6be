// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Icon, Loading, Stepper } from 'vant'
import { createMemoryApp } from '@/testing/memoryApp'
import CartPage from './cart'
import CartView from './cart.vue'

/**
 * One piece at 5.00 with ten in stock, unless a test overrides a field.
 */
function line(fields: Record<string, unknown>) {
  return { id: 1, image: '', title: '毛巾', sku_name: '蓝色', discount: '5.00', numbers: 1, min: 1, stock: 10, step: 1, ...fields }
}

/**
 * Loads the page before mounting, so the view's first render already has the final state. Signed
 * out, `onShow` sends no request and the queued lines go unused.
 */
async function render(lines: unknown[], signedIn = true) {
  const app = createMemoryApp(signedIn ? { user: {} } : {})
  app.platform.http.ok('/v1/cart/index', lines)
  const vm = reactive(new CartPage()) as CartPage
  vm.onShow()
  await flushPromises()
  const wrapper = mount(CartView, {
    props: { vm },
    global: { components: { VanStepper: Stepper, VanIcon: Icon, VanLoading: Loading } },
  })
  return { app, vm, wrapper }
}

describe('cart view', () => {
  it.each([
    ['signed out', false, [], '去登录>'],
    ['an empty cart', true, [], '随便逛逛>'],
  ])('shows "空空如也" %s with its link', async (_name, signedIn, lines, link) => {
    const { wrapper } = await render(lines, signedIn)
    expect(wrapper.text()).toContain('空空如也')
    expect(wrapper.find('button.cart__empty-link').text()).toBe(link)
  })

  // Mounts before `onShow`, unlike `render`, because the test is about what appears between the
  // start of the load and the lines.
  it('never shows (nor asks for) the empty-cart picture while loading lines', async () => {
    const app = createMemoryApp({ user: {} })
    app.platform.http.ok('/v1/cart/index', [line({})])
    const vm = reactive(new CartPage()) as CartPage
    const wrapper = mount(CartView, { props: { vm }, global: { components: { VanStepper: Stepper, VanIcon: Icon, VanLoading: Loading } } })
    const shown: string[] = []
    // A check after the load would miss a picture that came and went, so each batch of DOM changes
    // is inspected as it happens. What was drawn at mounting is not counted.
    new MutationObserver(() => {
      if (wrapper.find('.cart__empty-picture').exists()) shown.push('empty picture')
    }).observe(wrapper.element, { childList: true, subtree: true })
    vm.onShow()
    await flushPromises()
    expect(wrapper.findAll('[data-testid="cart-line"]')).toHaveLength(1)
    expect(shown).toEqual([])
  })

  // The first line shows 5 but counts as 8, so the total is 8 × 5.00 + 1 × 5.00 = 45.00 and the
  // button counts 8 + 1 = 9. The second line sits at its minimum of 1, which disables minus.
  it('caps the number box at the stock and disables plus there, while the total counts the whole quantity', async () => {
    const { wrapper } = await render([line({ numbers: 8, stock: 5 }), line({ id: 2, numbers: 1, stock: 9 })])
    const [capped, single] = wrapper.findAll('.van-stepper')
    expect(capped.find('input').element.value).toBe('5')
    expect(capped.find('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
    expect(single.find('.van-stepper__minus').classes()).toContain('van-stepper__minus--disabled')
    expect(single.find('.van-stepper__plus').classes()).not.toContain('van-stepper__plus--disabled')
    expect(wrapper.get('[data-testid="cart-total"]').text()).toBe('45.00')
    expect(wrapper.text()).toContain('去结算(9)')
  })

  // The stepper lifts a value to its lower bound, so `boxMin` has to drop to the stock: min(1, 0)
  // = 0 and min(4, 3) = 3. Otherwise the second row would show 4.
  it.each([
    ['sold out', { numbers: 1, stock: 0 }, '0'],
    ['a stock under the minimum', { numbers: 6, min: 4, step: 2, stock: 3 }, '3'],
  ])('shows the stock of a line %s', async (_name, fields, shown) => {
    const { wrapper } = await render([line(fields)])
    expect(wrapper.get('.van-stepper input').element).toHaveProperty('value', shown)
    // The value shown equals the stock, so there is nothing left to add.
    expect(wrapper.get('.van-stepper__plus').classes()).toContain('van-stepper__plus--disabled')
  })

  it('moves the number box only once the server has taken the change', async () => {
    const { app, wrapper } = await render([line({ numbers: 2 })])
    // The refusal makes `changeNumbers` resolve false, so the tap on plus must leave the box at 2
    // and not move it to 3 in advance.
    app.platform.http.refuse('/v1/cart/set', '库存不足')
    await wrapper.get('.van-stepper__plus').trigger('click')
    await flushPromises()
    expect((wrapper.get('.van-stepper input').element as HTMLInputElement).value).toBe('2')
  })
})
