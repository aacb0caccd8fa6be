// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import appBar from './appBar.vue'

/**
 * The first two names differ only in type, so a loose comparison would make both tabs active. The
 * first tab alone has an icon.
 */
const tabs = [
  { name: 1, label: '全部', icon: '/i/all.png' },
  { name: '1', label: '文本一' },
  { name: 'hot', label: '热销榜' },
]
const activeLabels = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.app-bar__tab--active').map((tab) => tab.text())

describe('appBar', () => {
  it.each([
    [1, ['全部']],
    ['1', ['文本一']],
    ['hot', ['热销榜']],
    [undefined, []],
  ])('value %j makes exactly the tab with that name active', (value, labels) => {
    expect(activeLabels(mount(appBar, { props: { tabs, value } }))).toEqual(labels)
  })

  it('reports the tapped name and updates the bound value', async () => {
    // The handler writes the reported name back into the prop, as v-model in a parent would. It
    // reads `wrapper` only on a tap, after mount has returned.
    const wrapper = mount(appBar, {
      props: { tabs, value: 'hot', 'onUpdate:value': (name: string | number) => wrapper.setProps({ value: name }) },
    })
    await wrapper.findAll('.app-bar__tab')[1].trigger('click')
    // One inner array per event, holding its arguments: a single change event carrying the text
    // '1', not the number.
    expect(wrapper.emitted('change')).toEqual([['1']])
    expect(activeLabels(wrapper)).toEqual(['文本一'])
  })

  it('shows icons only where given, a border by default and pins itself only when fixed', () => {
    const plain = mount(appBar, { props: { tabs } })
    expect(plain.findAll('.app-bar__icon').map((i) => i.attributes('src'))).toEqual(['/i/all.png'])
    expect(plain.classes()).toEqual(expect.arrayContaining(['app-bar--border']))
    expect(plain.classes()).not.toContain('app-bar--fixed')
    // Comparing the whole class list also proves the border class absent.
    expect(mount(appBar, { props: { tabs, fixed: true, border: false } }).classes()).toEqual(['app-bar', 'app-bar--fixed'])
  })
})
