// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './server.ts'

// a build as scripts/precompress.ts leaves it: text files with their brotli and gzip copies
const dir = mkdtempSync(join(tmpdir(), 'qv-app-files-'))
/**
 * 30 characters repeated 100 times, 3000 in all, so the compressed copies come out far smaller
 * than the plain file.
 */
const script = 'export const shop = "Quelvo";\n'.repeat(100)
let app: ReturnType<typeof buildServer>

// The build is written out before buildServer is given its folder, and ready() is awaited so that
// the tests meet a fully loaded server.
beforeAll(async () => {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quelvo眼镜</title>')
  writeFileSync(join(dist, 'assets/index-abc123.js'), script)
  writeFileSync(join(dist, 'assets/index-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/index-abc123.js.gz'), gzipSync(script))
  app = buildServer({ dbFile: join(dir, 'shop.db'), appDir: dist })
  await app.ready()
})
afterAll(async () => {
  // Closed before the folder is removed, because shop.db lies in it too.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe("the app's files", () => {
  // With identity there must be no content-encoding header at all. Vary is expected in all three
  // cases, the plain answer included, or a shared cache could hand one browser's encoding to
  // another.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('come compressed as the browser accepts (%s)', async (accepts, encoding) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toContain('accept-encoding')
  })

  it('are kept for good under assets/, whose names change with their content; the page is asked for afresh', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    // 31536000 seconds are 365 days. This suits a name like index-abc123.js, as new content gets a
    // new name; index.html keeps its name, so an immutable copy would hold browsers on an old
    // build.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await app.inject({ url: '/' })
    expect(page.body).toContain('Quelvo眼镜')
    expect(page.headers['cache-control']).not.toContain('immutable')
  })
})
