// The app's installed version and the update dialog. The version is the build's: the package's name and version,
// with the version code of the app's scheme. A native shell replaces these with the installed package's figures.
import { name as packageName, version as packageVersion } from '../../package.json'
import { navigateTo } from './nav'
import { getSystemInfoSync } from './system'
import { pageUrl } from './url'

export const APP_UPDATE_PAGE = 'pages/app-update/index'

export interface InstalledVersion {
  app_id: string
  /** the phone system's platform name */
  version_type: string
  version_code: number
  edition_name: string
}

/** A version record of the shop service, as the update dialog reads it; every field may be missing. */
export interface VersionRecord {
  version_code?: number | string
  edition_name?: string
  title?: string
  /** what the new version brings */
  contents?: string
  /** the installation package (Android, the web) */
  download_url?: string
  /** the app's page in the phone's app store (iOS) */
  store_url?: string
  /** 1: the dialog offers no way to skip the update */
  is_mandatory?: number | boolean
  [key: string]: unknown
}

/**
 * The version code of a version name: major × 100 + minor × 10 + patch (1.0.0 is 100); null for a name that is not
 * three numbers or whose minor or patch does not fit one digit.
 */
export function versionCodeOf(name: string): number | null {
  const m = /^(\d+)\.(\d)\.(\d)$/.exec(name.trim())
  return m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : null
}

export function getInstalledVersion(): InstalledVersion {
  return {
    app_id: packageName,
    version_type: getSystemInfoSync().platform,
    version_code: versionCodeOf(packageVersion) ?? 0,
    edition_name: packageVersion,
  }
}

/** Opens the update dialog over the current page with the record. */
export function openUpdateDialog(record: VersionRecord): void {
  navigateTo({ url: pageUrl(APP_UPDATE_PAGE, { obj: JSON.stringify(record) }) })
}

/** The address that installs the record's version on this platform: the store on iOS, the package elsewhere. */
export function updateAddress(record: VersionRecord, platform: string): string {
  const usable = (url: unknown) => (typeof url === 'string' && /^https?:\/\//i.test(url.trim()) ? url.trim() : '')
  const store = usable(record.store_url)
  const download = usable(record.download_url)
  return platform === 'ios' ? store || download : download || store
}

/** Hands the address to the system: the browser opens it beside the app. */
export function openUpdateAddress(url: string): void {
  window.open(url, '_blank', 'noopener')
}
