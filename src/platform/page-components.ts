// Page components resolved once per route, so a page opened again renders without waiting.
import type { Component } from 'vue'
import type { PageDef } from './router'

const cache = new Map<string, Component>()

export function cachedPageComponent(route: string): Component | undefined {
  return cache.get(route)
}

export async function loadPageComponent(def: PageDef): Promise<Component> {
  const hit = cache.get(def.path)
  if (hit) return hit
  const mod = await def.component()
  const comp = ('default' in mod ? mod.default : mod) as Component
  cache.set(def.path, comp)
  return comp
}
