/*
 * Pins the rounding of a recording's length and the countdown's ticks, running the latter on a
 * fake clock so that a minute passes at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordedSeconds, RecordingCountdown } from './voice'

afterEach(() => {
  vi.useRealTimers()
})

describe('recordedSeconds', () => {
  // 12900 ms is 12.9 s and rounds down to 12; 60180 ms already rounds down to 60, so the cap
  // changes results only from 61000 ms.
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [12900, 12],
    [60000, 60],
    // the recorder stops by its limit a little late
    [60180, 60],
    [Number.NaN, 0],
  ])('%i ms -> %i s', (ms, s) => {
    expect(recordedSeconds(ms)).toBe(s)
  })
})

describe('RecordingCountdown', () => {
  it('counts down once a second from 60 and stops at 0', () => {
    // Must come before start(), or the interval would run on the real clock.
    vi.useFakeTimers()
    const ticks: number[] = []
    const countdown = new RecordingCountdown((n) => ticks.push(n))
    countdown.start()
    vi.advanceTimersByTime(3000)
    // Four ticks in three seconds, since start() reports 60 immediately.
    expect(ticks).toEqual([60, 59, 58, 57])
    vi.advanceTimersByTime(120_000)
    expect(countdown.count).toBe(0)
    expect(ticks.at(-1)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reset stops it and shows the full length again', () => {
    vi.useFakeTimers()
    const countdown = new RecordingCountdown(() => undefined)
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.reset()
    expect(countdown.count).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})
