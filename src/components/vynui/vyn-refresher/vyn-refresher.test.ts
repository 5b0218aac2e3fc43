/*
 * Checks that each pull-down status has its own text beside the loading picture from the
 * configured static host.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import VynRefresher from './vyn-refresher.vue'

describe('vyn-refresher', () => {
  // Status 9 is not a known one and falls back to the text of status 0.
  it.each([
    [0, '哎呀，用点力继续下拉！'],
    [1, '哥们别拉了，松手刷新~~'],
    [2, '正在努力刷新中...'],
    [3, '刷新成功啦~'],
    [9, '哎呀，用点力继续下拉！'],
  ])('shows the text of status %i', (status, text) => {
    const wrapper = mount(VynRefresher, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.get('img').attributes('src')).toBe(`${appConfig.cdn}/image/other/refresher-loading.gif`)
  })
})
