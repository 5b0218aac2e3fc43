// The app's tab bar as a person finds it: the main navigation with one button per tab (a badge follows the name).
import type { Locator, Page } from '@playwright/test'

export function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name })
}
