// Runtime permissions of the device. A native shell plugs in the Android permission request and the iOS
// authorisation query with `setPermissionBackend`; the browser answers both with its own prompts: the camera and the
// microphone through getUserMedia (after a look at the Permissions API), everything else is granted.
import { showToast } from './feedback'

/** What an iOS authorisation query can ask about. */
export type IosAuthorization = 'camera' | 'photoLibrary' | 'microphone'

/** 1 means granted; any other answer counts as refused. */
export type PermissionAnswer = number

export interface PermissionBackend {
  /** Android: asks for one runtime permission such as "android.permission.CAMERA" */
  requestAndroidPermission: (permission: string) => Promise<PermissionAnswer>
  /** iOS: whether the app is authorised */
  queryIosAuthorization: (what: IosAuthorization) => Promise<PermissionAnswer>
  /** opens the app's page in the system settings */
  openAppSettings: () => void
}

type MediaKind = 'camera' | 'microphone'

const ANDROID_MEDIA: Record<string, MediaKind> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

const IOS_MEDIA: Partial<Record<IosAuthorization, MediaKind>> = { camera: 'camera', microphone: 'microphone' }

async function permissionState(kind: MediaKind): Promise<PermissionState | null> {
  try {
    // 'camera' and 'microphone' are not in every browser's list of permission names
    const status = await navigator.permissions?.query({ name: kind as PermissionName })
    return status?.state ?? null
  } catch {
    return null
  }
}

/** Brings up the browser's prompt by opening the device once; 1 unless the user or the page's policy refused. */
export async function askBrowserMedia(kind: MediaKind): Promise<PermissionAnswer> {
  if (typeof navigator === 'undefined') return 1
  const state = await permissionState(kind)
  if (state === 'granted') return 1
  if (state === 'denied') return 0
  // without getUserMedia (a page that is not secure) the browser has no prompt to show: the file pickers still work
  if (!navigator.mediaDevices?.getUserMedia) return 1
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
    for (const track of stream.getTracks()) track.stop()
    return 1
  } catch (err) {
    const name = err instanceof DOMException ? err.name : ''
    // a missing or busy device is no refusal of the permission
    return name === 'NotAllowedError' || name === 'SecurityError' ? 0 : 1
  }
}

export const browserPermissionBackend: PermissionBackend = {
  requestAndroidPermission: async (permission) => {
    const media = ANDROID_MEDIA[permission]
    return media ? askBrowserMedia(media) : 1
  },
  queryIosAuthorization: async (what) => {
    const media = IOS_MEDIA[what]
    return media ? askBrowserMedia(media) : 1
  },
  openAppSettings: () => {
    // a web page cannot open the browser's site settings itself
    showToast({ title: '请在浏览器的网站设置中允许该权限后重试', icon: 'none', duration: 3000 })
  },
}

let backend: PermissionBackend = browserPermissionBackend

export function setPermissionBackend(next: PermissionBackend): void {
  backend = next
}

export const requestAndroidPermission = (permission: string): Promise<PermissionAnswer> =>
  backend.requestAndroidPermission(permission)

export const queryIosAuthorization = (what: IosAuthorization): Promise<PermissionAnswer> =>
  backend.queryIosAuthorization(what)

export const openAppSettings = (): void => backend.openAppSettings()
