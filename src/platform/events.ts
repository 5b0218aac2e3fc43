// The app-wide publish-and-subscribe bus.
type Handler = (value?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, handler: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
}

export function $once(name: string, handler: Handler): void {
  const wrapped: Handler = (value) => {
    $off(name, wrapped)
    handler(value)
  }
  $on(name, wrapped)
}

/** With a handler only that subscription ends; without one every subscriber of the name is removed. */
export function $off(name: string, handler?: Handler): void {
  if (handler) handlers.get(name)?.delete(handler)
  else handlers.delete(name)
}

export function $emit(name: string, value?: unknown): void {
  for (const handler of [...(handlers.get(name) ?? [])]) {
    try {
      handler(value)
    } catch (err) {
      console.error(`[events] handler of "${name}" failed`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
