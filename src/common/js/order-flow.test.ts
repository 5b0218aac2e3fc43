/*
 * Checks the payment flow in two layers. Table rows hand step a start state, an event and a set of
 * rules, then compare the whole next state and the effect list, with no promises involved. Rows
 * name only the fields of interest, laid over start states from small helpers, and an empty effect
 * list asserts that nothing is started. The tests at the end run createOrderFlow with fake
 * actions: they press buttons with send, then wait for a phase or a call, because commit, pay and
 * the give-up question report back through promises.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeFlowActions } from '@/test-utils/flow-actions'
import {
  CHECKOUT_RULES,
  PAY_LATER_RULES,
  RECHARGE_RULES,
  createOrderFlow,
  draftState,
  placedState,
  step,
  type FlowEvent,
  type FlowRules,
  type FlowState,
} from './order-flow'

const draft = (patch: Partial<FlowState> = {}): FlowState => ({ ...draftState(), ...patch })
/**
 * Unlike placedState, which leaves the panel closed, this start has it open, because pay and close
 * change nothing on a placed order whose panel is closed. The patch comes last, so a row can still
 * close it.
 */
const placed = (patch: Partial<FlowState> = {}): FlowState => ({ ...placedState('SN1'), panelOpen: true, ...patch })
/**
 * Built on placed, so it carries order SN1 and an open panel, as after pressing pay on a placed
 * order.
 */
const paying = (patch: Partial<FlowState> = {}): FlowState => placed({ phase: 'paying', ...patch })

/**
 * Test name, rules, start state, event, the fields expected to change, and the expected effects in
 * order.
 */
type Row = [string, FlowRules, FlowState, FlowEvent, Partial<FlowState>, string[]]

