/*
 * Checks how Vant's icon stylesheet is cut down: the font is taken out of the CSS, glyph classes
 * are read and dropped, and the icons in use are worked out from source text. Small hand-written
 * inputs pin the exact results, while the installed vant package shows that the patterns still fit
 * its real files. The last part joins the steps, feeding the extracted font and the glyph
 * characters to subsetFont and reading the glyph count from the result.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { afterAll, describe, expect, it } from 'vitest'
import {
  dropGlyphRules,
  iconGlyphs,
  iconsInUse,
  namedIcons,
  rewriteIconFontSrc,
  vantPartsInUse,
} from './vant-icon-font.ts'

const VANT = join(import.meta.dirname, '../node_modules/vant/es')
const VANT_ICON_CSS = readFileSync(join(VANT, 'icon/index.css'), 'utf8')

describe('rewriteIconFontSrc', () => {
  // Any bytes will do, since rewriteIconFontSrc decodes the base64 text without reading it as a
  // font.
  const font = Buffer.from('wOF2-font-bytes')
  const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//fonts.example/x.woff?t=1) format("woff")}.van-icon{}`

  it('moves the inlined font into a file and drops the outside host', () => {
    const out = rewriteIconFontSrc(css, '../cache/vant-icon.woff2')
    expect(out.font?.toString()).toBe('wOF2-font-bytes')
    expect(out.css).toBe(
      '@font-face{font-family:vant-icon;src:url(../cache/vant-icon.woff2) format("woff2")}.van-icon{}',
    )
  })

  it('leaves a stylesheet without an inlined font alone', () => {
    expect(rewriteIconFontSrc('.van-icon{}', 'x')).toEqual({ css: '.van-icon{}', font: null })
  })
})

describe('glyph classes', () => {
  // as Vant writes them, and as the minifier leaves them
  const css =
    '.van-icon:before{display:inline-block}.van-icon-arrow:before{content:"\\e660"}.van-icon-cross:before{content:"\ue6b9"}'

  it('reads each icon and its character in either form', () => {
    expect(iconGlyphs(css)).toEqual(
      new Map([
        ['arrow', '\ue660'],
        ['cross', '\ue6b9'],
      ]),
    )
    // A guard against a change in how Vant writes its classes: a pattern that no longer fits would
    // give a nearly empty map.
    expect(iconGlyphs(VANT_ICON_CSS).size).toBeGreaterThan(200)
  })

  // The shared .van-icon:before rule has no icon name after a hyphen, so the glyph pattern passes
  // over it.
  it('drops the classes of the icons not kept, and nothing else', () => {
    expect(dropGlyphRules(css, new Set(['cross']))).toBe(
      '.van-icon:before{display:inline-block}.van-icon-cross:before{content:"\ue6b9"}',
    )
  })
})

describe('icons in use', () => {
  const icons = new Set(['arrow', 'arrow-left', 'success', 'search', 'bars', 'apps-o'])

  // In the last row 'arrow-lefty' and `arrows` are whole literals but not icon names, and "search
  // box" has a space, so the search in it does not count.
  it.each([
    ['a template attribute', '<van-icon name="arrow-left" />', ['arrow-left']],
    ['either side of a choice', `:name="rows ? 'bars' : 'apps-o'"`, ['bars', 'apps-o']],
    ['a comparison', "type === 'success'", ['success']],
    ['a whole literal only', '\'arrow-lefty\' + "search box" + `arrows`', []],
  ])('are named by %s', (_, code, names) => {
    expect(namedIcons([code], icons)).toEqual(new Set(names))
  })

  // Parts are followed through their imports: nav-bar brings icon, and icon brings badge. The
  // missing calendar shows that the walk does not simply take the whole package.
  it.each([
    ['a tag', ['<van-nav-bar left-arrow />'], ['nav-bar', 'icon', 'badge']],
    ['a function import', ["import { showToast } from 'vant'"], ['toast', 'popup', 'overlay', 'loading', 'icon']],
    ['a re-export', ["export { closeDialog } from 'vant'"], ['dialog', 'popup', 'button', 'action-bar']],
  ])('come from the Vant parts that the app uses through %s, and what they use', (_, sources, parts) => {
    const used = vantPartsInUse(VANT, sources)
    for (const part of parts) expect(used).toContain(part)
    expect(used).not.toContain('calendar')
  })

  const dir = mkdtempSync(join(tmpdir(), 'qv-icons-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it("are the app's own and its Vant parts', not its tests'", () => {
    mkdirSync(join(dir, 'pages'))
    // Lies in a subfolder, so finding bars also shows that the tree is read in depth.
    writeFileSync(join(dir, 'pages/list.vue'), '<template><van-nav-bar /><van-icon name="bars" /></template>')
    writeFileSync(join(dir, 'pages/list.test.ts'), "const icon = 'search'")
    const used = iconsInUse(dir, VANT, icons)
    expect(used).toContain('bars')
    // the nav bar's back arrow
    expect(used).toContain('arrow-left')
    expect(used).not.toContain('search')
    expect(used).not.toContain('success')
  })
})

describe('the subset font', () => {
  it('holds the glyphs asked for and no others', async () => {
    const full = rewriteIconFontSrc(VANT_ICON_CSS, 'x').font!
    const glyphs = iconGlyphs(VANT_ICON_CSS)
    // Asks for sfnt because its tables are uncompressed and can be read by offset; those of woff2
    // are not.
    const sfnt = await subsetFont(full, glyphs.get('arrow')! + glyphs.get('cross')!, { targetFormat: 'sfnt' })
    // maxp.numGlyphs, the empty glyph included
    const tables = sfnt.readUInt16BE(4)
    // The table directory starts at byte 12 with 16 bytes a record: tag, checksum, offset, length.
    // The table's offset is thus at record + 8, and the glyph count 4 bytes into maxp. Arrow,
    // cross and the empty glyph make 3.
    const maxp = [...Array(tables).keys()]
      .map((i) => 12 + i * 16)
      .find((at) => sfnt.toString('latin1', at, at + 4) === 'maxp')!
    expect(sfnt.readUInt16BE(sfnt.readUInt32BE(maxp + 8) + 4)).toBe(3)
    const woff2 = await subsetFont(full, glyphs.get('arrow')!, { targetFormat: 'woff2' })
    expect(woff2.length).toBeLessThan(full.length / 10)
  })
})
