// The settings page's rules: whether the service's version record is an update, the cleared storage in its unit, and
// the account-closing dialog.
import { isRecord } from '@/common/js/json'
import type { InstalledVersion, VersionRecord } from '@/platform/app-update'
import { showModal } from '@/platform/feedback'

/** The version record of a reply, or null for none (the service sends null when the installed version is newest). */
export function readVersionRecord(data: unknown): VersionRecord | null {
  return isRecord(data) ? (data as VersionRecord) : null
}

function versionCode(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** An update is there when the record's version code, read as a number, is above the installed one. */
export function isUpdateAvailable(record: VersionRecord | null, installed: Pick<InstalledVersion, 'version_code'>) {
  const latest = versionCode(record?.version_code)
  const current = versionCode(installed.version_code)
  return latest !== null && current !== null && latest > current
}

/** A storage size measured in KB, as the shopper reads it: KB below 1 MB, MB (two decimals at most) above. */
export function storageSizeText(kb: number): string {
  const size = Number.isFinite(kb) && kb > 0 ? kb : 0
  if (size < 1024) return `${Math.round(size)}KB`
  return `${Number((size / 1024).toFixed(2))}MB`
}

export const clearedText = (kb: number): string => `${storageSizeText(kb)}缓存, 已清除`

export const CLOSE_ACCOUNT_TITLE = '注销当前帐户?'
export const CLOSE_ACCOUNT_TEXT = '帐号注销后的30天内，其绑定的手机号码，将无法再次注册！'
export const CLOSE_ACCOUNT_GO = '确认注销'
export const CLOSE_ACCOUNT_STAY = '我再想想'

/**
 * Asks before the account is closed; true only for a tap on "确认注销". It is the dialog's confirm button, so every
 * other way out (the other button, the back key) is the cancel answer that closes nothing.
 */
export async function confirmCloseAccount(): Promise<boolean> {
  const answer = await showModal({
    title: CLOSE_ACCOUNT_TITLE,
    content: CLOSE_ACCOUNT_TEXT,
    cancelText: CLOSE_ACCOUNT_STAY,
    cancelColor: '#0052D9',
    confirmText: CLOSE_ACCOUNT_GO,
    confirmColor: 'var(--grey-3)',
  })
  return answer.confirm
}
