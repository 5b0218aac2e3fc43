/*
 * Drives the mobile pattern and the rule list through tables of input and expected result. The
 * second table shares one rule list, so a row tests a single check as well as which rule gets to
 * speak first.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, isMobileNumber, type FormRule } from './form-check'

describe('isMobileNumber', () => {
  // A wrong row misses by length (10 or 12 digits), by the first or second digit, or by a
  // character that is no digit, as in a masked number.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['23800138000', false],
    ['13800138***', false],
    ['1380013800a', false],
  ])('%s -> %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })
})

describe('firstFailure', () => {
  const rules: FormRule<'name' | 'phone'>[] = [
    { name: 'name', check: 'required', message: 'name missing' },
    { name: 'name', check: { min: 2 }, message: 'name short' },
    { name: 'name', check: { max: 4 }, message: 'name long' },
    { name: 'phone', check: 'required', message: 'phone missing' },
    { name: 'phone', check: 'mobile', message: 'phone wrong' },
  ]

  // ' 林 ' is trimmed to one character and fails min 2; five characters fail max 4. The numeric
  // phone passes as its digits, while a list counts as empty text.
  it.each([
    [{}, 'name missing'],
    [{ name: '   ', phone: '13800138000' }, 'name missing'],
    [{ name: null, phone: '13800138000' }, 'name missing'],
    [{ name: '林' }, 'name short'],
    [{ name: ' 林 ' }, 'name short'],
    [{ name: '林晓晓晓晓' }, 'name long'],
    [{ name: '林晓' }, 'phone missing'],
    [{ name: '林晓', phone: '1380013800' }, 'phone wrong'],
    [{ name: '林晓', phone: 13800138000 }, null],
    [{ name: '林晓', phone: ' 13800138000 ' }, null],
    // one character outside the basic plane is one character, not two
    [{ name: '𠀀𠀀𠀀𠀀', phone: '13800138000' }, null],
    [{ name: ['林晓'], phone: '13800138000' }, 'name missing'],
  ])('%j -> %s', (record, message) => {
    expect(firstFailure(record, rules)).toBe(message)
  })
})
