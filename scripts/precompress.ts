// Brotli and gzip copies of the build's text files, written next to them, so the demo service sends them compressed
// without compressing on every request (its static files are served with `preCompressed`). Runs after everything
// else has written the output, the service worker included, whose precache list so keeps to the originals.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
// below this the headers weigh more than what compression saves
const MIN_BYTES = 1024

/** Writes `<file>.br` and `<file>.gz` for every text file of `dir` and below; returns the files compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      done.push(...precompressDir(path))
      continue
    }
    if (!TEXT.test(entry.name) || statSync(path).size < MIN_BYTES) continue
    const bytes = readFileSync(path)
    writeFileSync(
      path + '.br',
      brotliCompressSync(bytes, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    )
    writeFileSync(path + '.gz', gzipSync(bytes, { level: 9 }))
    done.push(path)
  }
  return done
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
