// The page's actions of an order flow as mocks: the commit makes order SN1, the provider reports a failure, the
// shopper does not give up; a test overrides what it is about.
import { vi } from 'vitest'
import type { FlowActions } from '@/common/js/order-flow'

export function fakeFlowActions(overrides: Partial<FlowActions> = {}): FlowActions {
  return {
    commit: vi.fn(async () => 'SN1'),
    pay: vi.fn(async () => false),
    askGiveUp: vi.fn(async () => false),
    openResult: vi.fn(),
    openOrder: vi.fn(),
    ...overrides,
  }
}
