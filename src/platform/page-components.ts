// Page components resolved once per page of the table, so a page opened again renders without waiting. A fetch in
// flight is shared: the page stack starts it when it resolves a route, the page frame waits for the same one.
import type { Component } from 'vue'
import type { PageDef } from './router'

const cache = new WeakMap<PageDef, Component>()
const pending = new WeakMap<PageDef, Promise<Component>>()

export function cachedPageComponent(def: PageDef): Component | undefined {
  return cache.get(def)
}

export function loadPageComponent(def: PageDef): Promise<Component> {
  const hit = cache.get(def)
  if (hit) return Promise.resolve(hit)
  let load = pending.get(def)
  if (!load) {
    load = def
      .component()
      .then((mod) => {
        const comp = ('default' in mod ? mod.default : mod) as Component
        cache.set(def, comp)
        return comp
      })
      // a failed fetch is not kept: the next attempt asks again
      .finally(() => pending.delete(def))
    pending.set(def, load)
  }
  return load
}

/** Starts fetching a page's code ahead of its opening; whoever opens it reports a failure. */
export function preloadPageComponent(def: PageDef): void {
  loadPageComponent(def).catch(() => undefined)
}
