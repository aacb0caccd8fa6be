// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Icon, Rate } from 'vant'
import starPicker from './starPicker.vue'
import starRating from './starRating.vue'

/**
 * Checks the two star widgets through their roles, labels and key handling rather than their
 * looks. The read-only one has to be a single labelled picture, the picker a radio group that
 * emits a new value and moves focus. Both are mounted with Vant's icon and rate components
 * registered.
 */
const vant = { global: { components: { VanIcon: Icon, VanRate: Rate } } }

describe('read-only stars', () => {
  it('are one named picture with nothing to focus', () => {
    const wrapper = mount(starRating, { ...vant, props: { value: 4 } })
    const figure = wrapper.get('[role="img"]')
    expect(figure.attributes('aria-label')).toBe('4星')
    expect(wrapper.findAll('.star-rating__star--full')).toHaveLength(4)
    expect(wrapper.findAll('[tabindex], [role="radio"]')).toHaveLength(0)
  })
})

describe('stars the user rates with', () => {
  // Attached to the document because an element outside it cannot take focus, which the key test
  // compares; hence each test unmounts its picker.
  const mountPicker = (modelValue: number) => mount(starPicker, { ...vant, props: { modelValue, label: '版面漂亮' }, attachTo: document.body })
  // Undefined, not an empty list, when nothing was emitted.
  const picked = (wrapper: ReturnType<typeof mountPicker>) => wrapper.emitted('update:modelValue')?.map(([value]) => value)

  it('name the group and each star', () => {
    const wrapper = mountPicker(0)
    expect(wrapper.get('[role="radiogroup"]').attributes('aria-label')).toBe('版面漂亮')
    expect(wrapper.findAll('[role="radio"]').map((star) => star.attributes('aria-label'))).toEqual(['1星', '2星', '3星', '4星', '5星'])
    wrapper.unmount()
  })

  it.each([
    ['Enter', 2, 3],
    [' ', 0, 1],
    ['ArrowRight', 2, 4],
    ['ArrowRight', 4, 5],
    ['ArrowLeft', 2, 2],
    ['ArrowLeft', 0, 1],
    ['Home', 3, 1],
    ['End', 1, 5],
  ])('answer %j on star %d with %d stars', async (key, star, value) => {
    // The star index counts from zero and the model from one: ArrowRight on index 2 starts at 3
    // and gives 4, while on index 4 it stays at 5.
    const wrapper = mountPicker(star + 1)
    const stars = wrapper.findAll('[role="radio"]')
    await stars[star].trigger('keydown', { key })
    expect(picked(wrapper)).toEqual([value])
    expect(document.activeElement).toBe(stars[value - 1].element)
    wrapper.unmount()
  })

  it('leave other keys to the page', async () => {
    const wrapper = mountPicker(2)
    await wrapper.findAll('[role="radio"]')[1].trigger('keydown', { key: 'Tab' })
    expect(picked(wrapper)).toBeUndefined()
    wrapper.unmount()
  })
})
