// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chatSources, contentPolicy, defaultAppPolicy, POLICY_FILE, readAppPolicy } from './content-policy.ts'

/** The policy's directives by name. */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe("the page's policy", () => {
  // Hash sources carry their own single quotes and the port is a string, the shapes that
  // readAppPolicy accepts from the build's file.
  const app = {
    scriptHashes: ["'sha256-abc='"],
    connect: ['https://shop.example.com'],
    media: ['https://static.example.com'],
    chatPort: '8903',
  }

  it("allows the app's own files, its start-up script by hash and nothing inline, framed or embedded", () => {
    const d = directives(contentPolicy(app, 'shop.local'))
    expect(d['default-src']).toBe("'none'")
    expect(d['script-src']).toBe("'self' 'sha256-abc='")
    expect(d['object-src']).toBe("'none'")
    expect(d['frame-ancestors']).toBe("'none'")
    expect(d['base-uri']).toBe("'none'")
    expect(d['worker-src']).toBe("'self'")
    expect(d['manifest-src']).toBe("'self'")
    expect(d['font-src']).toBe("'self'")
    expect(d['style-src-elem']).toBe("'self'")
    expect(d['style-src-attr']).toBe("'unsafe-inline'")
  })

  it('allows pictures and media from the picture host and blob: addresses, pictures from data: too', () => {
    const d = directives(contentPolicy(app, 'shop.local'))
    expect(d['img-src']).toBe("'self' data: blob: https://static.example.com")
    expect(d['media-src']).toBe("'self' blob: https://static.example.com")
  })

  it("connects to the shop, the chat host on the page's host name and what the service adds", () => {
    // The page's host name arrives in mixed case and comes out lower-cased. The expected order is
    // fixed: own origin, the build's origins, the chat's two sources, then the run-time origin.
    expect(directives(contentPolicy(app, 'Shop.Local', ['https://cos.example.com']))['connect-src']).toBe(
      "'self' https://shop.example.com http://shop.local:8903 ws://shop.local:8903 https://cos.example.com",
    )
    // A null port means that the build already lists the chat among its origins, so even a usable
    // host name adds nothing.
    expect(directives(contentPolicy({ ...app, chatPort: null }, 'shop.local'))['connect-src']).toBe(
      "'self' https://shop.example.com",
    )
  })

  // A semicolon would start a new directive, a space would make two sources, and the brackets of
  // an IPv6 literal do not match the host pattern.
  it.each(['evil.example; script-src *', 'a b', '[::1]', ''])('names no chat host for the host name %j', (host) => {
    expect(chatSources(host, '8903')).toEqual([])
    // Splitting on the bare semicolon counts an injected directive too: 16 parts are expected
    // whatever the host name is.
    expect(contentPolicy(app, host).split(';')).toHaveLength(contentPolicy(app, 'shop.local').split(';').length)
  })

  it('names the chat port on any host for a static host', () => {
    expect(chatSources('*', '8890')).toEqual(['http://*:8890', 'ws://*:8890'])
  })
})

describe("the build's policy file", () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-policy-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const write = (data: unknown) => writeFileSync(join(dir, POLICY_FILE), JSON.stringify(data))

  it('is read as the build wrote it', () => {
    // The hash holds +, / and =, which the reader's pattern must let through; the port 8890 is
    // already the string '8890' here, so the round trip compares equal.
    const policy = { ...defaultAppPolicy(8890), scriptHashes: ["'sha256-q+/w='"], connect: ['wss://chat.example.com'] }
    write(policy)
    expect(readAppPolicy(dir)).toEqual(policy)
  })

  // Each row spoils one field of an otherwise valid policy, so a null result can only come from
  // that field's check.
  it.each([
    ['a missing file', null],
    ['a list that is no list', { ...defaultAppPolicy(1), connect: 'https://a.example' }],
    ['a source that would end the directive', { ...defaultAppPolicy(1), connect: ['https://a.example; script-src *'] }],
    ['a hash that is no hash', { ...defaultAppPolicy(1), scriptHashes: ["'unsafe-inline'"] }],
    ['a port that is no port', { ...defaultAppPolicy(1), chatPort: '1 *' }],
  ])('is not taken from %s', (_name, data) => {
    // The test above leaves a valid file behind, which has to go first; `force` keeps this from
    // failing when the case runs alone.
    if (data === null) rmSync(join(dir, POLICY_FILE), { force: true })
    else write(data)
    expect(readAppPolicy(dir)).toBeNull()
  })
})
