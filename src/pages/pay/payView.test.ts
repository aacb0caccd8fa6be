// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { Button, Field, Icon } from 'vant'
import { createMemoryApp } from '@/testing/memoryApp'
import PayPage from './pay'
import PayView from './pay.vue'

/**
 * Loads a page object by hand, with no route or host, and mounts the view once the amount and
 * score have arrived.
 */
async function render(amount: unknown, score: unknown) {
  const app = createMemoryApp({ user: {} })
  app.platform.http.ok('/v1/order/detail', { amount }).ok('/v1/user/getScore', { info: { score } })
  // PayPage is a plain class, so reactive is what lets the view follow its fields; onLoad is
  // called on the proxy so that its later writes are tracked too.
  const vm = reactive(new PayPage()) as PayPage
  vm.onLoad({ id: '5' })
  await flushPromises()
  const wrapper = mount(PayView, {
    props: { vm },
    global: { components: { VanButton: Button, VanField: Field, VanIcon: Icon } },
  })
  return { vm, wrapper }
}

const radio = (wrapper: Awaited<ReturnType<typeof render>>['wrapper'], id: string) => wrapper.get<HTMLInputElement>(`[data-testid="${id}"] input[type="radio"]`)

describe('payment view', () => {
  // 80 is less than 100.50, so creditDisabled is true and the selection has to stay on WeChat Pay,
  // the initial payType 2.
  it('shows the amount as received and disables the credit radio while the score is short', async () => {
    const { wrapper } = await render('100.50', 80)
    expect(wrapper.get('[data-testid="pay-total"]').text()).toBe('100.50')
    expect(wrapper.text()).toContain('信用分 80')
    expect(radio(wrapper, 'pay-credit').element.disabled).toBe(true)
    expect(radio(wrapper, 'pay-wechat').element.checked).toBe(true)
    await radio(wrapper, 'pay-credit').trigger('change')
    expect(radio(wrapper, 'pay-wechat').element.checked).toBe(true)
    expect(wrapper.find('input[placeholder="请输入登录密码"]').exists()).toBe(false)
  })

  it('shows the password field for credit only, masked until the eye is tapped', async () => {
    const { vm, wrapper } = await render('20', 500)
    await radio(wrapper, 'pay-credit').setValue(true)
    const input = wrapper.get('input[placeholder="请输入登录密码"]')
    expect(input.attributes('type')).toBe('password')
    await input.setValue('abc123')
    expect(vm.pwd).toBe('abc123')
    await wrapper.get('.pay__eye').trigger('click')
    // The field is looked up again after the tap, so the check also holds if rendering replaced
    // the element.
    expect(wrapper.get('input[placeholder="请输入登录密码"]').attributes('type')).toBe('text')
    expect(wrapper.get('.pay__eye img').attributes('src')).toBe('/static/open-eye.png')
  })
})
