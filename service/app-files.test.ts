// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POLICY_FILE } from './content-policy.ts'
import { buildServer } from './server.ts'

// a build as scripts/precompress.ts leaves it: text files with their brotli and gzip copies
const dir = mkdtempSync(join(tmpdir(), 'qv-app-files-'))
const script = 'export const shop = "Quelvo";\n'.repeat(100)
let app: ReturnType<typeof buildServer>

beforeAll(async () => {
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quelvo眼镜</title>')
  writeFileSync(join(dist, 'assets/index-abc123.js'), script)
  writeFileSync(join(dist, 'assets/index-abc123.js.br'), brotliCompressSync(script))
  writeFileSync(join(dist, 'assets/index-abc123.js.gz'), gzipSync(script))
  writeFileSync(
    join(dist, POLICY_FILE),
    JSON.stringify({ scriptHashes: ["'sha256-start='"], connect: [], media: [], chatPort: '8913' }),
  )
  // The chat port comes from the policy file just written (8913), so none is given here; cloudUrl
  // has a path, while the policy test looks for its origin.
  app = buildServer({
    dbFile: join(dir, 'shop.db'),
    appDir: dist,
    cloudUrl: 'https://cos.example.com/upload',
  })
  await app.ready()
})
// The server is closed before its directory goes, because the database file lies in it. The
// directory of the older build is under the same root and goes with it.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe("the app's files", () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('come compressed as the browser accepts (%s)', async (accepts, encoding) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Vary is expected for the uncompressed answer too: without it a shared cache could hand one
    // browser's encoding to a browser that did not ask for it.
    expect(res.headers.vary).toContain('accept-encoding')
  })

  it('are kept for good under assets/, whose names change with their content; the page is asked for afresh', async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    // 31536000 seconds are 365 days. That is only right for a name that changes with the content,
    // so the page, whose address stays the same, must not get it.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await app.inject({ url: '/' })
    expect(page.body).toContain('Quelvo眼镜')
    expect(page.headers['cache-control']).not.toContain('immutable')
  })
})

describe("the app's page", () => {
  const policyOf = async (headers: Record<string, string>) => {
    const res = await app.inject({ url: '/', headers })
    return String(res.headers['content-security-policy'])
  }

  it("comes with the build's policy, naming the chat host by the host name the browser used", async () => {
    // The port of the host header (4813) is dropped and the build's chatPort (8913) put in its
    // place. The page has no .br copy here, so accepting brotli must not cost it the policy.
    const policy = await policyOf({ host: 'shop.local:4813', 'accept-encoding': 'br' })
    expect(policy).toContain("script-src 'self' 'sha256-start='")
    expect(policy).toContain("connect-src 'self' http://shop.local:8913 ws://shop.local:8913 https://cos.example.com")
    expect(await policyOf({ host: '127.0.0.1:4813' })).toContain('http://127.0.0.1:8913 ws://127.0.0.1:8913')
  })

  // A semicolon ends a directive in CSP, so this host copied into the header would begin a
  // directive of its own.
  it('names no chat host for a host header that CSP cannot name', async () => {
    expect(await policyOf({ host: 'a;b' })).not.toContain('a;b')
  })

  it("is the only file that comes with one: the app's code does not", async () => {
    const asset = await app.inject({ url: '/assets/index-abc123.js' })
    expect(asset.headers['content-security-policy']).toBeUndefined()
  })

  it('keeps the policy of a build made before the build wrote one: no inline script, the chat port of the service', async () => {
    const old = join(dir, 'old')
    mkdirSync(old, { recursive: true })
    writeFileSync(join(old, 'index.html'), '<!doctype html><title>Quelvo眼镜</title>')
    // A database of its own, as the shared server still has shop.db open.
    const service = buildServer({ dbFile: join(dir, 'old.db'), appDir: old })
    try {
      const res = await service.inject({ url: '/', headers: { host: 'localhost:8080' } })
      // The semicolon right after 'self' shows that no script hash follows.
      expect(res.headers['content-security-policy']).toContain("script-src 'self';")
      expect(res.headers['content-security-policy']).toContain('http://localhost:8890 ws://localhost:8890')
    } finally {
      // Closed even when an expectation fails, so that afterAll does not remove the files of a
      // running server.
      await service.close()
    }
  })
})
