// A payment under way holds back the reload that another tab's update would bring (platform/reload-guard.ts). Kept
// apart from order-flow.test.ts: the holds are the module's, and flows there are left in every phase.
import { describe, expect, it, vi } from 'vitest'
import { fakeFlowActions } from '@/test-utils/flow-actions'
import { effectScope } from 'vue'
import { reloadHeld } from '@/platform/reload-guard'
import {
  CHECKOUT_RULES,
  PAY_LATER_RULES,
  RECHARGE_RULES,
  createOrderFlow,
  draftState,
  inPayment,
  placedState,
  type FlowActions,
  type FlowState,
} from './order-flow'

const actions = fakeFlowActions

/** Runs a flow inside a page-like scope; `leave` is the page going away. */
function onPage(acts: FlowActions, rules = CHECKOUT_RULES, initial?: FlowState) {
  // createOrderFlow registers its clean-up only when a Vue scope is current, so the flow has to be
  // created inside scope.run; outside it, leave() would release nothing.
  const scope = effectScope()
  const flow = scope.run(() => createOrderFlow(acts, rules, initial))!
  return { flow, leave: () => scope.stop() }
}

describe('a payment holds back a reload for a new version', () => {
  it.each<[string, Partial<FlowState>, boolean]>([
    ['a draft', {}, false],
    ['the payment panel open', { panelOpen: true }, true],
    ['the order being made', { phase: 'committing' }, true],
    ['a payment under way', { phase: 'paying' }, true],
    ['"确定要放弃支付吗?" on screen', { phase: 'placed', asking: true }, true],
    ['an order placed, its panel closed', { phase: 'placed' }, false],
    ['paid, the panel closed', { phase: 'paid' }, false],
  ])('%s: %s', (_what, patch, held) => {
    // Each row changes only the named fields of a draft, so the asking row is held by asking
    // alone: its phase is placed and its panel closed.
    expect(inPayment({ ...draftState(), ...patch })).toBe(held)
  })

  it('from opening the panel to closing it, through the payment that failed', async () => {
    let finish: (paid: boolean) => void = () => undefined
    // The payment stays pending until finish is called, which keeps the flow in paying. finish
    // gets its real resolver only when pay runs, so the test has to wait for paying first.
    const acts = actions({ pay: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))) })
    const { flow, leave } = onPage(acts)
    expect(reloadHeld()).toBe(false)
    flow.send({ type: 'submit' })
    expect(reloadHeld()).toBe(true)
    flow.send({ type: 'pay' })
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('paying'))
    expect(reloadHeld()).toBe(true)
    finish(false)
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('placed'))
    // the panel stays open to pay again
    expect(reloadHeld()).toBe(true)
    flow.send({ type: 'close' })
    // send sets asking to true before it returns, so this wait ends only once the answer is back.
    // The panel still being open shows that the payment was not given up.
    await vi.waitFor(() => expect(flow.state.value.asking).toBe(false))
    expect(flow.state.value.panelOpen).toBe(true)
    expect(reloadHeld()).toBe(true)
    leave()
    expect(reloadHeld()).toBe(false)
  })

  it('an order detail opened to pay later holds only while its panel is open', () => {
    const { flow, leave } = onPage(actions(), PAY_LATER_RULES, placedState('SN9'))
    expect(reloadHeld()).toBe(false)
    flow.send({ type: 'submit' })
    expect(reloadHeld()).toBe(true)
    flow.send({ type: 'close' })
    expect(reloadHeld()).toBe(false)
    // reset runs no effect but goes through the same state setter as send, so the hold follows the
    // panel of the state it is given.
    flow.reset({ ...placedState('SN9'), panelOpen: true })
    expect(reloadHeld()).toBe(true)
    flow.reset(placedState('SN9'))
    expect(reloadHeld()).toBe(false)
    leave()
  })

  it('ends with the page that ran it, and a late reply after that holds nothing', async () => {
    let finish: (paid: boolean) => void = () => undefined
    const acts = actions({ pay: vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve))) })
    const { flow, leave } = onPage(acts, RECHARGE_RULES)
    flow.send({ type: 'submit' })
    flow.send({ type: 'pay' })
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('paying'))
    leave()
    expect(reloadHeld()).toBe(false)
    finish(false)
    await vi.waitFor(() => expect(flow.state.value.phase).toBe('draft'))
    // The late false turned the recharge back into a draft with its panel still open, a state that
    // inPayment counts as held. Only the flow's disposed flag keeps it from taking a new hold
    // after its page is gone.
    expect(flow.state.value.panelOpen).toBe(true)
    expect(reloadHeld()).toBe(false)
  })
})
