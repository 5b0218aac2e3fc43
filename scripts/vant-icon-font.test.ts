import { describe, expect, it } from 'vitest'
import { rewriteIconFontSrc } from './vant-icon-font.ts'

describe('rewriteIconFontSrc', () => {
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
