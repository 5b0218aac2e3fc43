// Page state that must survive a reload of the tab or a tab that the phone discarded: a half-typed form, the choices
// made on the way to a payment. The copy belongs to one opening of a page (its entry's key), so two openings of the
// same page keep their own. It is written as the state changes, because a discarded tab gets no chance to write on
// its way out, and it goes when the page is closed for good or when the page clears it after saving.
import { watch, type Ref } from 'vue'
import { onUnload, usePage } from './lifecycle'
import { getSessionSync, removeSessionSync, setSessionSync } from './storage'

const PREFIX = 'kept:'

export interface KeptState {
  /** the state was set from the copy of an earlier document of this tab */
  restored: boolean
  /** removes the copy (after a successful save); a later change writes it again */
  clear(): void
}

type KeptRecord = Record<string, unknown>

const isPlainObject = (value: unknown): value is KeptRecord =>
  !!value && typeof value === 'object' && !Array.isArray(value)

function readRecord(pageKey: string): KeptRecord {
  const value = getSessionSync<unknown>(PREFIX + pageKey)
  return isPlainObject(value) ? value : {}
}

function writeRecord(pageKey: string, record: KeptRecord): void {
  if (Object.keys(record).length) setSessionSync(PREFIX + pageKey, record)
  else removeSessionSync(PREFIX + pageKey)
}

/** A copy fits the state when it is of the same kind; a state that starts empty takes any copy. */
function fits(initial: unknown, copy: unknown): boolean {
  if (initial == null) return copy !== undefined
  if (Array.isArray(initial)) return Array.isArray(copy)
  if (isPlainObject(initial)) return isPlainObject(copy)
  return typeof copy === typeof initial
}

/** Removes every copy of the page with this key: it was closed for good. */
export function forgetKeptState(pageKey: string): void {
  removeSessionSync(PREFIX + pageKey)
}

/**
 * Keeps `state` (JSON-serialisable) under `key` for the calling page, and sets it from the copy at once when this
 * opening of the page is restored after a reload. A record restored over the page's initial one keeps the initial
 * fields the copy lacks (a copy written by an older build). Outside a page nothing is kept.
 */
export function useKeptState<T>(key: string, state: Ref<T>): KeptState {
  const page = usePage()
  if (!page) return { restored: false, clear: () => undefined }
  const pageKey = page.key

  const saved = readRecord(pageKey)
  const copy = saved[key]
  const restored = Object.prototype.hasOwnProperty.call(saved, key) && fits(state.value, copy)
  if (restored)
    state.value = (isPlainObject(state.value) && isPlainObject(copy) ? { ...state.value, ...copy } : copy) as T

  // written in the same task as the change, so a clear() after a save is not undone by a write still queued
  watch(
    state,
    (value) => {
      if (!page.alive) return
      writeRecord(pageKey, { ...readRecord(pageKey), [key]: value })
    },
    { deep: true, flush: 'sync' },
  )
  onUnload(() => forgetKeptState(pageKey))

  return {
    restored,
    clear() {
      const record = readRecord(pageKey)
      delete record[key]
      writeRecord(pageKey, record)
    },
  }
}
