// A payment not confirmed yet holds back the reload that another tab's update would bring (platform/reload-guard.ts).
// Kept apart from pay-status-poller.test.ts: the holds are the module's, and pollers there are left running.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reloadHeld } from '@/platform/reload-guard'
import type { Envelope } from './http'
import { POLL_LIMIT, RESULT_POLL_INTERVAL, startPayStatusPoller, type PollResult } from './pay-status-poller'

// The poller imports this module for its default request; the cases here pass their own request
// instead.
vi.mock('./api', () => ({ orderPayStatus: vi.fn() }))

const unpaid: Envelope = { code: 200, msg: '', data: 0 }
const paid: Envelope = { code: 200, msg: '', data: 1 }

function poll(request: (sn: string) => Promise<Envelope | null>) {
  const onDone = vi.fn<(result: PollResult) => void>()
  const poller = startPayStatusPoller({ orderSn: 'SN1', interval: RESULT_POLL_INTERVAL, onDone, request })
  return { poller, onDone }
}

// Fake timers have to be in place before poll runs, because the poller sets its interval as soon
// as it starts.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a payment not confirmed yet holds back a reload for a new version', () => {
  it.each([
    ['the first reply that says paid', paid],
    ['the limit', unpaid],
  ])('from the start of the polling until %s', async (_what, reply) => {
    const request = vi.fn(async () => reply)
    // Also shows that the case before left no hold behind.
    expect(reloadHeld()).toBe(false)
    const { onDone } = poll(request)
    expect(reloadHeld()).toBe(true)
    // 3000 × 11 = 33000 ms. The paid reply ends the polling at 3000 ms, the tenth unpaid one at
    // 30000 ms; the spare interval would expose a second onDone. The async form lets the replies'
    // promises settle between ticks.
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * (POLL_LIMIT + 1))
    expect(onDone).toHaveBeenCalledOnce()
    expect(reloadHeld()).toBe(false)
  })

  it('or until the page stops it', () => {
    const { poller } = poll(vi.fn(async () => unpaid))
    expect(reloadHeld()).toBe(true)
    poller.stop()
    // stop has no guard of its own and releases the hold again, so a repeated release must do no
    // harm.
    poller.stop()
    expect(reloadHeld()).toBe(false)
  })
})
