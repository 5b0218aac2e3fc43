// Key-value storage of the device. Values are kept as JSON so numbers and records come back as they went in. The
// session variants keep what belongs to this tab only and lasts as long as the tab (its page stack, half-done forms).
const PREFIX = 'qv:'
const LIMIT_KB = 5 * 1024

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function sessionBackend(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

function read<T>(store: Storage | null, key: string): T | undefined {
  let raw: string | null | undefined
  try {
    raw = store?.getItem(PREFIX + key)
  } catch {
    return undefined
  }
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

function write(store: Storage | null, key: string, value: unknown): void {
  try {
    store?.setItem(PREFIX + key, JSON.stringify(value))
  } catch (err) {
    // a full or disabled storage must not break the page that saves
    console.error('[storage] set failed', key, err)
  }
}

function remove(store: Storage | null, key: string): void {
  try {
    store?.removeItem(PREFIX + key)
  } catch {
    // a disabled storage holds nothing to remove
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  return read<T>(backend(), key)
}

export function setStorageSync(key: string, value: unknown): void {
  write(backend(), key, value)
}

export function removeStorageSync(key: string): void {
  remove(backend(), key)
}

/** What this tab keeps for itself: gone when the tab closes, kept over a reload and a tab the browser discarded. */
export function getSessionSync<T = unknown>(key: string): T | undefined {
  return read<T>(sessionBackend(), key)
}

export function setSessionSync(key: string, value: unknown): void {
  write(sessionBackend(), key, value)
}

export function removeSessionSync(key: string): void {
  remove(sessionBackend(), key)
}

function ownKeys(): string[] {
  const store = backend()
  if (!store) return []
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

export function clearStorageSync(): void {
  for (const k of ownKeys()) removeStorageSync(k)
}

export interface StorageInfo {
  keys: string[]
  /** KB in use */
  currentSize: number
  /** KB available */
  limitSize: number
}

export function getStorageInfoSync(): StorageInfo {
  const keys = ownKeys()
  const store = backend()
  let chars = 0
  for (const k of keys) chars += (PREFIX + k).length + (store?.getItem(PREFIX + k)?.length ?? 0)
  // two bytes per UTF-16 code unit
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

/** What this tab last read or wrote of each saved store: the base against which its own changes are told apart. */
const lastKnown = new Map<string, Record<string, unknown>>()

function parseRecord(raw: string | null | undefined): Record<string, unknown> {
  if (!raw) return {}
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Adapter for the persisted stores. A store writes all its saved fields at every change; another tab may have
 * written some of them since this tab last looked (a sign-in there while a search here). So only the fields that
 * this tab changed are written over what is saved now; the others keep the saved, newer value.
 */
export const persistStorage = {
  getItem: (key: string): string | null => backend()?.getItem(PREFIX + key) ?? null,
  setItem: (key: string, value: string): void => {
    const store = backend()
    if (!store) return
    const mine = parseRecord(value)
    const base = lastKnown.get(key) ?? {}
    const currentRaw = store.getItem(PREFIX + key)
    const saved = parseRecord(currentRaw)
    const merged: Record<string, unknown> = { ...saved }
    for (const [field, v] of Object.entries(mine)) {
      if (!same(v, base[field]) || !(field in saved)) merged[field] = v
    }
    lastKnown.set(key, merged)
    const next = JSON.stringify(merged)
    if (next === currentRaw) return
    try {
      store.setItem(PREFIX + key, next)
    } catch (err) {
      console.error('[storage] persist failed', key, err)
    }
  },
}

/**
 * The persistence settings of a store that saves `pick` under `key`. After each restore the store's state is what
 * this tab knows, so its later saves can tell its own changes from another tab's.
 */
export function persistedFields(key: string, pick: string[]) {
  return {
    key,
    storage: persistStorage,
    pick,
    afterHydrate: ({ store }: { store: { $state: object } }) => {
      lastKnown.set(key, parseRecord(JSON.stringify(store.$state)))
    },
  }
}

/** Calls `handler` when another tab of the app changed the saved value of `key`. */
export function onStorageChangedElsewhere(key: string, handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined
  const listener = (event: StorageEvent) => {
    // a cleared storage (key null) concerns every key
    if (event.key === null || event.key === PREFIX + key) handler()
  }
  window.addEventListener('storage', listener)
  return () => window.removeEventListener('storage', listener)
}
