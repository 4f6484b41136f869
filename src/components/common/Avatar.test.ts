// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Avatar from './Avatar.vue'

/**
 * The picture expected for a missing address as well as for one that fails to load.
 */
const FALLBACK = '/static/image/my/default_photo.png'

describe('Avatar', () => {
  it.each([
    ['a picture', 'http://img.test/a.png', 'http://img.test/a.png'],
    ['an empty address', '', FALLBACK],
    ['no address', undefined, FALLBACK],
    ['null', null, FALLBACK],
  ])('shows %s', (_name, src, shown) => {
    const img = mount(Avatar, { props: { src } }).find('img')
    expect(img.attributes('src')).toBe(shown)
    // The empty alt marks the picture as decoration, so screen readers pass over it.
    expect(img.attributes('alt')).toBe('')
  })

  it('falls back when the picture does not load, and tries a new address again', async () => {
    const wrapper = mount(Avatar, { props: { src: 'http://img.test/gone.png' }, attrs: { class: 'avatar', loading: 'lazy' } })
    // jsdom does not fetch pictures by default, so the failure is played by hand.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toBe(FALLBACK)
    await wrapper.setProps({ src: 'http://img.test/b.png' })
    // A new address has to clear the earlier failure, or the fallback would stay for good. The
    // class and the loading attribute must still reach the img itself.
    expect(wrapper.find('img').attributes()).toMatchObject({ src: 'http://img.test/b.png', class: 'avatar', loading: 'lazy' })
  })
})
