import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from './feedback'
import { askBeforeUpdate, QUIET_MS, UPDATE_QUESTION, whenIdle, type WaitingVersion } from './sw-update'
import { reloadApp } from './system'

vi.mock('./feedback', () => ({ showModal: vi.fn() }))
vi.mock('./system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./system')>()),
  reloadApp: vi.fn(),
}))

describe('whenIdle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs once the page has been quiet for the whole period', () => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(QUIET_MS * 3)
    expect(run).toHaveBeenCalledOnce()
  })

  it.each(['pointerdown', 'keydown', 'scroll'])('starts the period again on %s', (name) => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })
    vi.advanceTimersByTime(QUIET_MS - 100)
    window.dispatchEvent(new Event(name))
    vi.advanceTimersByTime(QUIET_MS - 100)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(run).toHaveBeenCalledOnce()
  })

  it('waits while the user is busy with something', () => {
    const run = vi.fn()
    let busy = true
    whenIdle(run, { busy: () => busy })
    vi.advanceTimersByTime(QUIET_MS * 4)
    expect(run).not.toHaveBeenCalled()
    busy = false
    vi.advanceTimersByTime(QUIET_MS)
    expect(run).toHaveBeenCalledOnce()
  })

  it('can be called off', () => {
    const run = vi.fn()
    whenIdle(run, { busy: () => false })()
    vi.advanceTimersByTime(QUIET_MS * 2)
    expect(run).not.toHaveBeenCalled()
  })
})

describe('a new version', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function version() {
    const listeners = new Map<string, (event: { isUpdate?: boolean }) => void>()
    const sw: WaitingVersion = {
      addEventListener: (type, listener) => listeners.set(type, listener),
      messageSkipWaiting: vi.fn(),
    }
    const emit = (type: string, event: { isUpdate?: boolean } = {}) => listeners.get(type)?.(event)
    return { sw, emit }
  }

  it.each([
    [true, 1, 1],
    [false, 0, 0],
  ])(
    'asked once the page is idle; agreed %s: takes over %i times and reloads %i times',
    async (agree, skips, reloads) => {
      vi.mocked(showModal).mockResolvedValue({ confirm: agree, cancel: !agree })
      const { sw, emit } = version()
      askBeforeUpdate(sw, { busy: () => false })
      emit('waiting')
      emit('waiting')
      expect(showModal).not.toHaveBeenCalled()
      vi.advanceTimersByTime(QUIET_MS)
      expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: UPDATE_QUESTION })
      await vi.waitFor(() => expect(sw.messageSkipWaiting).toHaveBeenCalledTimes(skips))
      if (agree) emit('controlling', { isUpdate: true })
      expect(reloadApp).toHaveBeenCalledTimes(reloads)
    },
  )

  it('reloads when another tab let it take over, but not when the first visit is taken over', () => {
    const { sw, emit } = version()
    askBeforeUpdate(sw)
    emit('controlling', { isUpdate: false })
    expect(reloadApp).not.toHaveBeenCalled()
    emit('controlling', { isUpdate: true })
    expect(reloadApp).toHaveBeenCalledOnce()
  })
})
