// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '../envelope.ts'
import { buildServer } from '../server.ts'
import { parseLatestVersion } from './app-version.ts'

/**
 * Holds the server of the running test, so that the hook below can close it even when an assertion
 * fails.
 */
let app: FastifyInstance | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/**
 * Starts a server with a fresh in-memory database and the given setting, then asks it once. The
 * server stays in `app`, so a test can send further requests to the same instance.
 */
async function askVersion(latest: string | undefined, query: Record<string, string>) {
  app = buildServer({ dbFile: ':memory:', appDir: '/nonexistent', latestAppVersion: latest })
  const res = await app.inject({ method: 'GET', url: '/api/v1/web/getAppVersion', query })
  return res.json<Envelope<Record<string, unknown> | null>>()
}

/**
 * Query values travel as text. The code 100 fits the name under the scheme: 1 × 100 + 0 × 10 + 0.
 */
const installed = { app_id: 'quelvo-shop-app', version_type: 'android', version_code: '100', edition_name: '1.0.0' }

describe('LATEST_APP_VERSION', () => {
  // Without a suffix the code is computed, as in 2 × 100 + 0 × 10 + 3 = 203. With one, the number
  // after the plus sign is taken as it stands: 1.10.0+1100 gives 1100.
  it.each([
    ['1.1.0', { edition_name: '1.1.0', version_code: 110 }],
    ['2.0.3', { edition_name: '2.0.3', version_code: 203 }],
    ['1.10.0+1100', { edition_name: '1.10.0', version_code: 1100 }],
    [' 1.0.1 ', { edition_name: '1.0.1', version_code: 101 }],
  ])('reads %j', (text, expected) => {
    expect(parseLatestVersion(text)).toEqual(expected)
  })

  it.each([undefined, '', '  '])('%j names no version', (text) => {
    expect(parseLatestVersion(text)).toBeNull()
  })

  it.each(['1.1', 'v1.1.0', '1.1.0+', 'latest'])('refuses %j', (text) => {
    expect(() => parseLatestVersion(text)).toThrow(/LATEST_APP_VERSION/)
  })

  // Under the scheme 1.10.0 would come to 100 + 100 + 0 = 200, the same code as 2.0.0, so the
  // parser refuses to compute it.
  it('wants the code of a version whose parts do not fit the scheme', () => {
    expect(() => parseLatestVersion('1.10.0')).toThrow(/version code/)
  })
})

describe('getAppVersion', () => {
  it('offers the newer version with its addresses', async () => {
    const res = await askVersion('1.1.0', installed)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({
      app_id: 'quelvo-shop-app',
      version_type: 'android',
      version_code: 110,
      edition_name: '1.1.0',
      is_mandatory: 0,
    })
    expect(res.data?.download_url).toMatch(/^http:\/\/[^/]+\/download\?version=1\.1\.0$/)
    expect(res.data?.contents).toBeTruthy()
  })

  // The last row shows that the code decides when the app sends one: 100 is not above 100, so the
  // higher name 1.1.0 does not count. The older version 0.9.0 has the code 90.
  it.each([
    ['no setting', undefined, installed],
    ['the same version', '1.0.0', installed],
    ['an older version', '0.9.0', installed],
    ['a higher name with a code no higher', '1.1.0+100', installed],
  ])('gives null for %s', async (_case, latest, query) => {
    const res = await askVersion(latest, query)
    expect(res).toMatchObject({ code: 200, data: null })
  })

  // Names compare part by part as numbers: 1.1.0 beats 1.0.9 at the second part, and loses to
  // 1.2.0 there.
  it('compares the names when the app sends no version code', async () => {
    expect((await askVersion('1.1.0', { edition_name: '1.0.9' })).data).toMatchObject({ version_code: 110 })
    // The next `askVersion` overwrites `app`, and the hook closes just the server it finds there,
    // so the first one is closed by hand.
    await app?.close()
    expect((await askVersion('1.1.0', { edition_name: '1.2.0' })).data).toBeNull()
  })

  it('serves the download page the record points to', async () => {
    await askVersion('1.1.0', installed)
    const res = await app!.inject({ method: 'GET', url: '/download?version=1.1.0' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('Quelvo眼镜 1.1.0')
  })
})

describe('/dev/app-version', () => {
  const setVersion = (version: unknown) =>
    app!.inject({ method: 'POST', url: '/dev/app-version', payload: { version } })
  const ask = async () =>
    (await app!.inject({ method: 'GET', url: '/api/v1/web/getAppVersion', query: installed })).json<
      Envelope<Record<string, unknown> | null>
    >().data

  it('offers the version it is given until the next reset', async () => {
    // The server starts without a setting, so null after the reset shows that the version given at
    // run time is gone.
    await askVersion(undefined, installed)
    expect((await setVersion('1.2.0')).statusCode).toBe(200)
    expect(await ask()).toMatchObject({ edition_name: '1.2.0', version_code: 120 })
    await app!.inject({ method: 'POST', url: '/dev/reset' })
    expect(await ask()).toBeNull()
  })

  it('takes null for no newer version, over the setting', async () => {
    await askVersion('1.1.0', installed)
    // A stored null differs from nothing stored: it hides the setting 1.1.0, where a missing entry
    // would fall back to it.
    await setVersion(null)
    expect(await ask()).toBeNull()
  })

  // The three fail in different ways: '1.2' makes the parser throw, while '' and the number 12
  // both read as an empty version. That is refused too, since an explicit null is the way to ask
  // for none.
  it.each([['1.2'], [''], [12]])('refuses %j', async (version) => {
    await askVersion(undefined, installed)
    expect((await setVersion(version)).statusCode).toBe(400)
  })

  it('answers only callers on this machine', async () => {
    await askVersion(undefined, installed)
    const res = await app!.inject({
      method: 'POST',
      url: '/dev/app-version',
      payload: { version: '1.2.0' },
      remoteAddress: '203.0.113.9',
    })
    // A caller from another address gets the answer of an unknown route, and the second check
    // shows that the version was not stored.
    expect(res.statusCode).toBe(404)
    expect(await ask()).toBeNull()
  })
})
