// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { contentPolicy, defaultAppPolicy, POLICY_HEADER_FILE } from '../service/content-policy.ts'
import { nginxPolicyInclude, nginxPolicyIncludeOf } from './nginx-content-policy.ts'

describe('nginxPolicyInclude', () => {
  it("sends the build's header line as written, on every reply", () => {
    // The hash holds +, / and =, which base64 may contain and which must come through unchanged.
    const line = contentPolicy({ ...defaultAppPolicy(8890), scriptHashes: ["'sha256-AbC+/9=='"] }, '*')
    // The line break added here must not end up inside the quoted value.
    expect(nginxPolicyInclude(line + '\n')).toBe(`add_header Content-Security-Policy "${line}" always;\n`)
  })

  // The first case is only a line break, so it is empty once trimmed; the last has its break in
  // the middle, where trimming does not reach.
  it.each([
    ['an empty file', '\n'],
    ['a double quote, which would end the string', `default-src 'none'; script-src "x"`],
    ['a $, which nginx reads as a variable', "default-src 'none'; connect-src https://$host"],
    ['a backslash', "default-src 'none'\\"],
    ['two lines', "default-src 'none'\nscript-src 'self'"],
  ])('refuses %s', (_case, text) => {
    expect(() => nginxPolicyInclude(text)).toThrow(/not a content security policy/)
  })

  it("reads the build folder's header file", () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-nginx-policy-'))
    try {
      // Written under the same constant that the reader uses, so renaming the file cannot split
      // the two.
      writeFileSync(join(dir, POLICY_HEADER_FILE), "default-src 'none'\n")
      expect(nginxPolicyIncludeOf(dir)).toBe(`add_header Content-Security-Policy "default-src 'none'" always;\n`)
    } finally {
      // Runs when the expectation fails too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
