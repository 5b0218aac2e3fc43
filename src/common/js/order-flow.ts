// A payment that spans waits and pages, as named states: an order is drafted, committed once, placed, paid through
// the provider, and then either paid or given up. The order confirmation runs all of it; the order detail starts
// from an order already placed; a recharge makes a new recharge order for every payment. The page draws the state
// and sends events; the effects (commit, pay, ask, open a page) are run by `createOrderFlow` with the page's actions.
import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { holdReload } from '@/platform/reload-guard'

export type FlowPhase = 'draft' | 'committing' | 'placed' | 'paying' | 'paid' | 'given-up'

export interface FlowState {
  phase: FlowPhase
  /** the order placed by this flow, "" before */
  orderSn: string
  panelOpen: boolean
  /** "确定要放弃支付吗?" is on screen */
  asking: boolean
  /** the commit under way pays at once when it succeeds (false: an order with nothing to pay) */
  payAfterCommit: boolean
}

export type FlowEvent =
  /** the page's own button (提交订单, 去支付, 充值); `free`: nothing is left to pay */
  | { type: 'submit'; free?: boolean }
  /** the payment panel's pay button */
  | { type: 'pay' }
  | { type: 'committed'; orderSn: string }
  | { type: 'commitFailed' }
  | { type: 'payEnded'; paid: boolean }
  /** the panel's close icon, a tap on its mask or the browser's back */
  | { type: 'close' }
  | { type: 'answer'; giveUp: boolean }
  /** the page came back after a reload with an order that it had placed */
  | { type: 'restored'; orderSn: string }

export type FlowEffect = 'commit' | 'pay' | 'ask-give-up' | 'open-result' | 'open-order'

export interface FlowRules {
  /** closing the panel of a placed order asks before giving the payment up (the order confirmation) */
  askBeforeGivingUp: boolean
  /** every payment commits an order of its own, and a failed one is forgotten (a recharge) */
  newOrderEachPayment: boolean
}

export interface FlowStep {
  state: FlowState
  effects: FlowEffect[]
}

export const draftState = (): FlowState => ({
  phase: 'draft',
  orderSn: '',
  panelOpen: false,
  asking: false,
  payAfterCommit: true,
})

/** An order placed elsewhere, ready to be paid (the order detail). */
export const placedState = (orderSn: string): FlowState => ({ ...draftState(), phase: 'placed', orderSn })

const same = (state: FlowState): FlowStep => ({ state, effects: [] })
const to = (state: FlowState, patch: Partial<FlowState>, ...effects: FlowEffect[]): FlowStep => ({
  state: { ...state, ...patch },
  effects,
})

/** The one table of transitions. Events that do not fit the phase (a second press, a late reply) change nothing. */
export function step(state: FlowState, event: FlowEvent, rules: FlowRules): FlowStep {
  switch (state.phase) {
    case 'draft':
      switch (event.type) {
        case 'submit':
          return event.free
            ? to(state, { phase: 'committing', payAfterCommit: false, panelOpen: false }, 'commit')
            : to(state, { panelOpen: true })
        case 'pay':
          return state.panelOpen ? to(state, { phase: 'committing', payAfterCommit: true }, 'commit') : same(state)
        case 'close':
          return to(state, { panelOpen: false })
        case 'restored':
          return to(state, { phase: 'given-up', orderSn: event.orderSn, panelOpen: false }, 'open-order')
        default:
          return same(state)
      }
    case 'committing':
      switch (event.type) {
        case 'committed':
          if (!event.orderSn) return to(state, { phase: 'draft', panelOpen: false })
          return state.payAfterCommit
            ? to(state, { phase: 'paying', orderSn: event.orderSn }, 'pay')
            : to(state, { phase: 'paid', orderSn: event.orderSn }, 'open-result')
        case 'commitFailed':
          return to(state, { phase: 'draft', panelOpen: false })
        default:
          // a second press, or the back button, while the order is being made: it is made once
          return same(state)
      }
    case 'placed':
      switch (event.type) {
        case 'submit':
          return to(state, { panelOpen: true })
        case 'pay':
          return state.panelOpen && !state.asking ? to(state, { phase: 'paying' }, 'pay') : same(state)
        case 'close':
          if (!state.panelOpen || state.asking) return same(state)
          return rules.askBeforeGivingUp ? to(state, { asking: true }, 'ask-give-up') : to(state, { panelOpen: false })
        case 'answer':
          if (!state.asking) return same(state)
          return event.giveUp
            ? to(state, { phase: 'given-up', asking: false, panelOpen: false }, 'open-order')
            : to(state, { asking: false })
        case 'restored':
          return to(state, { phase: 'given-up', orderSn: event.orderSn, panelOpen: false }, 'open-order')
        default:
          return same(state)
      }
    case 'paying':
      switch (event.type) {
        case 'payEnded':
          if (event.paid) return to(state, { phase: 'paid' }, 'open-result')
          // the panel stays open to pay again: the same order, or a new recharge order
          return rules.newOrderEachPayment ? to(state, { phase: 'draft', orderSn: '' }) : to(state, { phase: 'placed' })
        default:
          // the provider's sheet or page is in charge until it reports
          return same(state)
      }
    case 'paid':
      // a recharge can follow at once; an order is done
      if (rules.newOrderEachPayment && event.type === 'close')
        return to(state, { phase: 'draft', orderSn: '', panelOpen: false })
      if (rules.newOrderEachPayment && event.type === 'pay')
        return to(state, { phase: 'committing', payAfterCommit: true }, 'commit')
      return same(state)
    case 'given-up':
      return same(state)
  }
}

