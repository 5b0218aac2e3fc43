// A queue of work for idle moments, one item at a time: each waits for an idle moment of its own and for the item
// before it to finish, so fetching and evaluating the code of many pages never makes one long task that a tap would
// wait behind. An item queued again, or run already, is passed by.

export type IdleSchedule = (fn: () => void) => () => void

export interface IdleQueue<T> {
  add(items: Iterable<T>): void
  /** items waiting, the one running included */
  readonly pending: number
}

export function createIdleQueue<T>(run: (item: T) => Promise<unknown>, schedule: IdleSchedule): IdleQueue<T> {
  const seen = new Set<T>()
  const waiting: T[] = []
  let busy = false

  const pump = () => {
    if (busy || waiting.length === 0) return
    busy = true
    schedule(() => {
      const item = waiting.shift() as T
      // a failed item is given up: whoever needs it later asks again and reports the failure
      void Promise.resolve()
        .then(() => run(item))
        .catch(() => undefined)
        .finally(() => {
          busy = false
          pump()
        })
    })
  }

  return {
    add(items) {
      for (const item of items) {
        if (seen.has(item)) continue
        seen.add(item)
        waiting.push(item)
      }
      pump()
    },
    get pending() {
      return waiting.length + (busy ? 1 : 0)
    },
  }
}
