// Lets the browser's back button close an open popup before it closes the page.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { pushBackGuard } from './nav'

export function useBackClose(show: Ref<boolean>): void {
  let release: (() => void) | null = null
  const stop = watch(
    show,
    (open) => {
      if (open && !release) {
        release = pushBackGuard(() => {
          release = null
          show.value = false
        })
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
