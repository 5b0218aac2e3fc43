/*
 * Runs precompressDir on a real temporary folder and compares the files it leaves, then unpacks
 * both copies to prove they hold the original text. The folder is made inside the test and removed
 * after it, even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress.ts'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files big enough to gain, in every folder', () => {
    dir = mkdtempSync(join(tmpdir(), 'qv-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // 20 bytes repeated 200 times make 4000, above the 1024 limit that index.html stays under.
    const script = 'export const a = 1;\n'.repeat(200)
    writeFileSync(join(dir, 'assets/index.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    // Large enough to pass the size limit, so only its extension keeps it out.
    writeFileSync(join(dir, 'assets/g1.webp'), Buffer.alloc(4096))

    precompressDir(dir)

    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['g1.webp', 'index.js', 'index.js.br', 'index.js.gz'])
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html'])
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/index.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets/index.js.gz'))).toString()).toBe(script)
  })
})
