// Puts the start-up half of the kept screens (src/platform/kept-screen-boot.ts) into index.html, after `#app`, with the
// build's name: a fingerprint of every file name of the bundle, so any change to the code or the styles gives a build
// of another name, whose start drops the screens an older build kept. (`VITE_BUILD_ID` names the commit, and the same
// commit built with other settings, or with changes in the working tree, draws other class names and styles.)
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { showKeptScreen, type KeptScreenPages } from '../src/platform/kept-screen-boot.ts'

export function buildName(fileNames: string[]): string {
  return createHash('sha256')
    .update([...fileNames].sort().join('\n'))
    .digest('base64url')
    .slice(0, 16)
}

/** The inline script of index.html: the function's own text, called with the build's name and pages. */
export function keptScreenScript(build: string, pages: KeptScreenPages): string {
  return `(${showKeptScreen.toString()})(${JSON.stringify(build)},${JSON.stringify(pages)})`
}

export function keptScreens(pages: KeptScreenPages): Plugin {
  return {
    name: 'qv-kept-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const names = Object.keys(ctx.bundle).filter((name) => name !== 'index.html')
        return [{ tag: 'script', children: keptScreenScript(buildName(names), pages), injectTo: 'body' }]
      },
    },
  }
}
