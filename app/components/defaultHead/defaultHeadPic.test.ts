/*
 * Mounts the avatar component alone and checks its fixed picture source, then that one tap emits
 * exactly one event carrying a value equal to the prop, even when that prop is undefined.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DefaultHeadPic from './defaultHeadPic.vue'

describe('defaultHeadPic', () => {
  it('shows the default avatar picture', () => {
    const img = mount(DefaultHeadPic).get('img')
    expect(img.attributes('src')).toBe('static/images/default-avatar.png')
  })

  it.each([
    ['an object', { id: 7 }],
    ['a text', '头像'],
    ['nothing', undefined],
  ])('hands back strr holding %s with "showstrr" on tap', async (_label, strr) => {
    const wrapper = mount(DefaultHeadPic, { props: { strr } })
    await wrapper.get('img').trigger('click')
    expect(wrapper.emitted('showstrr')).toEqual([[strr]])
  })
})
