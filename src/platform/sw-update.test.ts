import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from './feedback'
import { askBeforeUpdate, QUIET_MS, RECHECK_MS, UPDATE_QUESTION, whenIdle, type WaitingVersion } from './sw-update'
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
      expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: UPDATE_QUESTION, signal: expect.any(AbortSignal) })
      await vi.waitFor(() => expect(sw.messageSkipWaiting).toHaveBeenCalledTimes(skips))
      if (agree) emit('controlling', { isUpdate: true })
      expect(reloadApp).toHaveBeenCalledTimes(reloads)
    },
  )

  it('loads anew when another tab let it take over and this one is quiet, but not when the first visit is taken over', () => {
    const { sw, emit } = version()
    askBeforeUpdate(sw, calm())
    emit('controlling', { isUpdate: false })
    vi.advanceTimersByTime(QUIET_MS * 2)
    expect(reloadApp).not.toHaveBeenCalled()
    // the first visit's page learns of a later version only from the worker that takes it over
    emit('controlling', { isUpdate: false })
    vi.advanceTimersByTime(QUIET_MS - 1)
    expect(reloadApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
  })
})

/** A tab in the middle of nothing, unless a test changes it. */
function calm() {
  return { busy: vi.fn(() => false), paying: vi.fn(() => false), unsentText: vi.fn(() => false) }
}

function takenOver(checks: ReturnType<typeof calm>) {
  const listeners = new Map<string, (event: { isUpdate?: boolean }) => void>()
  const sw: WaitingVersion = {
    addEventListener: (type, listener) => listeners.set(type, listener),
    messageSkipWaiting: vi.fn(),
  }
  askBeforeUpdate(sw, checks)
  const emit = (type: string, event: { isUpdate?: boolean } = {}) => listeners.get(type)?.(event)
  return { sw, emit, takeOver: () => emit('controlling', { isUpdate: true }) }
}

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('another tab let the new version take over', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    setVisibility('visible')
  })

  it('a tab that is paying waits, and loads anew once the payment is over and the page quiet', () => {
    const checks = calm()
    checks.paying.mockReturnValue(true)
    const { takeOver } = takenOver(checks)
    takeOver()
    vi.advanceTimersByTime(60_000)
    expect(reloadApp).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    checks.paying.mockReturnValue(false)
    vi.advanceTimersByTime(RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  it('a tab in the background in the middle of a payment waits too; one in the middle of nothing loads at once', () => {
    setVisibility('hidden')
    const paying = calm()
    paying.paying.mockReturnValue(true)
    takenOver(paying).takeOver()
    expect(reloadApp).not.toHaveBeenCalled()
    takenOver(calm()).takeOver()
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  it('waits while the user taps or scrolls, and loads once the page has been quiet', () => {
    const { takeOver } = takenOver(calm())
    takeOver()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(QUIET_MS - 500)
      window.dispatchEvent(new Event('pointerdown'))
    }
    expect(reloadApp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(QUIET_MS + RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  it('waits under a dialog or with a field focused', () => {
    const checks = calm()
    checks.busy.mockReturnValue(true)
    takenOver(checks).takeOver()
    vi.advanceTimersByTime(QUIET_MS * 10)
    expect(reloadApp).not.toHaveBeenCalled()
    checks.busy.mockReturnValue(false)
    vi.advanceTimersByTime(RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'with typed text unsent asks once the page is quiet; yes %s reloads %i times, no keeps this version',
    async (yes, reloads) => {
      vi.mocked(showModal).mockResolvedValue({ confirm: yes, cancel: !yes })
      const checks = calm()
      checks.unsentText.mockReturnValue(true)
      const { sw, takeOver } = takenOver(checks)
      takeOver()
      vi.advanceTimersByTime(QUIET_MS - 1)
      expect(showModal).not.toHaveBeenCalled()
      vi.advanceTimersByTime(RECHECK_MS)
      expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: UPDATE_QUESTION })
      await vi.waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(reloads))
      // the text sent later, the page quiet: a tab whose user said no still keeps its version
      checks.unsentText.mockReturnValue(false)
      await vi.advanceTimersByTimeAsync(QUIET_MS * 10)
      expect(showModal).toHaveBeenCalledOnce()
      expect(reloadApp).toHaveBeenCalledTimes(reloads)
      expect(sw.messageSkipWaiting).not.toHaveBeenCalled()
    },
  )

  it('a background tab with typed text unsent waits, and asks when it comes to the front', () => {
    vi.mocked(showModal).mockReturnValue(new Promise(() => undefined))
    setVisibility('hidden')
    const checks = calm()
    checks.unsentText.mockReturnValue(true)
    takenOver(checks).takeOver()
    vi.advanceTimersByTime(QUIET_MS * 10)
    expect(showModal).not.toHaveBeenCalled()
    setVisibility('visible')
    expect(showModal).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(QUIET_MS * 10)
    expect(showModal).toHaveBeenCalledOnce()
    expect(reloadApp).not.toHaveBeenCalled()
  })

  it('calls off this tab’s own question that was still to come', () => {
    const { emit, takeOver } = takenOver(calm())
    emit('waiting')
    takeOver()
    vi.advanceTimersByTime(QUIET_MS + RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
    expect(showModal).not.toHaveBeenCalled()
  })

  it('closes this tab’s own question that was open, and follows the rules of a tab taken over', async () => {
    let signal: AbortSignal | undefined
    vi.mocked(showModal).mockImplementation(
      (options) =>
        new Promise((resolve) => {
          signal = options.signal
          signal?.addEventListener('abort', () => resolve({ confirm: false, cancel: true }))
        }),
    )
    const checks = calm()
    const { sw, emit, takeOver } = takenOver(checks)
    emit('waiting')
    vi.advanceTimersByTime(QUIET_MS)
    expect(showModal).toHaveBeenCalledOnce()
    expect(signal?.aborted).toBe(false)
    takeOver()
    expect(signal?.aborted).toBe(true)
    // closed unanswered is no "no": the tab loads the new version once quiet
    await vi.advanceTimersByTimeAsync(QUIET_MS + RECHECK_MS)
    expect(reloadApp).toHaveBeenCalledOnce()
    expect(sw.messageSkipWaiting).not.toHaveBeenCalled()
  })

  it('a tab whose user said no to its own question keeps its version when another tab lets it take over', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: false, cancel: true })
    const { emit, takeOver } = takenOver(calm())
    emit('waiting')
    vi.advanceTimersByTime(QUIET_MS)
    await vi.waitFor(() => expect(showModal).toHaveBeenCalledOnce())
    await Promise.resolve()
    takeOver()
    await vi.advanceTimersByTimeAsync(QUIET_MS * 10)
    expect(reloadApp).not.toHaveBeenCalled()
    expect(showModal).toHaveBeenCalledOnce()
  })

  it('the tab whose user said yes loads anew at once, whatever it is in the middle of', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const checks = calm()
    const { sw, emit, takeOver } = takenOver(checks)
    emit('waiting')
    vi.advanceTimersByTime(QUIET_MS)
    await vi.waitFor(() => expect(sw.messageSkipWaiting).toHaveBeenCalledOnce())
    checks.paying.mockReturnValue(true)
    takeOver()
    expect(reloadApp).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(QUIET_MS * 5)
    expect(reloadApp).toHaveBeenCalledOnce()
  })
})
