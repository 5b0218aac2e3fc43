// Filling the vision record form the way a person does: tap a row, turn its wheel to the value, confirm.
import { expect, type Page } from '@playwright/test'
import { expectAccessible, topPage } from './fixtures'

/** Turns the open wheel to `value` by tapping the visible options, at most two rows away each time. */
export async function turnWheelTo(page: Page, value: string): Promise<void> {
  const options = page.locator('.van-picker-column__item')
  const texts = (await options.allTextContents()).map((t) => t.trim())
  const target = texts.indexOf(value)
  expect(target, `the wheel offers ${value}`).toBeGreaterThanOrEqual(0)
  for (let taps = 0; taps < 100; taps++) {
    const current = await options.evaluateAll((els) =>
      els.findIndex((el) => el.classList.contains('van-picker-column__item--selected')),
    )
    if (current === target) return
    const next = current + Math.max(-2, Math.min(2, target - current))
    await options.nth(next).click()
    await expect(options.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`the wheel did not reach ${value}`)
}

/**
 * Chooses `value` for a field of the form (`os_sph`, `od_axis`, ...); with `checkState`, the open wheel is checked for
 * accessibility under that name first.
 */
export async function chooseValue(page: Page, field: string, value: string, checkState?: string): Promise<void> {
  await topPage(page).locator(`[data-field="${field}"]`).click()
  await expect(page.locator('.van-picker')).toBeVisible()
  if (checkState) await expectAccessible(page, checkState)
  await turnWheelTo(page, value)
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-picker')).toBeHidden()
  await expect(topPage(page).locator(`[data-field="${field}"]`)).toContainText(value)
}
