import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { userLikChange, userLikeList } from '@/common/js/api'
import type { Envelope } from '@/common/js/http'
import { mountPage } from '@/test-utils/mount-page'
import List from './list.vue'

vi.mock('@/common/js/api', () => ({ userLikeList: vi.fn(), userLikChange: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const listReply = vi.mocked(userLikeList)
const toggle = vi.mocked(userLikChange)
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const goods = (goods_id: number, extra: Record<string, unknown> = {}) => ({
  goods_id,
  goods_name: `镜架${goods_id}`,
  goods_image: `/image/goods/g${goods_id}-1.svg`,
  price: 179.1,
  deduct_integral: 0,
  del_price: 199,
  disabled: false,
  disabled_msg: '',
  ...extra,
})

beforeEach(() => {
  listReply.mockResolvedValue(ok([goods(3), goods(8, { disabled: true, disabled_msg: '该商品已下架' }), goods(32)]))
  toggle.mockResolvedValue(ok({ liked: false }))
})
afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const page = mountPage(List)
  await flushPromises()
  const { wrapper } = page
  const row = (id: number) => wrapper.get(`[data-goods-id="${id}"]`)
  const ids = () => wrapper.findAll('[data-goods-id]').map((r) => Number(r.attributes('data-goods-id')))
  const title = () => wrapper.get('h1').text()
  const remove = async (id: number) => {
    await row(id)
      .findAll('button')
      .find((b) => b.text() === '移除')!
      .trigger('click')
    await flushPromises()
  }
  const show = async () => {
    page.entry.hooks.show.forEach((fn) => fn())
    await flushPromises()
  }
  return { ...page, row, ids, title, remove, show }
}

describe('favourites', () => {
  it('shows five placeholder rows until the list arrives, and a retry when it fails', async () => {
    listReply.mockResolvedValue({ code: 500, msg: '服务器繁忙', data: [] })
    const { wrapper, ids } = await open()
    expect(wrapper.findAll('.like-row--skeleton')).toHaveLength(5)
    listReply.mockResolvedValue(ok([goods(3)]))
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.like-row--skeleton').exists()).toBe(false)
    expect(ids()).toEqual([3])
  })

  it('counts the goods in the title and shows the saving exactly', async () => {
    const { title, row } = await open()
    expect(title()).toBe('我的收藏 (3)')
    expect(row(3).text()).toContain('镜架3 3')
    expect(row(3).text()).toContain('立减19.9元')
  })

  it('opens the goods page from a goods, and nothing but "移除" from a withdrawn one', async () => {
    const { row } = await open()
    await row(3).get('.like-row__title').trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/goods/index?goods_id=3' })
    vi.mocked(goPage).mockClear()
    const withdrawn = row(8)
    expect(withdrawn.text()).toContain('已失效')
    expect(withdrawn.text()).toContain('该商品已下架')
    expect(withdrawn.text()).not.toContain('镜架8')
    await withdrawn.get('.like-row__pic').trigger('click')
    expect(goPage).not.toHaveBeenCalled()
  })

  it('takes a removed goods out at once and clears its mark on the service', async () => {
    toggle.mockReturnValue(new Promise(() => undefined))
    const { ids, title, remove } = await open()
    await remove(32)
    expect(ids()).toEqual([3, 8])
    expect(title()).toBe('我的收藏 (2)')
    expect(toggle).toHaveBeenCalledWith({ data: { goods_id: 32 } })
  })

  it('shows the empty notice when the last goods goes', async () => {
    listReply.mockResolvedValue(ok([goods(3)]))
    const { wrapper, remove, title } = await open()
    await remove(3)
    expect(title()).toBe('我的收藏 (0)')
    expect(wrapper.text()).toContain('您还没有收藏任何商品~')
  })

  it('reloads on every show, so a mark cleared elsewhere is not set again by "移除"', async () => {
    const { ids, show } = await open()
    listReply.mockResolvedValue(ok([goods(3), goods(8, { disabled: true })]))
    await show()
    expect(ids()).toEqual([3, 8])
    expect(listReply).toHaveBeenCalledTimes(2)
  })

  it('does not bring back a goods through a reply that left before its removal', async () => {
    let answer: (v: Envelope<unknown[]>) => void = () => undefined
    const { ids, show, remove } = await open()
    listReply.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    void show()
    await remove(3)
    answer(ok([goods(3), goods(8), goods(32)]))
    await flushPromises()
    expect(ids()).toEqual([8, 32])
  })

  it('shows the empty notice for an empty list', async () => {
    listReply.mockResolvedValue(ok([]))
    const { wrapper, title } = await open()
    expect(title()).toBe('我的收藏 (0)')
    expect(wrapper.text()).toContain('您还没有收藏任何商品~')
  })
})
