// Vant inlines its icon font into its CSS as base64 (about 25 kB gzip in the entry stylesheet) and names a
// font host of its own as fallback. This plugin moves the font into a file of the build, fetched only when an icon is
// drawn and cached apart from the CSS, and drops the outside host.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/

export function rewriteIconFontSrc(css: string, fontUrl: string): { css: string; font: Buffer | null } {
  const match = FONT_SRC.exec(css)
  if (!match) return { css, font: null }
  return { css: css.replace(match[0], `src:url(${fontUrl}) format("woff2")`), font: Buffer.from(match[1], 'base64') }
}

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      const rel = relative(dirname(file), fontFile).split('\\').join('/')
      const { css, font } = rewriteIconFontSrc(code, rel.startsWith('.') ? rel : './' + rel)
      if (!font) return null
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, font)
      return { code: css, map: null }
    },
  }
}
