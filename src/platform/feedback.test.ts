/*
 * Runs the feedback routines against Vant's own toast and dialog in a DOM, checking the roles and
 * names the elements carry and how a modal answers its abort signal. A test calls a routine, waits
 * for the lazily imported chunk and Vue's flush, then finds the element by the class feedback.ts
 * gives it. The imported kit outlives a test, so only the first call really waits for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { nextTick } from 'vue'
import { showLoading, showModal, showToast } from './feedback'

afterEach(() => {
  closeDialog()
  // `true` closes all open toasts; since several are allowed at once, a plain call would close
  // just one.
  closeToast(true)
})

describe('what screen readers are told', () => {
  it.each([
    [{ title: '清除历史搜索', content: '确定要清除历史的搜索记录吗?' }, '清除历史搜索'],
    [{ content: '为保证会话体验，请先登陆帐户' }, '为保证会话体验，请先登陆帐户'],
  ])('a modal %j is a dialog named %s, with no aria-labelledby that names no element', async (options, name) => {
    void showModal(options)
    await vi.dynamicImportSettled()
    await nextTick()
    const dialog = document.querySelector('.qv-modal')
    expect(dialog?.getAttribute('role')).toBe('dialog')
    expect(dialog?.getAttribute('aria-label')).toBe(name)
    expect(dialog?.hasAttribute('aria-labelledby')).toBe(false)
  })

  it.each([
    ['a toast', () => showToast({ title: '已删除' }), '.qv-toast'],
    ['the loading indicator', () => showLoading({ title: '加载中' }), '.qv-loading'],
  ])('%s is a polite status message, not a dialog', async (_, show, selector) => {
    show()
    await vi.dynamicImportSettled()
    await nextTick()
    const toast = document.querySelector(selector)
    expect(toast?.getAttribute('role')).toBe('status')
    expect(toast?.getAttribute('aria-live')).toBe('polite')
  })
})

describe('a modal whose question no longer stands', () => {
  // A closed dialog can stay in the document with `display: none`, so finding it is not enough.
  const shown = () => {
    const dialog = document.querySelector<HTMLElement>('.qv-modal')
    return !!dialog && dialog.style.display !== 'none'
  }

  it('closes unanswered when its signal aborts, and resolves as cancelled', async () => {
    const stop = new AbortController()
    const answer = showModal({ title: '有新版本，是否更新', signal: stop.signal })
    await vi.dynamicImportSettled()
    await nextTick()
    expect(shown()).toBe(true)
    stop.abort()
    // `close` resolves the promise itself, without waiting for Vant's dialog to settle.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await vi.waitFor(() => expect(shown()).toBe(false))
  })

  it('does not show when its signal has aborted already', async () => {
    const stop = new AbortController()
    stop.abort()
    await expect(showModal({ title: '有新版本，是否更新', signal: stop.signal })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    // Gives the queued callback its chance to run; it must find `done` set and show nothing.
    await vi.dynamicImportSettled()
    await nextTick()
    expect(shown()).toBe(false)
  })
})
