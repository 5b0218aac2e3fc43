// The first page starts with the HTML. The app opens the page named in the location hash (a reload, a link) or the
// launch page; its code and its first data would be asked for only once the entry script has run. A small script in
// index.html asks for them at once, side by side with the entry: the page's chunk, the chunks it imports and their
// styles, and the page's first request as the HTTP client would send it (the client takes its reply, see http.ts), for
// the pages that a visit can start on. A hash naming any other page opens it above the home tab, whose it asks for.
import type { Plugin } from 'vite'
import { REQUEST_TIME_LIMIT_MS } from '../src/common/js/http-headers.ts'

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

export interface FirstRequests {
  /** page path -> the path of its first request, a GET without fields */
  paths: Record<string, string>
  /** the shop service's address; the page's own origin when empty */
  shopUrl: string
  /** the storage key and field under which the user store keeps the sign-in token */
  tokenKey: string
}

/**
 * The inline script: the files of the page the hash names (or of the home tab), as soon as the HTML is read, and the
 * page's first request with the headers of the HTTP client (http.ts `defaultHeaders` and the saved token). The reply's
 * body is read at once too, so the page that takes it has its data within the same task, with no frame of
 * placeholders drawn in between; a failure is kept for the taker, not reported as unhandled. Like any request of the
 * client it ends at the time limit, or when the client gives up on it: a browser holds a second request for the same
 * address behind one still open.
 */
export function preloadScript(
  files: Record<string, string[]>,
  base: string,
  entryPage: string,
  homePage: string,
  requests?: FirstRequests,
): string {
  const json = JSON.stringify
  const request = requests
    ? `var q=${json(requests.paths)}[p]||(f[p]?'':${json(requests.paths[homePage] ?? '')});if(q){var t=Date.now(),k='';try{k=JSON.parse(localStorage.getItem(${json(requests.tokenKey)})).token||''}catch(x){}var u=(${json(requests.shopUrl)}||location.origin)+q;var c=typeof AbortController=='function'?new AbortController():null,a=function(){if(c)c.abort()};var r=fetch(u,{headers:{timesTamp:String(t),'Content-Type':'application/json;charset=UTF-8','X-Requested-With':'XMLHttpRequest',token:k},signal:c?c.signal:void 0}).then(function(s){return s.text().then(function(x){return{status:s.status,text:x}})});r.catch(function(){});setTimeout(a,${REQUEST_TIME_LIMIT_MS});window.__qvFirstRequest={url:u,token:k,timesTamp:t,reply:r,abort:a}}`
    : ''
  return `(function(){var f=${json(files)},b=${json(base)},p=location.hash.replace(/^#\\/?/,'').split('?')[0]||${json(entryPage)},l=f[p]||f[${json(homePage)}]||[];l.forEach(function(n){var e=document.createElement('link');e.rel=/\\.css$/.test(n)?'stylesheet':'modulepreload';e.crossOrigin='';e.href=b+n;document.head.appendChild(e)});${request}})()`
}

export function firstPagePreload(options: {
  srcDir: string
  /** the pages a visit can start on: the entry page first, then the tab pages, the home tab among them */
  entryPage: string
  homePage: string
  tabPages: readonly string[]
  /** the first requests of those pages; the token's place; the service address comes from VITE_SHOP_URL */
  requests?: Omit<FirstRequests, 'shopUrl'>
}): Plugin {
  let base = '/'
  let shopUrl = ''
  return {
    name: 'qv-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      shopUrl = String(config.env.VITE_SHOP_URL ?? '').replace(/\/+$/, '')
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
            children: preloadScript(
              files,
              base,
              options.entryPage,
              options.homePage,
              options.requests && { ...options.requests, shopUrl },
            ),
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
