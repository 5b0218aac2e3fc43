// The first page's code starts with the HTML. The app opens the page named in the location hash (a reload, a link) or
// the launch page; its code would be asked for only once the entry script has run. A small script in index.html asks
// for it at once, side by side with the entry: the page's chunk, the chunks it imports and their styles, for the pages
// that a visit can start on. A hash naming any other page opens it above the home tab, whose code it asks for.
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId?: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The files a page needs before it can show, by page path: its chunk, what it imports, and their styles. */
export function pageFiles(
  chunks: ChunkLike[],
  routes: readonly string[],
  srcDir: string,
  entry: string,
): Record<string, string[]> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const out: Record<string, string[]> = {}
  for (const route of routes) {
    const page = chunks.find((c) => c.facadeModuleId === `${srcDir}/${route}.vue`)
    if (!page) continue
    const files = new Set<string>()
    const walk = (chunk: ChunkLike) => {
      if (chunk.fileName === entry || files.has(chunk.fileName)) return
      files.add(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
      for (const name of chunk.imports) {
        const next = byName.get(name)
        if (next) walk(next)
      }
    }
    walk(page)
    out[route] = [...files]
  }
  return out
}

/** The inline script: the files of the page the hash names (or of `fallback` pages), as soon as the HTML is read. */
export function preloadScript(
  files: Record<string, string[]>,
  base: string,
  entryPage: string,
  homePage: string,
): string {
  return `(function(){var f=${JSON.stringify(files)},b=${JSON.stringify(base)},p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${JSON.stringify(entryPage)},l=f[p]||f[${JSON.stringify(homePage)}]||[];l.forEach(function(n){var e=document.createElement('link');e.rel=/\\.css$/.test(n)?'stylesheet':'modulepreload';e.crossOrigin='';e.href=b+n;document.head.appendChild(e)})})()`
}

export function firstPagePreload(options: {
  srcDir: string
  /** the pages a visit can start on: the entry page first, then the tab pages, the home tab among them */
  entryPage: string
  homePage: string
  tabPages: readonly string[]
}): Plugin {
  let base = '/'
  return {
    name: 'qv-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk') as unknown as ChunkLike[]
        const entry = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)?.fileName ?? ''
        const files = pageFiles(chunks, [options.entryPage, ...options.tabPages], options.srcDir, entry)
        return [
          {
            tag: 'script',
            children: preloadScript(files, base, options.entryPage, options.homePage),
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
