/*
 * Checks that deferred work starts only after a set number of animation frames and then an idle
 * moment, and that cancelling or unmounting stops it. Frames and timeouts run on fake timers that
 * each test advances by hand. Idle callbacks are either queued in a shared list, which a test runs
 * itself, or left unstubbed so that the timer path is used.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterFirstFrames, FRAMES_FIRST, IDLE_WAIT_MS, useAfterFirstFrames } from './after-first-frames'

let idle: Array<() => void> = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] })
  idle = []
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A browser with idle callbacks that run when the test says the browser is idle. */
function withIdleCallbacks() {
  // The returned handle is the callback's position plus one, so the first is 1 and cancelling
  // handle 1 overwrites slot 0. Overwriting rather than removing keeps later handles valid.
  vi.stubGlobal('requestIdleCallback', (fn: () => void, { timeout }: { timeout: number }) => {
    idle.push(fn)
    expect(timeout).toBe(IDLE_WAIT_MS)
    return idle.length
  })
  vi.stubGlobal('cancelIdleCallback', (handle: number) => (idle[handle - 1] = () => undefined))
}

describe('afterFirstFrames', () => {
  it('waits for the first frames, then for an idle moment', () => {
    withIdleCallbacks()
    const fn = vi.fn()
    afterFirstFrames(fn)
    // With four frames, the list must still be empty before each advance; the fourth frame's
    // callback is what requests the idle moment.
    for (let i = 0; i < FRAMES_FIRST; i++) {
      expect(idle).toHaveLength(0)
      vi.advanceTimersToNextFrame()
    }
    expect(fn).not.toHaveBeenCalled()
    expect(idle).toHaveLength(1)
    idle[0]()
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('without idle callbacks runs a timer after the frames, no later than the idle wait', () => {
    const fn = vi.fn()
    afterFirstFrames(fn)
    for (let i = 0; i < FRAMES_FIRST; i++) vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(IDLE_WAIT_MS - 1)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  // Zero frames cancels a pending animation frame; the full count cancels a pending idle request.
  it.each([
    ['before the frames', 0],
    ['while it waits for the idle moment', FRAMES_FIRST],
  ])('cancelled %s, never runs', (_, frames) => {
    withIdleCallbacks()
    const fn = vi.fn()
    const cancel = afterFirstFrames(fn)
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame()
    cancel()
    for (let i = 0; i < FRAMES_FIRST; i++) vi.advanceTimersToNextFrame()
    idle.forEach((run) => run())
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('useAfterFirstFrames', () => {
  function host() {
    const ready = ref(false)
    let shown: { value: boolean } = { value: false }
    const wrapper = mount(
      defineComponent({
        setup() {
          shown = useAfterFirstFrames(() => ready.value)
          return () => h('p', shown.value ? 'rest' : '')
        },
      }),
    )
    return { ready, wrapper, shown: () => shown.value }
  }

  // No idle callback is stubbed here, so the frames must be followed by the full idle wait for the
  // timer to fire.
  const frames = () => {
    for (let i = 0; i < FRAMES_FIRST; i++) vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(IDLE_WAIT_MS)
  }

  it('counts the frames from when the page is ready, not from when it was created, and stays shown', async () => {
    const { ready, wrapper, shown } = host()
    frames()
    expect(shown()).toBe(false)
    ready.value = true
    // The watcher reacts to the change in Vue's next flush, so the frame count starts only after
    // this tick.
    await nextTick()
    expect(shown()).toBe(false)
    frames()
    expect(shown()).toBe(true)
    ready.value = false
    await nextTick()
    expect(shown()).toBe(true)
    expect(wrapper.text()).toBe('rest')
  })

  it('a page closed while it waits is left alone', async () => {
    const { ready, wrapper, shown } = host()
    ready.value = true
    await nextTick()
    wrapper.unmount()
    frames()
    expect(shown()).toBe(false)
  })
})
