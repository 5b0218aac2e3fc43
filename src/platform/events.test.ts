/*
 * Covers the event bus: removing one or all handlers, carrying on after a failure, and firing
 * once. The subscriptions live in the module and outlast a test, so each test leaves its event
 * name empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once, listenerCount } from './events'

describe('app-wide events', () => {
  it('removing one handler keeps the other subscribers of the same name', () => {
    const panel = vi.fn()
    const other = vi.fn()
    $on('changePrescript', panel)
    $on('changePrescript', other)
    $off('changePrescript', panel)
    $emit('changePrescript', { id: 1 })
    expect(panel).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledWith({ id: 1 })
    $off('changePrescript')
    expect(listenerCount('changePrescript')).toBe(0)
  })

  it('a failing handler does not stop the others', () => {
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Handlers run in the order they subscribed, so the throwing one has to come first to prove
    // anything.
    $on('e1', () => {
      throw new Error('boom')
    })
    $on('e1', after)
    $emit('e1', 5)
    expect(after).toHaveBeenCalledWith(5)
    $off('e1')
  })

  it('$once fires a single time', () => {
    const fn = vi.fn()
    $once('e2', fn)
    $emit('e2')
    $emit('e2')
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
