/*
 * Runs tables of inputs through three functions: the one that turns a version name into a number,
 * the one that reports the running build's version, and the one that picks a record's address for
 * a platform.
 */
import { describe, expect, it } from 'vitest'
import { version } from '../../package.json'
import { getInstalledVersion, updateAddress, versionCodeOf, type VersionRecord } from './app-update'

describe('installed version', () => {
  // 1.2.3 gives 1 × 100 + 2 × 10 + 3 = 123. By the same sum 1.10.0 would reach 200 and collide
  // with 2.0.0, so a two-digit part gives null.
  it.each([
    ['1.0.0', 100],
    ['1.0.1', 101],
    ['1.2.3', 123],
    ['2.0.0', 200],
    ['1.10.0', null],
    ['1.0', null],
    ['v1.0.0', null],
  ])('%s has the version code %j', (name, code) => {
    expect(versionCodeOf(name)).toBe(code)
  })

  it("is the build's version with its code", () => {
    // The build reports 0 where versionCodeOf gives null, so this also fails once the package's
    // minor or patch reaches 10.
    expect(getInstalledVersion()).toMatchObject({
      app_id: 'quelvo-shop-app',
      edition_name: version,
      version_code: versionCodeOf(version),
    })
  })
})

describe('update address', () => {
  const both = { download_url: 'https://shop.test/app.apk', store_url: 'https://apps.test/quelvo' }

  it.each([
    ['ios', both, 'https://apps.test/quelvo'],
    ['android', both, 'https://shop.test/app.apk'],
    ['web', both, 'https://shop.test/app.apk'],
    ['ios', { download_url: 'https://shop.test/app.apk' }, 'https://shop.test/app.apk'],
    ['android', { store_url: 'https://apps.test/quelvo' }, 'https://apps.test/quelvo'],
    ['android', { download_url: 'javascript:alert(1)' }, ''],
    ['android', { download_url: 7 }, ''],
    ['android', {}, ''],
  ])('on %s from %j is %j', (platform, record, url) => {
    // the record comes from the service: its fields may hold anything
    expect(updateAddress(record as VersionRecord, platform)).toBe(url)
  })
})
