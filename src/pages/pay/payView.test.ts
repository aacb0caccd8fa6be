// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Button, Cell, CellGroup, Field, Icon, Radio, RadioGroup } from 'vant'
import { createMemoryApp } from '@/testing/memoryApp'
import PayPage from './pay'
import PayView from './pay.vue'

/**
 * Builds the page object by hand and calls onLoad itself, without opening a route. Its screen
 * handle is therefore never set, so cases built on this must stay clear of paying, which uses the
 * handle.
 */
async function render(amount: unknown, score: unknown) {
  const app = createMemoryApp({ user: {} })
  app.platform.http.ok('/v1/order/detail', { amount }).ok('/v1/user/getScore', { info: { score } })
  // The view redraws only for writes made through this proxy, so onLoad and the cases have to use
  // vm and not the bare object.
  const vm = reactive(new PayPage()) as PayPage
  vm.onLoad({ id: '5' })
  await flushPromises()
  const wrapper = mount(PayView, {
    props: { vm },
    global: { components: { VanButton: Button, VanCell: Cell, VanCellGroup: CellGroup, VanField: Field, VanIcon: Icon, VanRadio: Radio, VanRadioGroup: RadioGroup } },
  })
  return { vm, wrapper }
}

/**
 * The test id sits on an outer element; the disabled class and aria-checked are on the .van-radio
 * inside it.
 */
const radio = (wrapper: Awaited<ReturnType<typeof render>>['wrapper'], id: string) => wrapper.get(`[data-testid="${id}"] .van-radio`)

describe('payment view', () => {
  it('shows the amount as received and disables the credit radio while the score is short', async () => {
    const { wrapper } = await render('100.50', 80)
    expect(wrapper.get('[data-testid="pay-total"]').text()).toBe('100.50')
    expect(wrapper.text()).toContain('信用分 80')
    expect(radio(wrapper, 'pay-credit').classes()).toContain('van-radio--disabled')
    expect(radio(wrapper, 'pay-wechat').attributes('aria-checked')).toBe('true')
    // 80 < 100.50, so the tap has to leave WeChat Pay chosen and the password field out of the
    // page.
    await wrapper.get('[data-testid="pay-credit"]').trigger('click')
    expect(radio(wrapper, 'pay-wechat').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('input[placeholder="请输入登录密码"]').exists()).toBe(false)
  })

  it('shows the password field for credit only, masked until the eye is tapped', async () => {
    const { vm, wrapper } = await render('20', 500)
    await wrapper.get('[data-testid="pay-credit"]').trigger('click')
    const input = wrapper.get('input[placeholder="请输入登录密码"]')
    expect(input.attributes('type')).toBe('password')
    await input.setValue('abc123')
    expect(vm.pwd).toBe('abc123')
    await wrapper.get('.pay__eye').trigger('click')
    // Looked up again, so the check holds even if changing the type renders a new input.
    expect(wrapper.get('input[placeholder="请输入登录密码"]').attributes('type')).toBe('text')
    expect(wrapper.get('.pay__eye').attributes('src')).toBe('/static/open-eye.png')
  })
})
