// Key-value storage of the device. Values are kept as JSON so numbers and records come back as they went in.
const PREFIX = 'qv:'
const LIMIT_KB = 5 * 1024

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backend()?.setItem(PREFIX + key, JSON.stringify(value))
  } catch (err) {
    // a full or disabled storage must not break the page that saves
    console.error('[storage] set failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(PREFIX + key)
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

/** Adapter for the persisted stores. */
export const persistStorage = {
  getItem: (key: string): string | null => backend()?.getItem(PREFIX + key) ?? null,
  setItem: (key: string, value: string): void => {
    try {
      backend()?.setItem(PREFIX + key, value)
    } catch (err) {
      console.error('[storage] persist failed', key, err)
    }
  },
}
