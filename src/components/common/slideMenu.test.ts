// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import slideMenu from './slideMenu.vue'

describe('slideMenu', () => {
  it('starts on the first entry and reports the name of each entry tapped', async () => {
    const list = [
      { name: 999, label: '精选' },
      { name: 12, label: '女装' },
      { name: 'x', label: '美食' },
    ]
    const wrapper = mount(slideMenu, { props: { list, color: '#f00' } })
    const active = () => wrapper.findAll('.slide-menu__entry').findIndex((e) => e.classes('slide-menu__entry--active'))
    // The DOM hands the colour back in its serialised form, so `#f00` is looked for as `rgb(255,
    // 0, 0)`.
    expect(wrapper.attributes('style')).toContain('background: rgb(255, 0, 0)')
    expect(active()).toBe(0)

    await wrapper.findAll('.slide-menu__entry')[2].trigger('click')
    await wrapper.findAll('.slide-menu__entry')[1].trigger('click')
    expect(active()).toBe(1)
    // Each inner array holds the arguments of one emit. The names come back with their own types,
    // text `'x'` and number 12, in the order tapped and not in list order.
    expect(wrapper.emitted('changes')).toEqual([['x'], [12]])
  })
})
