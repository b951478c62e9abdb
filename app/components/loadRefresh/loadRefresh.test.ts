/*
 * Covers the four pairs of flag and type: without isRefresh the text is empty for either type,
 * with it the type picks the wording.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadRefresh from './loadRefresh.vue'

describe('loadRefresh', () => {
  it.each([
    [false, 'more', ''],
    [false, 'noMore', ''],
    [true, 'more', '正在加载...'],
    [true, 'noMore', '没有更多了'],
  ] as const)('isRefresh %s, refreshType %s shows %j', (isRefresh, refreshType, text) => {
    expect(mount(LoadRefresh, { props: { isRefresh, refreshType } }).text()).toBe(text)
  })
})
