// The scroll area of the page a component lives in: for list controls that watch it and popups that lock it.
import { inject, onBeforeUnmount, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue'

export const PAGE_SCROLLER_KEY: InjectionKey<ShallowRef<HTMLElement | null>> = Symbol('qv-page-scroller')

/** The element that scrolls the calling page (null until the page has mounted, or outside a page). */
export function usePageScroller(): ShallowRef<HTMLElement | null> {
  return inject(PAGE_SCROLLER_KEY, null) ?? shallowRef<HTMLElement | null>(null)
}

/** Keeps the page from scrolling while `locked` is true, e.g. behind a bottom popup. */
export function useScrollLock(locked: Ref<boolean>): void {
  const scroller = usePageScroller()
  const apply = (on: boolean) => {
    if (scroller.value) scroller.value.style.overflowY = on ? 'hidden' : ''
  }
  watch([locked, scroller], ([on]) => apply(on))
  onBeforeUnmount(() => apply(false))
}
