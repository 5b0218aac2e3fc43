// The chunks that the app loads after its first screen (pages and their parts, mostly fetched ahead in idle moments)
// ask Chromium to compile all their functions as the file is streamed in, off the main thread, instead of each one on
// its first call, which falls into the tap that opens the page. The first screen's chunks (the entry and what it
// imports) stay lazily compiled: much of them does not run on that screen, and compiling it would hold the screen up.
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface ChunkInfo {
  isEntry: boolean
  /** files it imports statically */
  imports: readonly string[]
}

/** The chunks of the first screen: the entries and every chunk they import statically, directly or not. */
export function firstScreenChunks(chunks: ReadonlyMap<string, ChunkInfo>): Set<string> {
  const found = new Set<string>()
  const visit = (file: string) => {
    if (found.has(file)) return
    found.add(file)
    for (const next of chunks.get(file)?.imports ?? []) visit(next)
  }
  for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file)
  return found
}

export function compileHints(): Plugin {
  return {
    name: 'qv-compile-hints',
    apply: 'build',
    // on the finished chunks: the minifier drops comments
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkInfo & { code: string }>()
      for (const [file, out] of Object.entries(bundle)) if (out.type === 'chunk') chunks.set(file, out)
      const first = firstScreenChunks(chunks)
      for (const [file, chunk] of chunks)
        if (!first.has(file) && !chunk.code.startsWith(EAGER_COMPILE_HINT))
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
    },
  }
}
