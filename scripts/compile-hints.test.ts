/*
 * Checks on a small hand-made chunk graph which chunks count as first screen.
 */
import { describe, expect, it } from 'vitest'
import { firstScreenChunks } from './compile-hints.ts'

describe('firstScreenChunks', () => {
  it('holds the entry and what it imports statically, at any depth; chunks loaded later are left out', () => {
    // vue.js and shared.js import each other, so the walk must remember visited files to end;
    // goods.js imports shared.js, yet nothing reaches goods.js.
    const chunks = new Map([
      ['entry.js', { isEntry: true, imports: ['vue.js'] }],
      ['vue.js', { isEntry: false, imports: ['shared.js'] }],
      ['shared.js', { isEntry: false, imports: ['vue.js'] }],
      ['goods.js', { isEntry: false, imports: ['shared.js', 'popup.js'] }],
      ['popup.js', { isEntry: false, imports: [] }],
    ])
    expect([...firstScreenChunks(chunks)].sort()).toEqual(['entry.js', 'shared.js', 'vue.js'])
  })
})
