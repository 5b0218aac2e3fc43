// Mounts a page component as the page host would: inside a page entry, with its load and show hooks run.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, type Component } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { installRouter } from '@/platform/nav'
import { Router, type PageDef, type PageEntry } from '@/platform/router'

let made = 0

export function fakeEntry(route: string, options: Record<string, string> = {}, key = `test-${++made}`): PageEntry {
  const def: PageDef = { path: route, title: route, ownBar: true, component: async () => ({}) }
  return {
    id: 1,
    key,
    route,
    fullPath: '/' + route,
    options,
    def,
    firstOfStart: false,
    isTab: false,
    loaded: false,
    dormant: false,
    visible: true,
    alive: true,
    animate: false,
    hooks: { load: [], show: [], hide: [], unload: [], scroll: [], reachBottom: [] },
  }
}

/**
 * Mounts `page` with the query `options`, runs its load and show hooks, and returns the wrapper with the entry so a
 * test can fire `entry.hooks.show` etc. again. A fresh Pinia and an empty page stack are installed unless given.
 */
export function mountPage(
  page: Component,
  {
    route = 'pages/test/page',
    options = {},
    pages = [] as PageDef[],
    mountOptions = {} as ComponentMountingOptions<Component>,
    /** a Pinia of the test's own, e.g. with the persistence plugin */
    pinia = undefined as Pinia | undefined,
    /** the page entry's key: the same key again stands for the same page after a reload */
    key = undefined as string | undefined,
  } = {},
) {
  setActivePinia(pinia ?? createPinia())
  const router = installRouter(new Router(pages))
  const entry = fakeEntry(route, options, key)
  const Host = defineComponent({
    provide: { [PAGE_KEY as symbol]: entry },
    render: () => h(page),
  })
  const wrapper = mount(Host, { ...mountOptions, attachTo: document.body })
  entry.loaded = true
  for (const fn of entry.hooks.load) fn({ ...options })
  for (const fn of entry.hooks.show) fn()
  return { wrapper, entry, router }
}