export interface FlowActions {
  /** makes the order; its number, or "" when refused (the refusal is shown by the action) */
  commit(): Promise<string>
  /** starts the provider for the order; true when it reported success */
  pay(orderSn: string): Promise<boolean>
  /** asks "确定要放弃支付吗?"; true to give up */
  askGiveUp(): Promise<boolean>
  /** the payment is done (or nothing was to pay): the result */
  openResult(orderSn: string): void
  /** the order is left unpaid: its detail */
  openOrder(orderSn: string): void
}

export interface OrderFlow {
  readonly state: Readonly<ShallowRef<FlowState>>
  send(event: FlowEvent): void
  /** starts over from `next` (the page learnt which order it pays) */
  reset(next: FlowState): void
}

/** The order is being made or paid, or its payment panel is open: a reload of the tab would break into it. */
export function inPayment(state: FlowState): boolean {
  return state.panelOpen || state.asking || state.phase === 'committing' || state.phase === 'paying'
}

/**
 * Runs the table with the page's actions; each effect's outcome comes back as the next event. While the flow is in
 * payment the tab holds back a reload for a new version (reload-guard.ts), until the page that runs it is gone.
 */
export function createOrderFlow(actions: FlowActions, rules: FlowRules, initial: FlowState = draftState()): OrderFlow {
  const state = shallowRef<FlowState>(initial)
  let release: (() => void) | null = null
  let disposed = false

  function holdWhileInPayment(next: FlowState): void {
    if (!disposed && inPayment(next)) release ??= holdReload()
    else {
      release?.()
      release = null
    }
  }
  holdWhileInPayment(initial)
  if (getCurrentScope())
    onScopeDispose(() => {
      disposed = true
      holdWhileInPayment(state.value)
    })

  function setState(next: FlowState): void {
    state.value = next
    holdWhileInPayment(next)
  }

  function send(event: FlowEvent): void {
    const next = step(state.value, event, rules)
    setState(next.state)
    for (const effect of next.effects) run(effect, next.state.orderSn)
  }

  function run(effect: FlowEffect, orderSn: string): void {
    switch (effect) {
      case 'commit':
        void settle(
          actions.commit(),
          (sn): FlowEvent => (sn ? { type: 'committed', orderSn: sn } : { type: 'commitFailed' }),
          { type: 'commitFailed' },
        )
        return
      case 'pay':
        void settle(actions.pay(orderSn), (paid) => ({ type: 'payEnded', paid }), { type: 'payEnded', paid: false })
        return
      case 'ask-give-up':
        void settle(actions.askGiveUp(), (giveUp) => ({ type: 'answer', giveUp }), { type: 'answer', giveUp: false })
        return
      case 'open-result':
        actions.openResult(orderSn)
        return
      case 'open-order':
        actions.openOrder(orderSn)
    }
  }

  async function settle<T>(work: Promise<T>, done: (value: T) => FlowEvent, failed: FlowEvent): Promise<void> {
    let event: FlowEvent
    try {
      event = done(await work)
    } catch (err) {
      console.error('[order-flow] step failed:', err)
      event = failed
    }
    send(event)
  }

  return { state, send, reset: setState }
}

/** The order confirmation's rules. */
export const CHECKOUT_RULES: FlowRules = { askBeforeGivingUp: true, newOrderEachPayment: false }
/** Paying an order placed before (the order detail). */
export const PAY_LATER_RULES: FlowRules = { askBeforeGivingUp: false, newOrderEachPayment: false }
/** A recharge: a new recharge order for every payment. */
export const RECHARGE_RULES: FlowRules = { askBeforeGivingUp: false, newOrderEachPayment: true }
