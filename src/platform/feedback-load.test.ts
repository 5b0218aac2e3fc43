import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vant's toast and dialog arrive late (their chunk loads with the first feedback): a stand-in that opens when told
let calls: string[]
/** one per time the chunk is asked for: lets it arrive, or fail */
let loads: Array<(ok: boolean) => void>
/**
 * Waits until the chunk has been asked for n times, counting from 1, since the import reaches the
 * mock some time after the call that caused it.
 */
const arrive = async (ok: boolean, n = 1) => {
  await vi.waitFor(() => expect(loads).toHaveLength(n))
  loads[n - 1](ok)
}

function standIn() {
  return {
    showToast: (o: { message: string }) => {
      calls.push(`toast ${o.message}`)
      return { close: () => calls.push(`close ${o.message}`) }
    },
    showDialog: (o: { title?: string }) => {
      calls.push(`dialog ${o.title}`)
      return Promise.resolve()
    },
    closeDialog: () => calls.push('close dialog'),
  }
}

async function feedback() {
  // A fresh module starts with no chunk loaded and an empty queue. The mocks are registered before
  // the import below, because doMock affects only later imports.
  vi.resetModules()
  vi.doMock('./nav', () => ({ pushBackGuard: () => () => undefined }))
  vi.doMock('./feedback-vant', async () => {
    const ok = await new Promise<boolean>((resolve) => loads.push(resolve))
    if (!ok) throw new Error('offline')
    return standIn()
  })
  return import('./feedback')
}

beforeEach(() => {
  calls = []
  loads = []
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.doUnmock('./feedback-vant')
  vi.doUnmock('./nav')
})

describe('feedback before its code has come', () => {
  it('shows what was asked for in order once it comes, and at once after that', async () => {
    const { hideLoading, showLoading, showToast } = await feedback()
    showLoading({ title: '提交数据' })
    hideLoading()
    showToast({ title: '已保存' })
    expect(calls).toEqual([])
    await arrive(true)
    await vi.dynamicImportSettled()
    expect(calls).toEqual(['toast 提交数据', 'close 提交数据', 'toast 已保存'])

    showToast({ title: '已删除' })
    // No wait is needed now that the chunk is here. The slice skips the three earlier entries, and
    // the new toast closes the one before it.
    expect(calls.slice(3)).toEqual(['close 已保存', 'toast 已删除'])
  })

  it('answers a dialog as cancelled when the code cannot come, and tries again with the next one', async () => {
    const { showModal } = await feedback()
    const first = showModal({ title: '确定要删除吗?' })
    await arrive(false)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(calls).toEqual([])

    const second = showModal({ title: '确定要删除吗?' })
    // Two requests: the failed load is forgotten, so the second dialog starts another one.
    await arrive(true, 2)
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    expect(calls).toEqual(['dialog 确定要删除吗?'])
  })
})
