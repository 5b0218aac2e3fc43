// The tab bar's icons are kept in memory once the app has loaded them, so a tab switch while offline shows every
// icon rather than a broken picture.
import { reactive } from 'vue'

const kept = reactive(new Map<string, string>())
const asked = new Set<string>()

export function keepTabIcons(paths: string[]): void {
  if (typeof fetch === 'undefined' || typeof URL.createObjectURL !== 'function') return
  for (const path of paths) {
    if (!path || asked.has(path)) continue
    asked.add(path)
    fetch(path)
      .then((res) => (res.ok ? res.blob() : null))
      .then((blob) => {
        if (blob) kept.set(path, URL.createObjectURL(blob))
        else asked.delete(path)
      })
      .catch(() => asked.delete(path))
  }
}

/** The icon's address: the copy in memory once there is one. */
export function tabIconSrc(path: string): string {
  return kept.get(path) ?? path
}
