/*
 * Runs tables of inputs through the number check, which takes whole and masked numbers, and
 * through the cleaner, which cuts typed text down to its digits.
 */
import { describe, expect, it } from 'vitest'
import { cleanMobile, isValidMobile } from './mobile'

describe('isValidMobile', () => {
  it.each([
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['10800138000', false],
    ['11800138000', false],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    ['13800138000', true],
    ['19912345678', true],
    ['13800138***', true],
    ['1380013****', false],
    ['138001380**', false],
    [' 13800138000', false],
  ])('%j -> %s', (value, valid) => {
    expect(isValidMobile(value)).toBe(valid)
  })

  it('is false for what is not a text', () => {
    expect(isValidMobile(13800138000)).toBe(false)
  })
})

describe('cleanMobile', () => {
  // Non-digits go before the cut to 11, so separators cost no digit: "138-0013-8000" has 13
  // characters and still keeps all 11 digits.
  it.each([
    [' 138 0013 8000 ', '13800138000'],
    ['138001380009', '13800138000'],
    ['abc13800138', '13800138'],
    ['138-0013-8000', '13800138000'],
    [null, ''],
  ])('%j -> %j', (value, cleaned) => {
    expect(cleanMobile(value)).toBe(cleaned)
  })
})
