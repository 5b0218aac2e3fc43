// Lifecycle composables. A page calls them in `setup`; the page host runs them as the page stack moves.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageEntry, PageHooks, ScrollInfo } from './router'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('qv-page')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) {
    console.warn(`[lifecycle] on${kind} used outside a page`)
    return
  }
  ;(page.hooks[kind] as Array<typeof fn>).push(fn)
  // a widget inside a page may go away before the page does
  if (getCurrentInstance()?.type && !isPageRoot()) {
    onBeforeUnmount(() => {
      const list = page.hooks[kind] as Array<typeof fn>
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

function isPageRoot(): boolean {
  return getCurrentInstance()?.parent?.type.name === 'QvPageFrame'
}

/** The page entry of the calling page (path, query, flags). */
export function usePage(): PageEntry | null {
  return inject(PAGE_KEY, null)
}

/**
 * `data` is what the page table's loader started for this page (absent for a page without one, or mounted by a
 * test): the page reads its first data from it instead of asking again. `T` is what that loader resolves to.
 */
export const onLoad = <T = unknown>(fn: (query: Record<string, string>, data?: Promise<T>) => void) =>
  register('load', fn as (query: Record<string, string>, data?: Promise<unknown>) => void)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPageScroll = (fn: (info: ScrollInfo) => void) => register('scroll', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
