// Voice messages: the recording's countdown and the length that is sent.

/** The longest recording, in ms. */
export const MAX_RECORDING_MS = 60000
export const MAX_RECORDING_SECONDS = MAX_RECORDING_MS / 1000

/** The length of a recording in whole seconds, as measured by the recorder; a recording stopped by the limit is 60. */
export function recordedSeconds(durationMs: number): number {
  if (!Number.isFinite(durationMs) || durationMs <= 0) return 0
  return Math.min(MAX_RECORDING_SECONDS, Math.floor(durationMs / 1000))
}

/** Counts the seconds left of a recording down to 0, once a second. */
export class RecordingCountdown {
  count = MAX_RECORDING_SECONDS
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly onTick: (count: number) => void) {}

  start(): void {
    this.stop()
    this.count = MAX_RECORDING_SECONDS
    this.onTick(this.count)
    this.timer = setInterval(() => {
      if (this.count > 0) this.count -= 1
      this.onTick(this.count)
      if (this.count === 0) this.stop()
    }, 1000)
  }

  /** Stops counting and sets the count back to the full length. */
  reset(): void {
    this.stop()
    this.count = MAX_RECORDING_SECONDS
    this.onTick(this.count)
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }
}
