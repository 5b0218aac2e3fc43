// Lets the browser's back button close an open popup before it closes the page.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { usePage } from './lifecycle'
import { pushBackGuard } from './nav'

export function useBackClose(show: Ref<boolean>): void {
  const page = usePage() ?? undefined
  let release: (() => void) | null = null
  const stop = watch(
    show,
    (open) => {
      if (open && !release) {
        release = pushBackGuard(() => {
          release = null
          show.value = false
        }, page)
      } else if (!open && release) {
        const done = release
        release = null
        done()
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
    release = null
  })
}

/**
 * `overlay-props` for a popup: a tap on the mask still closes it, but the mask is no unnamed extra button in the tab
 * order; the popup's own close or cancel button is the way out for keyboards and screen readers.
 */
export const QUIET_OVERLAY: Record<string, undefined> = { role: undefined, tabindex: undefined }