describe('the order confirmation', () => {
  // The two rows that commit successfully turn on payAfterCommit: draftState sets it to true, so
  // the order goes on to paying with a pay effect, while false leads straight to paid and
  // open-result. An empty order number ends like a refusal, so no payment starts without an order
  // to name.
  it.each<Row>([
    [
      '提交订单 opens the panel and commits nothing',
      CHECKOUT_RULES,
      draft(),
      { type: 'submit' },
      { panelOpen: true },
      [],
    ],
    [
      '提交订单 with nothing to pay commits without the panel',
      CHECKOUT_RULES,
      draft(),
      { type: 'submit', free: true },
      { phase: 'committing', payAfterCommit: false },
      ['commit'],
    ],
    ['pay commits', CHECKOUT_RULES, draft({ panelOpen: true }), { type: 'pay' }, { phase: 'committing' }, ['commit']],
    ['pay without the panel does nothing', CHECKOUT_RULES, draft(), { type: 'pay' }, {}, []],
    [
      'closing the panel before placing just closes it',
      CHECKOUT_RULES,
      draft({ panelOpen: true }),
      { type: 'close' },
      { panelOpen: false },
      [],
    ],
    [
      'a second pay while committing makes no second order',
      CHECKOUT_RULES,
      draft({ phase: 'committing', panelOpen: true }),
      { type: 'pay' },
      { phase: 'committing' },
      [],
    ],
    [
      'a second 提交订单 while committing makes no second order',
      CHECKOUT_RULES,
      draft({ phase: 'committing', payAfterCommit: false }),
      { type: 'submit', free: true },
      { phase: 'committing' },
      [],
    ],
    [
      'back while committing waits for the order',
      CHECKOUT_RULES,
      draft({ phase: 'committing', panelOpen: true }),
      { type: 'close' },
      { phase: 'committing', panelOpen: true },
      [],
    ],
    [
      'a placed order goes on to the provider',
      CHECKOUT_RULES,
      draft({ phase: 'committing', panelOpen: true }),
      { type: 'committed', orderSn: 'SN1' },
      { phase: 'paying', orderSn: 'SN1' },
      ['pay'],
    ],
    [
      'an order with nothing to pay goes to the result',
      CHECKOUT_RULES,
      draft({ phase: 'committing', payAfterCommit: false }),
      { type: 'committed', orderSn: 'SN1' },
      { phase: 'paid', orderSn: 'SN1' },
      ['open-result'],
    ],
    [
      'a refused commit closes the panel and leaves the draft editable',
      CHECKOUT_RULES,
      draft({ phase: 'committing', panelOpen: true }),
      { type: 'commitFailed' },
      { phase: 'draft', panelOpen: false },
      [],
    ],
    [
      'a commit without an order number counts as refused',
      CHECKOUT_RULES,
      draft({ phase: 'committing', panelOpen: true }),
      { type: 'committed', orderSn: '' },
      { phase: 'draft', panelOpen: false },
      [],
    ],
    ['a second pay while paying starts nothing', CHECKOUT_RULES, paying(), { type: 'pay' }, { phase: 'paying' }, []],
    [
      'back while paying waits for the provider',
      CHECKOUT_RULES,
      paying(),
      { type: 'close' },
      { phase: 'paying', panelOpen: true },
      [],
    ],
    [
      'the provider says paid: the result',
      CHECKOUT_RULES,
      paying(),
      { type: 'payEnded', paid: true },
      { phase: 'paid' },
      ['open-result'],
    ],
    [
      'a failed or cancelled payment keeps the same order, panel open',
      CHECKOUT_RULES,
      paying(),
      { type: 'payEnded', paid: false },
      { phase: 'placed', orderSn: 'SN1', panelOpen: true },
      [],
    ],
    [
      'pay again pays the same order',
      CHECKOUT_RULES,
      placed(),
      { type: 'pay' },
      { phase: 'paying', orderSn: 'SN1' },
      ['pay'],
    ],
    [
      '提交订单 again after placing never commits',
      CHECKOUT_RULES,
      placed({ panelOpen: false }),
      { type: 'submit', free: true },
      { phase: 'placed', panelOpen: true },
      [],
    ],
    [
      'closing a placed order asks first',
      CHECKOUT_RULES,
      placed(),
      { type: 'close' },
      { asking: true, panelOpen: true },
      ['ask-give-up'],
    ],
    [
      'a second close while asking asks once',
      CHECKOUT_RULES,
      placed({ asking: true }),
      { type: 'close' },
      { asking: true },
      [],
    ],
    [
      'pay while asking waits for the answer',
      CHECKOUT_RULES,
      placed({ asking: true }),
      { type: 'pay' },
      { phase: 'placed' },
      [],
    ],
    [
      '继续支付 keeps the panel',
      CHECKOUT_RULES,
      placed({ asking: true }),
      { type: 'answer', giveUp: false },
      { asking: false, panelOpen: true },
      [],
    ],
    [
      '确定放弃 opens the unpaid order',
      CHECKOUT_RULES,
      placed({ asking: true }),
      { type: 'answer', giveUp: true },
      { phase: 'given-up', asking: false, panelOpen: false },
      ['open-order'],
    ],
    [
      'a reload after placing opens the unpaid order',
      CHECKOUT_RULES,
      draft(),
      { type: 'restored', orderSn: 'SN9' },
      { phase: 'given-up', orderSn: 'SN9' },
      ['open-order'],
    ],
    [
      'a late provider report after giving up changes nothing',
      CHECKOUT_RULES,
      placed({ phase: 'given-up' }),
      { type: 'payEnded', paid: true },
      { phase: 'given-up' },
      [],
    ],
    [
      'nothing starts again once paid',
      CHECKOUT_RULES,
      placed({ phase: 'paid' }),
      { type: 'pay' },
      { phase: 'paid' },
      [],
    ],
  ])('%s', (_name, rules, start, event, patch, effects) => {
    const next = step(start, event, rules)
    // The patch is laid over the start state and the whole result is compared, so a field that
    // changes without being named fails the row.
    expect(next.state).toEqual({ ...start, ...patch })
    // The list is compared by content and count. For a second pay while committing it must be
    // empty, since another commit effect would place another order.
    expect(next.effects).toEqual(effects)
  })
})

