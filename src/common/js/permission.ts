// Asks whether a page may use the camera, the album or storage, the microphone or the telephone. A refusal shows one
// dialog that offers the app's page in the system settings. On iOS the first request of each kind is let through
// unasked, so that the system's own prompt comes up when the feature is first used.
import { showModal } from '@/platform/feedback'
import {
  openAppSettings,
  queryIosAuthorization,
  requestAndroidPermission,
  type IosAuthorization,
} from '@/platform/permission-system'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getSystemInfoSync } from '@/platform/system'

export type PermissionKind = 'camera' | 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE' | 'record' | 'phone'

interface KindRow {
  androidLabel: string
  iosLabel: string
  android: string
  /** null: iOS asks nothing and counts it as granted */
  ios: IosAuthorization | null
}

export const PERMISSION_KINDS: Readonly<Record<PermissionKind, KindRow>> = {
  camera: { androidLabel: '相机', iosLabel: '相机', android: 'android.permission.CAMERA', ios: 'camera' },
  READ_EXTERNAL_STORAGE: {
    androidLabel: '存储或媒体和文件',
    iosLabel: '存储或媒体和文件',
    android: 'android.permission.READ_EXTERNAL_STORAGE',
    ios: null,
  },
  WRITE_EXTERNAL_STORAGE: {
    androidLabel: '存储或媒体和文件',
    iosLabel: '照片',
    android: 'android.permission.WRITE_EXTERNAL_STORAGE',
    ios: 'photoLibrary',
  },
  record: { androidLabel: '麦克风', iosLabel: '麦克风', android: 'android.permission.RECORD_AUDIO', ios: 'microphone' },
  phone: { androidLabel: '电话', iosLabel: '电话', android: 'android.permission.CALL_PHONE', ios: null },
}

/** The device storage key that marks the first request of `kind` on iOS as let through (shared with the composer). */
export const iosFirstKey = (kind: string): string => `iosFirst${kind}`

let ios: boolean | undefined

function isIos(): boolean {
  ios ??= getSystemInfoSync().platform === 'ios'
  return ios
}

function rowOf(kind: string): KindRow | undefined {
  return Object.prototype.hasOwnProperty.call(PERMISSION_KINDS, kind)
    ? PERMISSION_KINDS[kind as PermissionKind]
    : undefined
}

async function ask(row: KindRow, onIos: boolean): Promise<number> {
  try {
    if (!onIos) return await requestAndroidPermission(row.android)
    return row.ios ? await queryIosAuthorization(row.ios) : 1
  } catch (err) {
    console.error('[permission] the system request failed:', err)
    return 0
  }
}

function showRefusal(label: string): void {
  void showModal({
    title: `${label}权限`,
    content: `此操作需要您开启，权限-${label}，是否前往设置！`,
    showCancel: false,
    confirmText: '去设置',
  }).then(({ confirm }) => {
    if (confirm) openAppSettings()
  })
}

/** True: go on. False: stop; the refusal dialog is already on the screen (it is not waited for). */
export async function checkPermission(kind: string): Promise<boolean> {
  const onIos = isIos()
  if (onIos) {
    const key = iosFirstKey(kind)
    if (getStorageSync(key) !== 1) {
      setStorageSync(key, 1)
      return true
    }
  }
  const row = rowOf(kind)
  if (!row) return true
  if ((await ask(row, onIos)) === 1) return true
  showRefusal(onIos ? row.iosLabel : row.androidLabel)
  return false
}
