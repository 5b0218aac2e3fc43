// Countdowns of whole seconds that the service hands out (time left to pay). One clock serves every countdown of a
// page: each reads its seconds left against the moment its reply arrived, so a late timer tick never adds up to drift.
import { onBeforeUnmount, readonly, ref, type Ref } from 'vue'

export const COUNTDOWN_TICK_MS = 1000

/** Seconds as minutes and seconds, "mm:ss"; hours count as minutes (90 minutes read "90:00"). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds) || 0)
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** A seconds value from a reply: a number or numeric text, whole and not below 0; anything else is 0. */
export function readSeconds(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : 0
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export interface CountdownClock {
  /** the time of the last tick, in ms */
  now: Readonly<Ref<number>>
  /** Starts counting from now: call it when the reply with the seconds has arrived. */
  start(): void
  stop(): void
  /** Seconds left of a countdown that had `seconds` left at `start`. */
  left(seconds: number): number
}

export function createCountdownClock(tickMs = COUNTDOWN_TICK_MS): CountdownClock {
  const now = ref(Date.now())
  let started = now.value
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    started = now.value = Date.now()
    timer = setInterval(() => {
      now.value = Date.now()
    }, tickMs)
  }

  function left(seconds: number): number {
    return Math.max(0, Math.ceil((started + seconds * 1000 - now.value) / 1000))
  }

  return { now: readonly(now), start, stop, left }
}

/** The clock of a page or widget; it stops when the component goes. */
export function useCountdownClock(tickMs = COUNTDOWN_TICK_MS): CountdownClock {
  const clock = createCountdownClock(tickMs)
  onBeforeUnmount(clock.stop)
  return clock
}
