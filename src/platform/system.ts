// System information and network type, as the browser can tell them.
export interface SystemInfo {
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  platform: 'ios' | 'android' | 'web'
}

/** Width cap of the app column on a large screen; keep in step with styles/theme.css. */
export const APP_MAX_WIDTH = 480

function detectPlatform(): SystemInfo['platform'] {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  const windowWidth = Math.min(w?.innerWidth ?? 375, APP_MAX_WIDTH)
  return {
    // a browser draws its own status bar outside the page
    statusBarHeight: 0,
    screenWidth: w?.screen?.width ?? windowWidth,
    screenHeight: w?.screen?.height ?? w?.innerHeight ?? 812,
    windowWidth,
    windowHeight: w?.innerHeight ?? 812,
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    platform: detectPlatform(),
  }
}

export type NetworkType = 'none' | 'wifi' | 'unknown'

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: isOnline() ? 'unknown' : 'none' })
}

export function onNetworkStatusChange(cb: (res: { isConnected: boolean }) => void): () => void {
  const on = () => cb({ isConnected: true })
  const off = () => cb({ isConnected: false })
  window.addEventListener('online', on)
  window.addEventListener('offline', off)
  return () => {
    window.removeEventListener('online', on)
    window.removeEventListener('offline', off)
  }
}

export function isOnline(): boolean {
  return typeof navigator === 'undefined' ? true : navigator.onLine
}

/** Loads the app anew at the same address (the hash keeps the page on top). */
export function reloadApp(): void {
  window.location.reload()
}
