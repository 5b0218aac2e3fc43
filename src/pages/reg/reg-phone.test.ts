import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import type { PageEntry } from '@/platform/router'
import { useShopStore } from '@/stores/shop'
import { mountPage } from '@/test-utils/mount-page'
import RegPhone from './reg-phone.vue'
import { SMS_COUNTDOWN_EVENT } from './sms-countdown'

vi.mock('@/app', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app')>()), goPage: vi.fn() }))

let wrapper: VueWrapper
let entry: PageEntry

async function open() {
  const mounted = mountPage(RegPhone, { route: 'pages/reg/reg-phone' })
  wrapper = mounted.wrapper
  entry = mounted.entry
  await flushPromises()
}

async function typeNumber(value: string) {
  await wrapper.get('input').setValue(value)
}
const submit = () => wrapper.findAll('button').find((b) => b.text() === '获取验证码')!
const CODE_URL = '/pages/reg/reg-code?mobile=13800138000'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // the page host runs the unload hooks when a page closes; unmounting alone does not
  for (const fn of entry?.hooks.unload ?? []) fn()
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('number page', () => {
  it.each([
    ['', true],
    ['1380013800', true],
    ['12800138000', true],
    ['13800138000', false],
  ])('the button for %j is disabled: %s', async (value, disabled) => {
    await open()
    await typeNumber(value)
    expect(submit().attributes('disabled') !== undefined).toBe(disabled)
  })

  it('without the mark opens the prompt and stays; "同意并继续" ticks the mark and opens the code page', async () => {
    await open()
    await typeNumber('13800138000')
    await submit().trigger('click')
    expect(goPage).not.toHaveBeenCalled()
    expect(document.body.textContent).toContain('服务协议及隐私保护')
    const agree = wrapper.findAll('button').find((b) => b.text() === '同意并继续')!
    await agree.trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    expect(goPage).toHaveBeenCalledWith({ url: CODE_URL })
  })

  it('with the mark set opens the code page at once', async () => {
    await open()
    await typeNumber('13800138000')
    await wrapper.get('[role="checkbox"]').trigger('click')
    await submit().trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: CODE_URL })
  })

  it('runs the countdown from the event; on unload ends it and keeps other subscribers', async () => {
    const other = vi.fn()
    $on(SMS_COUNTDOWN_EVENT, other)
    await open()
    $emit(SMS_COUNTDOWN_EVENT, 60)
    vi.advanceTimersByTime(2000)
    expect(useShopStore().smsCodeWaitTime).toBe(58)

    for (const fn of entry.hooks.unload) fn()
    expect(useShopStore().smsCodeWaitTime).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(listenerCount(SMS_COUNTDOWN_EVENT)).toBe(1)
    $off(SMS_COUNTDOWN_EVENT, other)
  })
})
