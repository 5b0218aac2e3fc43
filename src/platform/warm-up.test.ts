/*
 * Drives createIdleQueue by hand, with no real idle time involved. A fake scheduler stores the
 * callbacks the queue hands it, and the test releases them one by one. Promises settled by the
 * test stand for work that takes time, so the state between the start and the end of an item can
 * be checked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createIdleQueue } from './warm-up'

function deferred() {
  let resolve!: () => void
  let reject!: (err: Error) => void
  // The executor runs at once, so both functions are assigned before the return; the `!` marks
  // tell the compiler so.
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** An idle scheduler whose moments come when the test says. */
function idleMoments() {
  const waiting: Array<() => void> = []
  return {
    schedule: (fn: () => void) => {
      waiting.push(fn)
      return () => undefined
    },
    waiting,
    async next() {
      // Throws when nothing is waiting, so each call also proves that the queue had asked for a
      // moment. The flush is needed because the queue calls run from a promise callback, after the
      // scheduled function has returned.
      waiting.shift()!()
      await flushPromises()
    },
  }
}

describe('idle queue', () => {
  it('runs one item per idle moment, each after the one before has finished', async () => {
    const idle = idleMoments()
    const runs: Record<string, ReturnType<typeof deferred>> = { a: deferred(), b: deferred() }
    const run = vi.fn((item: string) => runs[item].promise)
    const queue = createIdleQueue(run, idle.schedule)
    queue.add(['a', 'b'])
    expect(run).not.toHaveBeenCalled()
    expect(idle.waiting).toHaveLength(1)

    await idle.next()
    expect(run.mock.calls).toEqual([['a']])
    // a still running: no idle moment is asked for b
    expect(idle.waiting).toHaveLength(0)
    // One item still in the queue (b) plus the one running (a): 1 + 1.
    expect(queue.pending).toBe(2)
    runs.a.resolve()
    await flushPromises()
    expect(idle.waiting).toHaveLength(1)
    await idle.next()
    expect(run.mock.calls).toEqual([['a'], ['b']])
    runs.b.resolve()
    await flushPromises()
    expect(queue.pending).toBe(0)
    expect(idle.waiting).toHaveLength(0)
  })

  it('passes by an item queued again or run already, and goes on after a failure', async () => {
    const idle = idleMoments()
    const run = vi.fn(async (item: string) => {
      if (item === 'bad') throw new Error('offline')
    })
    const queue = createIdleQueue(run, idle.schedule)
    queue.add(['bad', 'a', 'a'])
    await idle.next()
    await idle.next()
    // Both a and the failed bad are remembered as seen, so only b is queued and a single further
    // moment is enough.
    queue.add(['a', 'bad', 'b'])
    await idle.next()
    expect(run.mock.calls).toEqual([['bad'], ['a'], ['b']])
    expect(idle.waiting).toHaveLength(0)
  })
})
