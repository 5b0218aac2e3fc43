/*
 * Checks the settings page's rules: which version record counts as an update, how a cleared size
 * reads, and how the account-closing dialog answers. The first two are plain calls with tables of
 * inputs. The dialog tests go through the real document: they start the question, wait for it to
 * render, click, and only then await the answer.
 */
import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  clearedText,
  confirmCloseAccount,
  isUpdateAvailable,
  readVersionRecord,
  storageSizeText,
} from './setting-rules'

afterEach(() => {
  closeDialog()
})

describe('version comparison', () => {
  const installed = { version_code: 100 }

  // Only version_code decides, so a record with just an edition_name is no update, and neither is
  // a code that is empty or not numeric.
  it.each([
    [{ version_code: 101 }, true],
    [{ version_code: '110' }, true],
    [{ version_code: 100 }, false],
    [{ version_code: '100' }, false],
    [{ version_code: 99 }, false],
    [{ version_code: '' }, false],
    [{ version_code: 'new' }, false],
    [{ edition_name: '9.9.9' }, false],
    [null, false],
  ])('the record %j is an update over 100: %s', (record, update) => {
    expect(isUpdateAvailable(record, installed)).toBe(update)
  })

  it('compares codes as numbers, not as texts', () => {
    // Compared as texts, '1000' would sort before '999' and the update would be missed.
    expect(isUpdateAvailable({ version_code: '1000' }, { version_code: 999 })).toBe(true)
  })

  it.each([null, undefined, 'record', [1]])('reads the reply %j as no record', (data) => {
    expect(readVersionRecord(data)).toBeNull()
  })
})

describe('cleared storage size', () => {
  // The unit changes at 1024: 1536 / 1024 gives 1.5MB, and 2100 / 1024 = 2.0508 is cut to 2.05MB.
  // NaN and negative sizes count as 0.
  it.each([
    [0, '0KB'],
    [3, '3KB'],
    [1023, '1023KB'],
    [1024, '1MB'],
    [1536, '1.5MB'],
    [2100, '2.05MB'],
    [Number.NaN, '0KB'],
    [-4, '0KB'],
  ])('%d KB reads %s', (kb, text) => {
    expect(storageSizeText(kb)).toBe(text)
  })

  it('says how much was cleared', () => {
    expect(clearedText(12)).toBe('12KB缓存, 已清除')
  })
})

describe('account-closing dialog', () => {
  async function answerBy(buttonText: string): Promise<boolean> {
    // The promise is kept, not awaited, because it settles only after a button is clicked further
    // down; awaiting it here would hang.
    const answer = confirmCloseAccount()
    // the dialog's code loads with the first dialog shown
    await vi.dynamicImportSettled()
    await nextTick()
    const dialog = document.querySelector('.qv-modal')!
    expect(dialog.getAttribute('aria-label')).toBe('注销当前帐户?')
    expect(dialog.textContent).toContain('帐号注销后的30天内，其绑定的手机号码，将无法再次注册！')
    const button = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === buttonText)
    expect(button, buttonText).toBeTruthy()
    button!.click()
    return answer
  }

  it('goes on only on a tap of "确认注销"', async () => {
    expect(await answerBy('确认注销')).toBe(true)
  })

  it('goes nowhere on "我再想想"', async () => {
    expect(await answerBy('我再想想')).toBe(false)
  })

  it('stays open on a tap of the mask, answering nothing', async () => {
    // A flag set in then shows whether the promise has settled without awaiting it, so the mask
    // tap can be proved to leave it pending.
    let answered = false
    const answer = confirmCloseAccount().then((go) => {
      answered = true
      return go
    })
    await vi.dynamicImportSettled()
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(answered).toBe(false)
    expect(document.querySelector<HTMLElement>('.qv-modal')!.style.display).not.toBe('none')
    ;[...document.querySelectorAll<HTMLButtonElement>('.qv-modal button')]
      .find((b) => b.textContent?.trim() === '我再想想')!
      .click()
    // The tap on the staying button settles the same promise, which shows the dialog still worked
    // after the mask tap.
    expect(await answer).toBe(false)
  })
})
