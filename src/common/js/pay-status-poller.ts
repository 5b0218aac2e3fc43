// Asks the shop service whether an order is paid, on a repeating timer that does not wait for the previous reply.
// Only the count of replies matters: it ends at the first reply that says paid or at the limit, whichever comes first.
import { holdReload } from '@/platform/reload-guard'
import type { Envelope } from './http'
import { orderPayStatus } from './api'

/** the payment result page */
export const RESULT_POLL_INTERVAL = 3000
/** a recharge on the funds page */
export const RECHARGE_POLL_INTERVAL = 1000
export const POLL_LIMIT = 10

/** unconfirmed: the limit was reached without a reply that says paid */
export type PollResult = 'paid' | 'unconfirmed'

export interface PollerOptions {
  orderSn: string
  interval: number
  limit?: number
  /** runs once, when the polling ends by itself; not after `stop` */
  onDone: (result: PollResult) => void
  request?: (orderSn: string) => Promise<Envelope | null>
}

export interface PayStatusPoller {
  stop(): void
  readonly running: boolean
}

const askService = (orderSn: string) => orderPayStatus({ data: { order_sn: orderSn } })

export const saysPaid = (reply: Envelope): boolean => reply.code === 200 && (reply.data === 1 || reply.data === '1')

export function startPayStatusPoller({
  orderSn,
  interval,
  limit = POLL_LIMIT,
  onDone,
  request = askService,
}: PollerOptions): PayStatusPoller {
  let replies = 0
  let ended = false
  const timer = setInterval(tick, interval)
  // the payment is not confirmed yet: a reload for a new version waits (reload-guard.ts)
  const release = holdReload()

  function end(): void {
    ended = true
    clearInterval(timer)
    release()
  }

  function onReply(reply: Envelope | null): void {
    // a request that ended without a reply (no network) does not count
    if (ended || !reply) return
    replies++
    const paid = saysPaid(reply)
    if (!paid && replies < limit) return
    end()
    onDone(paid ? 'paid' : 'unconfirmed')
  }

  function tick(): void {
    request(orderSn).then(onReply, (err: unknown) => console.error('[pay-status] request failed:', err))
  }

  return {
    stop: end,
    get running() {
      return !ended
    },
  }
}
