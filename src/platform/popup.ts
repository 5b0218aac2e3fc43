// Lets the browser's back button close an open popup before it closes the page.
import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue'
import { usePage } from './lifecycle'
import { pushBackGuard } from './nav'

/**
 * While `active` holds, the browser's back runs `onBack` instead of closing the page. When `active` still holds after
 * `onBack` (the page asked first, or is waiting for a reply), the guard is set again, so the next back asks again.
 */
export function useBackGuard(active: WatchSource<boolean>, onBack: () => void): void {
  const page = usePage() ?? undefined
  let release: (() => void) | null = null
  let isActive = false
  const arm = (): void => {
    if (release || !isActive) return
    release = pushBackGuard(() => {
      release = null
      onBack()
      // the page decides in its own time: a dialog or a reply may keep the popup open
      queueMicrotask(arm)
    }, page)
  }
  const stop = watch(
    active,
    (open) => {
      isActive = open
      if (open) arm()
      else if (release) {
        const done = release
        release = null
        done()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    isActive = false
    release?.()
    release = null
  })
}

/** The browser's back closes the popup shown by `show`. */
export function useBackClose(show: Ref<boolean>): void {
  useBackGuard(show, () => (show.value = false))
}

/**
 * `overlay-props` for a popup: a tap on the mask still closes it, but the mask is no unnamed extra button in the tab
 * order; the popup's own close or cancel button is the way out for keyboards and screen readers.
 */
export const QUIET_OVERLAY: Record<string, undefined> = { role: undefined, tabindex: undefined }
