/*
 * Checks the pure helpers behind the goods list without mounting the page: the sort toggle, the
 * reading of the page query and the request body built from both. A menu from createMenu is
 * changed in place by toggleSort and then handed to goodsListBody, so the order of toggles decides
 * what goes out.
 */
import { describe, expect, it } from 'vitest'
import { pageUrl, parseUrl } from '@/platform/url'
import { createMenu, goodsListBody, nextDirection, readListQuery, toggleSort, type SortDirection } from './list-query'

describe('sort toggle', () => {
  it.each<[SortDirection, SortDirection]>([
    [null, 'asc'],
    ['asc', 'desc'],
    ['desc', 'asc'],
  ])('%s -> %s', (from, to) => {
    expect(nextDirection(from)).toBe(to)
  })

  it('sets the other sort back to unset', () => {
    const menu = createMenu()
    toggleSort(menu, 0)
    toggleSort(menu, 0)
    // Two taps on entry 0 go null -> 'asc' -> 'desc'; entry 1 was still null, so its first tap
    // below gives 'asc'.
    expect([menu[0].value, menu[1].value]).toEqual(['desc', null])
    toggleSort(menu, 1)
    expect([menu[0].value, menu[1].value]).toEqual([null, 'asc'])
  })
})

describe('goodsListBody', () => {
  it('from a search sends keyword and no cate_id; neither sort set sends both as null', () => {
    const body = goodsListBody(readListQuery({ keyword: '骑行', title: '骑行' }), createMenu(), 1)
    // toEqual tells null from undefined, so both sort keys must really be in the body as null, and
    // a cate_id with a value would fail the comparison.
    expect(body).toEqual({ page_no: 1, page_size: 20, order: { shop_price: null, sale_num: null }, keyword: '骑行' })
  })

  it('from the categories sends cate_id and no keyword', () => {
    const menu = createMenu()
    toggleSort(menu, 1)
    const body = goodsListBody(readListQuery({ cate_id: '11', title: '骑行眼镜' }), menu, 3)
    expect(body).toEqual({ page_no: 3, page_size: 20, order: { shop_price: null, sale_num: 'asc' }, cate_id: '11' })
  })

  it('a text with "&", "#", "%" and "=" reaches the body unchanged after pageUrl and the page query', () => {
    const text = 'a&b#c%=d'
    const { query } = parseUrl(pageUrl('/pages/goods/list', { keyword: text, title: text }))
    const parsed = readListQuery(query)
    expect(parsed.title).toBe(text)
    expect(goodsListBody(parsed, createMenu(), 1).keyword).toBe(text)
  })
})

describe('readListQuery', () => {
  it.each([
    [{}, { title: '商品列表' }],
    [{ title: '' }, { title: '商品列表' }],
    [
      { cate_id: '5', title: '老花镜' },
      { cateId: '5', title: '老花镜' },
    ],
  ])('%j', (query, expected) => {
    expect(readListQuery(query)).toEqual(expected)
  })
})
