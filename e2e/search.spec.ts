// Journey: the search page — searching, a history that survives a reload, the shop's suggestions, clearing.
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, test, topPage } from './fixtures'
import { tab } from './tab-bar'

/** Starts the app at the launch page (which loads the shop's suggested words) and opens the search page. */
async function openSearch(page: Page): Promise<Locator> {
  await page.goto('/')
  await page.getByRole('button', { name: '立即进入' }).click()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/home/index')
  // a fresh device is shown the popup advertisement first
  await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  // The tab bar is looked up in the whole page, while the search button is looked up inside the
  // top page.
  await tab(page, '分类').click()
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  // A locator is resolved anew at each use, so this one follows whatever page is on top. The route
  // check below waits for the search page before callers start typing.
  const search = topPage(page)
  await expect(search).toHaveAttribute('data-page', 'pages/goods/search')
  return search
}

/**
 * Without any history the locator matches nothing, so a count of 0 holds whether the block is
 * empty or absent.
 */
const historyWords = (search: Locator) => search.getByTestId('search-history').getByRole('button')

/**
 * Submits the text as given and returns once the goods list is on top. `fill` replaces what an
 * earlier search left in the box, and `exact` keeps out buttons whose names merely contain 搜索.
 */
async function searchFor(page: Page, search: Locator, text: string): Promise<Locator> {
  await search.getByRole('searchbox').fill(text)
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  const list = topPage(page)
  await expect(list).toHaveAttribute('data-page', 'pages/goods/list')
  return list
}

/**
 * Taps without waiting for the page to change; callers rely on the waiting built into their next
 * action or assertion.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: '返回' }).click()
}

test('searching keeps a history that survives a reload; a text with "&#%=" reaches the list unchanged', async ({
  page,
}) => {
  const search = await openSearch(page)
  await expectAccessible(page, 'search page without a history')

  await search.getByRole('searchbox').fill('   ')
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The message is the sign that the tap was handled. The count of 0 below already held before it,
  // so it could not show that alone.
  await expect(page.getByText('请输入想要查找的关健词')).toBeVisible()
  await expect(historyWords(search)).toHaveCount(0)

  const list = await searchFor(page, search, '  骑行 ')
  await expect(list.getByRole('heading', { name: '骑行' })).toBeVisible()
  await expect(list.getByTestId('goods-cell').first()).toContainText('骑行')
  await expectAccessible(page, 'goods list of a search')
  await back(page)

  // In a URL, & separates parameters, # starts the fragment and = splits name from value. "%=d" is
  // no valid percent escape, so decoding this text without encoding it first fails.
  const odd = 'a&b#c%=d'
  // The wait starts before the search and is awaited afterwards, because the request may leave
  // before `searchFor` returns.
  const sent = page.waitForRequest((req) => req.url().endsWith('/Goods/goodsList'))
  const oddList = await searchFor(page, search, odd)
  expect((await sent).postDataJSON()).toMatchObject({ keyword: odd, page_no: 1, page_size: 20 })
  await expect(oddList.getByRole('heading', { name: odd })).toBeVisible()
  await back(page)

  await searchFor(page, search, '骑行')
  await back(page)
  // Three searches give three entries: the repeated 骑行 is not merged with the first. The array
  // form checks the number of words as well as their order.
  await expect(historyWords(search)).toHaveText(['骑行', odd, '骑行'])
  await expectAccessible(page, 'search page with a history')

  await page.reload()
  const again = topPage(page)
  await expect(again).toHaveAttribute('data-page', 'pages/goods/search')
  await expect(historyWords(again)).toHaveText(['骑行', odd, '骑行'])

  // a history word opens its list and leaves the history alone
  await historyWords(again).nth(1).click()
  // `nth` counts from zero, so the word tapped was 'a&b#c%=d', now read back from what survived
  // the reload.
  await expect(topPage(page).getByRole('heading', { name: odd })).toBeVisible()
  await back(page)
  // Had opening a history word counted as a new search, there would be four entries here.
  await expect(historyWords(again)).toHaveCount(3)
})

test('a suggested word opens its goods list; clearing the history asks first', async ({ page }) => {
  const search = await openSearch(page)
  const suggestions = search.getByTestId('search-suggestions').getByRole('button')
  await expect(suggestions.first()).toBeVisible()
  // The word comes from the shop's data, so it is read from the page. It must be read before the
  // tap, since afterwards `suggestions` would be looked up on the goods list.
  const word = (await suggestions.first().innerText()).trim()

  await suggestions.first().click()
  const list = topPage(page)
  await expect(list.getByRole('heading', { name: word })).toBeVisible()
  await expect(list.getByTestId('goods-cell').first()).toBeVisible()
  await back(page)
  // Opening a suggestion is not recorded as a search.
  await expect(historyWords(search)).toHaveCount(0)

  // Puts one word into the history, so that there is something to clear.
  await searchFor(page, search, '钛架')
  await back(page)
  await expect(historyWords(search)).toHaveText(['钛架'])

  await search.getByRole('button', { name: '清空' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('清除历史搜索')).toBeVisible()
  await expect(dialog.getByText('确定要清除历史的搜索记录吗?')).toBeVisible()
  await expectAccessible(page, 'search page, clearing dialog open')
  await dialog.getByRole('button', { name: '暂且不了' }).click()
  await expect(dialog).toBeHidden()
  // Declining closes the dialog and leaves the word in place.
  await expect(historyWords(search)).toHaveText(['钛架'])

  await search.getByRole('button', { name: '清空' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(historyWords(search)).toHaveCount(0)
  // The clear button goes away together with the last word.
  await expect(search.getByRole('button', { name: '清空' })).toBeHidden()
})
