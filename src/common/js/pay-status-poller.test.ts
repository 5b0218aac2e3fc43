/*
 * Drives the payment status poller on fake timers and checks when it asks, which replies count and
 * how it ends. Each test hands in its own request function, answering at once or on demand, and
 * watches onDone, the running flag and the number of live timers. Advancing the clock both fires
 * the interval and lets the promise callbacks of the replies run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from './http'
import {
  POLL_LIMIT,
  RECHARGE_POLL_INTERVAL,
  RESULT_POLL_INTERVAL,
  startPayStatusPoller,
  type PollResult,
} from './pay-status-poller'

vi.mock('./api', () => ({ orderPayStatus: vi.fn() }))

const unpaid: Envelope = { code: 200, msg: '', data: 0 }
const paid: Envelope = { code: 200, msg: '', data: 1 }

/** A service that answers each request when the test says so. */
function slowService() {
  // Resolvers are kept in request order, so a test can answer the third request before the first.
  const pending: Array<(reply: Envelope | null) => void> = []
  const request = vi.fn(() => new Promise<Envelope | null>((resolve) => pending.push(resolve)))
  return { request, answer: (i: number, reply: Envelope | null) => pending[i](reply) }
}

function poll(request: (sn: string) => Promise<Envelope | null>, interval = RESULT_POLL_INTERVAL) {
  const onDone = vi.fn<(result: PollResult) => void>()
  const poller = startPayStatusPoller({ orderSn: 'SN1', interval, onDone, request })
  return { poller, onDone }
}

// The fake clock must be in place before a poller starts, because the interval is created during
// that call.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pay status poller', () => {
  it.each([
    ['result page', RESULT_POLL_INTERVAL, 3000],
    ['recharge', RECHARGE_POLL_INTERVAL, 1000],
  ])('%s: first request after one interval of %i ms, then one per interval', async (_name, interval, ms) => {
    const request = vi.fn(async () => unpaid)
    poll(request, interval)
    // For 3000 ms: nothing is asked at 2999, the first request goes out at 3000, and 6000 more
    // bring two further ones, three in all.
    await vi.advanceTimersByTimeAsync(ms - 1)
    expect(request).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(request).toHaveBeenCalledWith('SN1')
    await vi.advanceTimersByTimeAsync(ms * 2)
    expect(request).toHaveBeenCalledTimes(3)
  })

  it('ends at the first reply that says paid', async () => {
    const request = vi.fn(async () => paid)
    const { poller, onDone } = poll(request)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL)
    expect(onDone).toHaveBeenCalledWith('paid')
    expect(poller.running).toBe(false)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * 5)
    expect(request).toHaveBeenCalledTimes(1)
    // No timer is left, which shows that the interval itself was cleared and not merely that its
    // replies are ignored.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The refused row carries data 1 but code 500: both the code and the data must match to count as
  // paid.
  it.each([
    ['paid as text', { code: 200, msg: '', data: '1' }, 'paid'],
    ['unpaid', unpaid, 'unconfirmed'],
    ['refused', { code: 500, msg: '订单不存在', data: 1 }, 'unconfirmed'],
    ['true is no 1', { code: 200, msg: '', data: true }, 'unconfirmed'],
  ] as const)('a reply %s counts, and the tenth ends it as %s', async (_name, reply, result) => {
    const request = vi.fn(async () => reply as Envelope)
    const { onDone } = poll(request)
    // A paid reply needs one interval. Otherwise nine intervals bring nine replies, one short of
    // the limit of 10, and the next interval brings the reply that ends it.
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * (result === 'paid' ? 1 : POLL_LIMIT - 1))
    if (result === 'unconfirmed') {
      expect(onDone).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL)
    }
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(onDone).toHaveBeenCalledWith(result)
  })

  it('does not count a request that ended without a reply', async () => {
    let n = 0
    // Odd requests are answered unpaid and even ones with null, so only every second request
    // counts.
    const request = vi.fn(async () => (++n % 2 === 0 ? null : unpaid))
    const { onDone, poller } = poll(request)
    // 18 intervals give 9 counted replies, so polling goes on; the 19th request is odd and brings
    // the tenth.
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * (2 * POLL_LIMIT - 2))
    expect(onDone).not.toHaveBeenCalled()
    expect(poller.running).toBe(true)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL)
    expect(onDone).toHaveBeenCalledWith('unconfirmed')
  })

  it('does not wait for replies, counts them as they come, and ignores replies after the end', async () => {
    const service = slowService()
    const { onDone } = poll(service.request)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * 3)
    expect(service.request).toHaveBeenCalledTimes(3)
    service.answer(2, paid)
    // Advancing by 0 ms fires no further interval; it only lets the callback of the resolved reply
    // run.
    await vi.advanceTimersByTimeAsync(0)
    expect(onDone).toHaveBeenCalledWith('paid')
    // Both older requests are answered after the end; the second even says paid, yet onDone must
    // not run again.
    service.answer(0, unpaid)
    service.answer(1, paid)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * 2)
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(service.request).toHaveBeenCalledTimes(3)
  })

  it('stop ends it without completion: no request afterwards and late replies are ignored', async () => {
    const service = slowService()
    const { poller, onDone } = poll(service.request)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL)
    // One request is still open when the poller stops. Its paid reply arrives afterwards and is
    // dropped because stop has already marked the polling as ended.
    poller.stop()
    service.answer(0, paid)
    await vi.advanceTimersByTimeAsync(RESULT_POLL_INTERVAL * 10)
    expect(service.request).toHaveBeenCalledTimes(1)
    expect(onDone).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
