// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import slideMenu from './slideMenu.vue'

describe('slideMenu', () => {
  it('starts on the first entry and reports the name of each entry tapped', async () => {
    // The names are numbers and a string, so the reported values also show that each keeps its
    // type.
    const list = [
      { name: 999, label: '精选' },
      { name: 12, label: '女装' },
      { name: 'x', label: '美食' },
    ]
    const wrapper = mount(slideMenu, { props: { list, color: '#f00' } })
    const active = () => wrapper.findAll('.slide-menu__entry').findIndex((e) => e.classes('slide-menu__entry--active'))
    // The style is read back in its normalised form, where #f00 has become rgb(255, 0, 0).
    expect(wrapper.attributes('style')).toContain('background: rgb(255, 0, 0)')
    expect(active()).toBe(0)

    await wrapper.findAll('.slide-menu__entry')[2].trigger('click')
    await wrapper.findAll('.slide-menu__entry')[1].trigger('click')
    expect(active()).toBe(1)
    expect(wrapper.emitted('changes')).toEqual([['x'], [12]])
  })

  it('is one Tab stop, the chosen entry; the arrow keys, Home and End move along it without choosing', async () => {
    const list = ['精选', '女装', '男装', '美妆'].map((label, name) => ({ name, label }))
    // Attached to the document because an element outside it cannot take the focus.
    const wrapper = mount(slideMenu, { props: { list }, attachTo: document.body })
    const tabs = () => wrapper.findAll('[role="tab"]')
    const focusedIndex = () => tabs().findIndex((tab) => tab.element === document.activeElement)
    expect(wrapper.attributes('role')).toBe('tablist')
    expect(tabs().map((tab) => tab.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])

    ;(tabs()[0].element as HTMLElement).focus()
    // Each step starts where the one before left the focus: ArrowRight on the last tab, 3, wraps
    // to 0, and ArrowLeft on 0 wraps to 3.
    const steps: Array<[string, number]> = [
      ['ArrowRight', 1],
      ['End', 3],
      ['ArrowRight', 0],
      ['ArrowLeft', 3],
      ['Home', 0],
    ]
    for (const [key, expected] of steps) {
      // The key goes to the row itself, so the starting tab has to be found from the document's
      // focus, not from the event's target.
      await wrapper.trigger('keydown', { key })
      // The key is compared along with the index so that a failure names its step.
      expect([key, focusedIndex()]).toEqual([key, expected])
    }
    expect(wrapper.emitted('changes')).toBeUndefined()

    // Choosing moves the single tab stop to the chosen entry, unlike the arrow keys above.
    await tabs()[2].trigger('click')
    expect(tabs().map((tab) => [tab.attributes('tabindex'), tab.attributes('aria-selected')])).toEqual([
      ['-1', 'false'],
      ['-1', 'false'],
      ['0', 'true'],
      ['-1', 'false'],
    ])
    wrapper.unmount()
  })

  it('names no tab list while it has no entries', () => {
    // Mounted without a list, so the row has no tabs for a role or a label to describe.
    const wrapper = mount(slideMenu)
    expect(wrapper.attributes('role')).toBeUndefined()
    expect(wrapper.attributes('aria-label')).toBeUndefined()
  })
})
