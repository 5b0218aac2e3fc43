// Articles: the news list, an article with service HTML that must not run, and the agreements from sign-in.
import { test, expect, expectAccessible, expectHandlersRefused, openPage, topPage } from './fixtures'

test('an article is read from the list; its HTML shows but its scripts and handlers never run', async ({
  page,
  policyViolations,
}) => {
  await openPage(page, '/pages/article/list')
  await expect(topPage(page).getByText('镜片清洁小贴士')).toBeVisible()
  await expectAccessible(page, 'article list')
  await topPage(page).getByText('镜片清洁小贴士').click()
  const article = topPage(page)
  await expect(article.getByText('不要用衣角或纸巾擦镜片，以免划伤膜层。')).toBeVisible()
  await expect(article.getByText('品牌资讯')).toBeVisible()
  await expectAccessible(page, 'article page')
  // The click comes before the flags are read, because a click handler in the article's HTML would
  // leave its mark only once its text is tapped.
  await article.getByText('不要用衣角或纸巾擦镜片，以免划伤膜层。').click()
  // The flags are window properties, so they are read inside the page; undefined means that
  // nothing has assigned them.
  const ran = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return [w.__articleScriptRan, w.__articleOnerrorRan, w.__articleClickRan]
  })
  expect(ran).toEqual([undefined, undefined, undefined])
  // Not running is not enough: the script elements and the handler attributes must be gone from
  // the document as well.
  expect(await article.locator('script, [onerror], [onclick]').count()).toBe(0)
  await expect(article.locator('img[alt="清洁"]')).toHaveAttribute('loading', 'lazy')
  await expectHandlersRefused(policyViolations)
})

test('the agreements open from the sign-in page without a token', async ({ page }) => {
  await openPage(page, '/pages/reg/reg-phone')
  await topPage(page).getByText('《隐私政策》').first().click()
  await expect(topPage(page).getByText('平台协议')).toBeVisible()
  await expect(topPage(page).getByText('隐私政策').first()).toBeVisible()
  await expectAccessible(page, 'agreement article')
  // The browser's own back button has to close the article and uncover the sign-in page it was
  // opened from.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/reg/reg-phone')
})
