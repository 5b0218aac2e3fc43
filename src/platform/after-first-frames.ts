// Work that a page keeps out of its first frame (what is below its first screen): it waits until that frame and a few
// more have been drawn, so a pushed page is on screen and takes taps first, and then for an idle moment of the
// browser, so it lands between two frames of the slide-in rather than in one.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { whenIdle } from './idle'

/**
 * frames drawn before the work may start: the first one, and enough of the slide-in for taps to reach the page where
 * it is drawn (the main thread learns when the slide-in started a frame or two late, and hit-tests by that)
 */
export const FRAMES_FIRST = 4
/** the latest it waits for an idle moment once those frames are drawn */
export const IDLE_WAIT_MS = 200

/** Calls `fn` once `frames` animation frames have passed and the browser is idle; returns a cancel. */
export function afterFirstFrames(fn: () => void, frames = FRAMES_FIRST): () => void {
  let frame = 0
  let cancelIdle: (() => void) | null = null
  let done = false
  const next = (left: number) => {
    if (left <= 0) {
      cancelIdle = whenIdle(() => {
        if (!done) {
          done = true
          fn()
        }
      }, IDLE_WAIT_MS)
      return
    }
    frame = requestAnimationFrame(() => next(left - 1))
  }
  next(frames)
  return () => {
    done = true
    cancelAnimationFrame(frame)
    cancelIdle?.()
  }
}

/**
 * A flag for the part of a page that is built after its first frames: false until `ready()` turns true, then true
 * (for good) once those frames are drawn. The wait ends with the page.
 */
export function useAfterFirstFrames(ready: () => boolean): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let cancel: (() => void) | null = null
  const stop = watch(
    ready,
    (now) => {
      if (!now || cancel) return
      cancel = afterFirstFrames(() => {
        shown.value = true
        stop()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    cancel?.()
  })
  return shown
}
