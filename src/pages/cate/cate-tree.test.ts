/*
 * Pins how a flat category reply becomes a two-level tree and how the two lookups read that tree.
 * The shared fixture goes through buildCateTree, and selectedIndex and listedCategories then work
 * on its result. Positions count the whole top level, including entries whose status is not 1, so
 * an index from either lookup points into the same array.
 */
import { describe, expect, it } from 'vitest'
import { buildCateTree, listedCategories, selectedIndex } from './cate-tree'

const cat = (id: number, parent_id: number, parent_path: unknown, status = 1) => ({
  id,
  parent_id,
  parent_path,
  name: `c${id}`,
  img: `/image/c${id}.svg`,
  status,
})

// children before their parents, a grandchild (two ids in its path) and a top-level category that is not listed
const list = [
  cat(11, 1, [1]),
  cat(1, 0, [0]),
  cat(21, 2, [2]),
  cat(111, 11, [1, 11]),
  cat(2, 0, [0]),
  cat(31, 3, '3'),
  cat(3, 0, '[0]'),
  cat(12, 1, [1]),
  cat(4, 0, [0], 0),
]

describe('buildCateTree', () => {
  it('puts children under parents listed after them and drops categories deeper than one level', () => {
    const tree = buildCateTree(list)
    // 4 has status 0 and still gets a place, because building the tree ignores status; 111 is
    // missing because its path holds two ids.
    expect(tree.map((n) => n.id)).toEqual([1, 2, 3, 4])
    expect(tree.map((n) => n.children.map((c) => c.id))).toEqual([[11, 12], [21], [31], []])
  })

  // Vitest spreads each inner array into arguments, so the last case needs double brackets to pass
  // the list [null, 3, 'a'] as one reply.
  it.each([[null], [undefined], [{}], ['x'], [[null, 3, 'a']]])('survives the reply %j', (reply) => {
    expect(buildCateTree(reply)).toEqual([])
  })

  it('reads ids and status sent as texts', () => {
    const tree = buildCateTree([{ id: '5', parent_id: '0', parent_path: [0], name: '老花镜', status: '1' }])
    expect(tree).toMatchObject([{ id: 5, parentId: 0, status: 1, name: '老花镜', children: [] }])
  })
})

describe('selectedIndex', () => {
  const tree = buildCateTree(list)
  it.each([
    ['the third top-level category, its child listed before it', 3, 2],
    ['the first', 1, 0],
    ['an unlisted top-level category', 4, 3],
    ['a sub-category (not top-level)', 11, 0],
    ['an unknown id', 99, 0],
    ['no id', 0, 0],
  ])('%s', (_what, cateId, expected) => {
    expect(selectedIndex(tree, cateId)).toBe(expected)
  })

  it('is 0 for an empty tree', () => {
    expect(selectedIndex([], 3)).toBe(0)
  })
})

describe('listedCategories', () => {
  it('leaves out a status-0 first category but keeps the others at their tree positions', () => {
    const tree = buildCateTree([cat(6, 0, [0], 0), cat(61, 6, [6]), cat(1, 0, [0]), cat(2, 0, [0])])
    expect(listedCategories(tree).map(({ node, index }) => [node.id, index])).toEqual([
      [1, 1],
      [2, 2],
    ])
    // the right pane shows position 0 (the unlisted one) while no left entry is at position 0
    expect(selectedIndex(tree, 0)).toBe(0)
    // The sub-category stays under its unlisted parent, so the right pane still has something to
    // show.
    expect(tree[0].children.map((c) => c.id)).toEqual([61])
  })
})
