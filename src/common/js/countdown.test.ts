/*
 * Checks the text form of a countdown, the reading of seconds from a reply, and the clock that
 * measures what is left since its start. The clock cases use fake timers, which also govern
 * Date.now, so advancing them moves both the ticks and the time each tick reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clockText, createCountdownClock, readSeconds } from './countdown'

describe('clockText', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [1799, '29:59'],
    [5400, '90:00'],
    [-3, '00:00'],
    [12.7, '00:12'],
    [Number.NaN, '00:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })
})

describe('readSeconds', () => {
  it.each<[unknown, number]>([
    [1800, 1800],
    ['1800', 1800],
    [' 90 ', 90],
    [12.9, 12],
    [0, 0],
    [-5, 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j is %i', (value, seconds) => {
    expect(readSeconds(value)).toBe(seconds)
  })
})

describe('countdown clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts every countdown down one a second from its start and holds at 0', () => {
    const clock = createCountdownClock()
    clock.start()
    expect([clock.left(3), clock.left(1800)]).toEqual([3, 1800])
    vi.advanceTimersByTime(1000)
    expect([clock.left(3), clock.left(1800)]).toEqual([2, 1799])
    vi.advanceTimersByTime(2000)
    expect([clock.left(3), clock.left(1800)]).toEqual([0, 1797])
    // Eight seconds have passed for a countdown of 3, so the raw result of -5 is held at 0.
    vi.advanceTimersByTime(5000)
    expect(clock.left(3)).toBe(0)
    clock.stop()
  })

  it('reads the time at each tick, so ticks that come late do not make it run slow', () => {
    const clock = createCountdownClock()
    clock.start()
    // the page was in the background and its timer did not run
    vi.setSystemTime(Date.now() + 10_000)
    vi.advanceTimersByTime(1000)
    // The jump of 10 seconds fires no tick; the next tick, one second later, sees 11 seconds gone,
    // and 60 - 11 = 49. Counting ticks would give 59.
    expect(clock.left(60)).toBe(49)
    clock.stop()
  })

  it('a new start counts from the new reply, and stop leaves no timer behind', () => {
    const clock = createCountdownClock()
    clock.start()
    vi.advanceTimersByTime(5000)
    clock.start()
    expect(clock.left(10)).toBe(10)
    // `start` stops the running interval first; without that the second start would leave two
    // timers, and `stop` could clear only the newer one.
    expect(vi.getTimerCount()).toBe(1)
    clock.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