describe('paying later and recharging', () => {
  // Under the recharge rules a failed payment clears orderSn and returns to draft, so the next pay
  // goes through commit again. After a paid one SN1 stays in the state until the next committed
  // event replaces it, which is why that row does not name orderSn.
  it.each<Row>([
    [
      'the pay bar opens the panel of the placed order',
      PAY_LATER_RULES,
      placedState('SN1'),
      { type: 'submit' },
      { panelOpen: true },
      [],
    ],
    ['closing it later just closes it', PAY_LATER_RULES, placed(), { type: 'close' }, { panelOpen: false }, []],
    [
      'a recharge commits its own order on pay',
      RECHARGE_RULES,
      draft({ panelOpen: true }),
      { type: 'pay' },
      { phase: 'committing' },
      ['commit'],
    ],
    [
      'a failed recharge payment forgets its order: the next pay makes a new one',
      RECHARGE_RULES,
      paying(),
      { type: 'payEnded', paid: false },
      { phase: 'draft', orderSn: '', panelOpen: true },
      [],
    ],
    [
      'a second recharge may follow at once',
      RECHARGE_RULES,
      placed({ phase: 'paid' }),
      { type: 'pay' },
      { phase: 'committing' },
      ['commit'],
    ],
  ])('%s', (_name, rules, start, event, patch, effects) => {
    const next = step(start, event, rules)
    expect(next.state).toEqual({ ...start, ...patch })
    expect(next.effects).toEqual(effects)
  })
})

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  // The executor runs at once, so both functions are assigned before deferred returns; the
  // definite assignment marks above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const actions = fakeFlowActions

describe('running the flow', () => {
  it('commits once however often pay is pressed, and pays that order again after a cancel', async () => {
    // Left unresolved so that the second pay press meets the committing phase, where it is
    // ignored.
    const commit = deferred<string>()
    const acts = actions({ commit: vi.fn(() => commit.promise) })
    const flow = createOrderFlow(acts, CHECKOUT_RULES)
    flow.send({ type: 'submit' })
    flow.send({ type: 'pay' })
    flow.send({ type: 'pay' })
    commit.resolve('SN7')
    // The third press has to wait for placed: while the first payment is still in paying, a pay
    // event changes nothing and the second call would not come.
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('placed'))
    flow.send({ type: 'pay' })
    await vi.waitFor(() => expect(acts.pay).toHaveBeenCalledTimes(2))
    expect(acts.commit).toHaveBeenCalledTimes(1)
    expect(acts.pay).toHaveBeenNthCalledWith(2, 'SN7')
  })

  it('opens the result once the provider reports success', async () => {
    const acts = actions({ pay: vi.fn(async () => true) })
    const flow = createOrderFlow(acts, CHECKOUT_RULES)
    flow.send({ type: 'submit' })
    flow.send({ type: 'pay' })
    // send stores the new state before it runs the effects, so once openResult has been called the
    // phase is already paid and needs no wait of its own.
    await vi.waitFor(() => expect(acts.openResult).toHaveBeenCalledWith('SN1'))
    expect(flow.state.value.phase).toBe('paid')
  })

  it('a payment step that throws counts as not paid, and the order stays payable', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The rejection is caught where the flow awaits the action, logged (hence the silenced
    // console) and turned into payEnded with paid false, the same event as a cancelled payment.
    const acts = actions({ pay: vi.fn(async () => Promise.reject(new Error('sdk gone'))) })
    const flow = createOrderFlow(acts, CHECKOUT_RULES)
    flow.send({ type: 'submit' })
    flow.send({ type: 'pay' })
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('placed'))
    expect(flow.state.value.orderSn).toBe('SN1')
  })

  it('gives up only on 确定放弃', async () => {
    // One answer is taken per question: first keep paying, then give up.
    const answers = [false, true]
    const acts = actions({ askGiveUp: vi.fn(async () => answers.shift() ?? false) })
    // Starting from a placed order with its panel open lets close reach the question without a
    // commit or payment before it.
    const flow = createOrderFlow(acts, CHECKOUT_RULES, placed())
    flow.send({ type: 'close' })
    // asking has to be false again before the second close, which would otherwise be ignored and
    // leave askGiveUp at one call.
    await vi.waitFor(() => expect(flow.state.value.asking).toBe(false))
    expect(acts.openOrder).not.toHaveBeenCalled()
    flow.send({ type: 'close' })
    await vi.waitFor(() => expect(acts.openOrder).toHaveBeenCalledWith('SN1'))
    expect(acts.askGiveUp).toHaveBeenCalledTimes(2)
  })
})
