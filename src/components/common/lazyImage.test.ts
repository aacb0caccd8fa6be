// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import lazyImage from './lazyImage.vue'

/**
 * Both helpers look the element up on every call, because it comes and goes as the state changes.
 */
const placeholder = (wrapper: ReturnType<typeof mount>) => wrapper.find('.lazy-image__placeholder')
const picture = (wrapper: ReturnType<typeof mount>) => wrapper.find('.lazy-image__picture')

describe('lazyImage', () => {
  it('loads lazily and shows the loading icon until the picture has loaded', async () => {
    const wrapper = mount(lazyImage, { props: { src: '/a.jpg', mode: 'aspectFit', imgStyle: 'border-radius: 4px' } })
    expect(picture(wrapper).attributes()).toMatchObject({ loading: 'lazy', decoding: 'async' })
    // aspectFit becomes `contain`, as in fitStyleOf, and the caller's imgStyle is added to that
    // style instead of replacing it.
    expect(picture(wrapper).attributes('style')).toContain('object-fit: contain')
    expect(picture(wrapper).attributes('style')).toContain('border-radius: 4px')
    expect(placeholder(wrapper).attributes('src')).toBe('/static/lazy-loading.png')

    // jsdom fetches no pictures by default, so the outcome has to be fired by hand.
    await picture(wrapper).trigger('load')
    expect(placeholder(wrapper).exists()).toBe(false)
  })

  it('asks for a first picture at once and early, and hides only a picture that failed', async () => {
    const wrapper = mount(lazyImage, { props: { src: '/banner.jpg', eager: true } })
    expect(picture(wrapper).attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    // on its way it lies over the loading icon, so the browser paints it as soon as it has it
    expect(picture(wrapper).classes()).toEqual(['lazy-image__picture', 'lazy-image__picture--pending'])
    await picture(wrapper).trigger('error')
    expect(picture(wrapper).classes()).toContain('lazy-image__picture--failed')
    expect(
      mount(lazyImage, { props: { src: '/a.jpg' } })
        .find('img')
        .attributes('fetchpriority'),
    ).toBeUndefined()
  })

  it('shows the failure icon for a failed or empty src, and clears it when a new src loads', async () => {
    // One wrapper goes through all three addresses, so the state left by each is what the next has
    // to overcome.
    const wrapper = mount(lazyImage, { props: { src: '/broken.jpg' } })
    await picture(wrapper).trigger('error')
    expect(placeholder(wrapper).attributes('src')).toBe('/static/errorImage.jpg')

    // An empty address counts as failed without any error event, and there is no picture element
    // left that could fire one.
    await wrapper.setProps({ src: '' })
    expect(picture(wrapper).exists()).toBe(false)
    expect(placeholder(wrapper).attributes('src')).toBe('/static/errorImage.jpg')

    // The earlier failure belongs to /broken.jpg. The new address matches neither a loaded nor a
    // failed one, which loadState answers with 'loading', so the loading icon returns until the
    // load event.
    await wrapper.setProps({ src: '/good.jpg' })
    expect(placeholder(wrapper).attributes('src')).toBe('/static/lazy-loading.png')
    await picture(wrapper).trigger('load')
    expect(placeholder(wrapper).exists()).toBe(false)
  })

  // widthFix is the one mode here that sets a height instead of object-fit, and a mode missing
  // from the table falls back to `cover`.
  it.each([
    ['aspectFill', 'object-fit: cover'],
    ['aspectFit', 'object-fit: contain'],
    ['widthFix', 'height: auto'],
    ['unknown', 'object-fit: cover'],
  ])('mode %s fits the picture with %s', (mode, style) => {
    const wrapper = mount(lazyImage, { props: { src: '/a.jpg', mode } })
    expect(picture(wrapper).attributes('style')).toContain(style)
  })
})
