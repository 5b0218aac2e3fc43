import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goPage } from '@/app'
import { articleList } from '@/common/js/api'
import { mountPage } from '@/test-utils/mount-page'
import About from './index.vue'

vi.mock('@/common/js/api', () => ({ articleList: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app')>()),
  goBack: vi.fn(),
  goPage: vi.fn(),
}))

const listReply = vi.mocked(articleList)
// replies are outside input: the tests send what a service may send, typed or not
const ok = <T>(data: unknown) => ({ code: 200, msg: '', data: data as T })

afterEach(() => {
  document.body.innerHTML = ''
})

async function open() {
  const page = mountPage(About)
  await flushPromises()
  return page
}

describe('about page', () => {
  it("lists the shop's information articles, each opening its article", async () => {
    listReply.mockResolvedValue(ok([{ id: 11, title: '关于Quelvo眼镜' }, { id: 12, title: '门店与验光服务' }, null]))
    const { wrapper } = await open()
    expect(listReply).toHaveBeenCalledWith({ data: { cate_id: 6 } })
    expect(wrapper.get('h1').text()).toBe('Quelvo眼镜')
    const rows = wrapper.findAll('.about__row')
    expect(rows.map((r) => r.text())).toEqual(['关于Quelvo眼镜', '门店与验光服务'])
    await rows[1].trigger('click')
    expect(goPage).toHaveBeenCalledWith({ url: '/pages/article/info?id=12' })
  })

  it('says so when there is nothing to list', async () => {
    listReply.mockResolvedValue(ok(null))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无相关介绍')
  })

  it('offers a retry after a failed load', async () => {
    listReply.mockResolvedValue(null)
    const { wrapper } = await open()
    listReply.mockResolvedValue(ok([{ id: 11, title: '关于Quelvo眼镜' }]))
    await wrapper.get('[data-testid="load-failed"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.about__row').map((r) => r.text())).toEqual(['关于Quelvo眼镜'])
  })
})
