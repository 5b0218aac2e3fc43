// Vant's icon font, made small. Vant inlines the font into its CSS as base64 (about 25 kB gzip in the entry stylesheet),
// names a font host of its own as fallback, and ships a glyph class for each of its ~260 icons. The build moves the
// font into a file of its own, fetched only when an icon is drawn, and keeps only the glyphs and glyph classes of the
// icons that the app and the Vant parts it uses name. This happens as Vant's icon stylesheet is read, before anything
// is hashed, so the font's and the stylesheet's file names follow their content.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC =
  /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/
// a glyph class as Vant writes it ("\e653") or as a minifier leaves it (the character itself)
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-fA-F]{1,6} ?|[^"\\])"\}/g
const STRING_LITERAL = /["'`]([a-z][a-z0-9-]*)["'`]/g

export function rewriteIconFontSrc(css: string, fontUrl: string): { css: string; font: Buffer | null } {
  const match = FONT_SRC.exec(css)
  if (!match) return { css, font: null }
  return { css: css.replace(match[0], `src:url(${fontUrl}) format("woff2")`), font: Buffer.from(match[1], 'base64') }
}

/** The glyph classes of a stylesheet: icon name -> its character. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const [, name, content] of css.matchAll(GLYPH_RULE)) {
    glyphs.set(name, content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content)
  }
  return glyphs
}

/** The stylesheet without the glyph classes of the icons not in `keep`. */
export function dropGlyphRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

/**
 * Every string literal of `sources` that is an icon's name. A name put together at run time would be missed; the app
 * and Vant name their icons whole (`name="arrow-left"`, `type === 'success' ? ...`).
 */
export function namedIcons(sources: Iterable<string>, icons: ReadonlySet<string>): Set<string> {
  const named = new Set<string>()
  for (const code of sources) for (const [, text] of code.matchAll(STRING_LITERAL)) if (icons.has(text)) named.add(text)
  return named
}

const VANT_TAG = /<van-([a-z][a-z0-9-]*)/g
const VANT_IMPORT = /(?:import|export)\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
const SIBLING_IMPORT = /from\s*"\.\.\/([a-z][a-z0-9-]*)\//g

/** The folders of vant/es that the app's sources use, through their tags and imports, with what those use in turn. */
export function vantPartsInUse(vantDir: string, sources: Iterable<string>): Set<string> {
  const exportedBy = new Map<string, string>()
  for (const part of readdirSync(vantDir)) {
    const index = join(vantDir, part, 'index.mjs')
    if (!existsSync(index)) continue
    for (const [, names] of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g))
      for (const name of names.split(','))
        exportedBy.set(
          name
            .trim()
            .split(/\s+as\s+/)
            .pop()!,
          part,
        )
  }
  const parts = new Set<string>()
  const add = (part: string | undefined) => {
    if (!part || parts.has(part) || !existsSync(join(vantDir, part))) return
    parts.add(part)
    for (const file of readdirSync(join(vantDir, part)).filter((f) => f.endsWith('.mjs')))
      for (const [, sibling] of readFileSync(join(vantDir, part, file), 'utf8').matchAll(SIBLING_IMPORT)) add(sibling)
  }
  for (const code of sources) {
    for (const [, tag] of code.matchAll(VANT_TAG)) add(tag)
    for (const [, names] of code.matchAll(VANT_IMPORT))
      for (const name of names.split(',')) add(exportedBy.get(name.trim().replace(/^type\s+/, '')))
  }
  return parts
}

function readTree(dir: string, keep: (file: string) => boolean): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...readTree(path, keep))
    else if (keep(path)) out.push(readFileSync(path, 'utf8'))
  }
  return out
}

/** The icons that the app's sources (not its tests) and the Vant parts they use name. */
export function iconsInUse(srcDir: string, vantDir: string, icons: ReadonlySet<string>): Set<string> {
  const app = readTree(srcDir, (f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  const vant = [...vantPartsInUse(vantDir, app)].flatMap((part) =>
    readTree(join(vantDir, part), (f) => f.endsWith('.mjs')),
  )
  return namedIcons([...app, ...vant], icons)
}

export function vantIconFont(cacheDir: string, { srcDir, vantDir }: { srcDir: string; vantDir: string }): Plugin {
  let subset = false
  return {
    name: 'qv-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      // the dev server keeps the whole font, so an icon added while working shows at once
      subset = config.command === 'build'
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const match = FONT_SRC.exec(code)
      if (!match) return null
      let css = code
      let font: Buffer = Buffer.from(match[1], 'base64')
      let fontName = 'vant-icon.woff2'
      if (subset) {
        const glyphs = iconGlyphs(code)
        const used = iconsInUse(srcDir, vantDir, new Set(glyphs.keys()))
        css = dropGlyphRules(css, used)
        font = await subsetFont(font, [...used].map((name) => glyphs.get(name)).join(''), { targetFormat: 'woff2' })
        // builds of other checkouts share the cache: each subset has a file of its own
        fontName = `vant-icon.${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      }
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(join(cacheDir, fontName), font)
      const rel = relative(dirname(file), join(cacheDir, fontName)).split('\\').join('/')
      return { code: rewriteIconFontSrc(css, rel.startsWith('.') ? rel : './' + rel).css, map: null }
    },
  }
}
