/*
 * Drives the countdown with fake timers and reads the wait from the shop store, then checks the
 * time left after a saved send with clock values passed in. The timer is module state shared by
 * the tests, while the wait sits in a store made anew for each one, so both are reset around a
 * test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, listenerCount } from '@/platform/events'
import { useShopStore } from '@/stores/shop'
import {
  noteSmsSent,
  serviceWaitLeft,
  SMS_COUNTDOWN_EVENT,
  smsCountdownRunning,
  startSmsCountdown,
  useSmsCountdown,
} from './sms-countdown'

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => {
  // A new Pinia does not stop the module's timer; release() does, even from an instance that never
  // subscribed. It runs while the fake timers that made the interval are still installed.
  useSmsCountdown().release()
  vi.useRealTimers()
})

describe('sms countdown', () => {
  it('counts 60 down to 0 one per second and stops at the following tick', () => {
    const shop = useShopStore()
    startSmsCountdown(60)
    expect(shop.smsCodeWaitTime).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(shop.smsCodeWaitTime).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(shop.smsCodeWaitTime).toBe(0)
    // The tick that brings 1 to 0 leaves the interval alive; only the next one finds 0 and clears
    // it.
    expect(smsCountdownRunning()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(smsCountdownRunning()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start stops the first: the wait never falls two per second', () => {
    const shop = useShopStore()
    startSmsCountdown(60)
    vi.advanceTimersByTime(5000)
    startSmsCountdown(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(shop.smsCodeWaitTime).toBe(57)
  })

  it('regression: two number pages subscribed still give one countdown per event', () => {
    const a = useSmsCountdown()
    const b = useSmsCountdown()
    a.subscribe()
    b.subscribe()
    $emit(SMS_COUNTDOWN_EVENT, 60)
    vi.advanceTimersByTime(3000)
    // Both handlers run on the one event, but the second start clears the first's interval: 60 - 3
    // = 57, where two live timers would give 54.
    expect(useShopStore().smsCodeWaitTime).toBe(57)
    a.release()
    b.release()
  })

  it.each([
    ['a text', '30', 30],
    ['nothing', undefined, 0],
    ['a negative number', -5, 0],
  ])('takes %s as the number of seconds', (_name, value, expected) => {
    startSmsCountdown(value)
    expect(useShopStore().smsCodeWaitTime).toBe(expected)
  })
})

describe('number page subscription', () => {
  it('starts on the event and, on release, zeroes the wait, stops the timer and keeps other handlers', () => {
    const other = vi.fn()
    $on(SMS_COUNTDOWN_EVENT, other)
    const page = useSmsCountdown()
    page.subscribe()
    $emit(SMS_COUNTDOWN_EVENT, 60)
    vi.advanceTimersByTime(2000)
    expect(useShopStore().smsCodeWaitTime).toBe(58)

    page.release()
    expect(useShopStore().smsCodeWaitTime).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(listenerCount(SMS_COUNTDOWN_EVENT)).toBe(1)

    $emit(SMS_COUNTDOWN_EVENT, 60)
    // The other handler got both events; the released one did not start a timer on the second.
    expect(other).toHaveBeenCalledTimes(2)
    expect(vi.getTimerCount()).toBe(0)
    $off(SMS_COUNTDOWN_EVENT, other)
  })
})

describe("the service's wait after an SMS of this device", () => {
  const MOBILE = '13800138000'
  const SENT = 1_700_000_000_000
  beforeEach(() => localStorage.clear())

  it.each([
    ['at once', MOBILE, 0, 60],
    ['23.4 s later, rounded up', MOBILE, 23_400, 37],
    ['in the last second', MOBILE, 59_999, 1],
    ['when it has run out', MOBILE, 60_000, 0],
    ['for another number', '13900139000', 1000, 0],
    ['with a clock set back before the send', MOBILE, -5000, 0],
  ])('is counted %s', (_when, mobile, after, left) => {
    // After 23.4 s, 36.6 s are left, rounded up to 37. A clock 5 s before the send would give 65,
    // more than the full wait, so it counts as 0.
    noteSmsSent(MOBILE, SENT)
    expect(serviceWaitLeft(mobile, SENT + after)).toBe(left)
  })

  it('is 0 without a saved send, or with a broken one', () => {
    expect(serviceWaitLeft(MOBILE, SENT)).toBe(0)
    // The number matches here, so it is the time "soon", not finite as a number, that makes the
    // result 0.
    localStorage.setItem('qv:sms-login-sent', '{"mobile":"13800138000","at":"soon"}')
    expect(serviceWaitLeft(MOBILE, SENT)).toBe(0)
  })
})
