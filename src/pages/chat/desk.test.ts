/*
 * Checks what the desk's readers make of raw reply data: odd input has to come out as typed
 * sections or a whole count, without throwing.
 */
import { describe, expect, it } from 'vitest'
import { questionHead, readSections, readUnread } from './desk'

describe('readSections', () => {
  it('keeps sections and their questions in the order received', () => {
    // The id '5' comes back as a number, and a null article as an empty list, so the section
    // itself stays.
    const sections = readSections([
      {
        id: 2,
        name: '售后',
        article: [
          { title: 'B', content: '<p>b</p>' },
          { title: 'A', content: '<p>a</p>' },
        ],
      },
      { id: '5', name: '空', article: null },
    ])
    expect(sections).toEqual([
      {
        id: 2,
        name: '售后',
        article: [
          { title: 'B', content: '<p>b</p>' },
          { title: 'A', content: '<p>a</p>' },
        ],
      },
      { id: 5, name: '空', article: [] },
    ])
  })

  // A lone section object counts as none too, because only an array is read.
  it.each([[null], ['text'], [{ id: 1 }]])('reads %o as no sections', (data) => {
    expect(readSections(data)).toEqual([])
  })

  it('leaves out entries that are no records', () => {
    expect(readSections([null, { id: 1, name: 'a', article: [3, { title: 't' }] }])).toEqual([
      { id: 1, name: 'a', article: [{ title: 't', content: '' }] },
    ])
  })
})

describe('readUnread', () => {
  // 'many' converts to NaN, which fails the same whole-number check as 1.5.
  it.each([
    [3, 3],
    ['3', 3],
    [0, 0],
    [-1, 0],
    [1.5, 0],
    [null, 0],
    ['many', 0],
  ])('%o -> %i', (data, n) => {
    expect(readUnread(data)).toBe(n)
  })
})

it('numbers a question from 1 with two spaces before its title', () => {
  expect(questionHead(0, '如何退货')).toBe('1.  如何退货')
})
