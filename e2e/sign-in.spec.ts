// Journey: sign in by mobile number and SMS code, from the page that asked for it and back to it.
import type { Locator, Page } from '@playwright/test'
import { DEMO_MOBILE, expect, expectAccessible, openPage, readSmsCode, test, topPage } from './fixtures'

/**
 * Matches the number page anywhere in the page stack, not just on top, so a count on it also finds
 * a second copy hidden underneath.
 */
const SIGN_IN_FRAMES = '.qv-page-frame[data-page="pages/reg/reg-phone"]'
/**
 * A saved user in the JSON form the app reads back from `qv:user`, with a token the service did
 * not issue.
 */
const BOGUS_USER = JSON.stringify({ token: 'bogus', info: { avatar: '', nickname: '' }, keywords: [], cartCount: 0 })

/**
 * Waits for the navigation to finish, as the attribute check retries until the route matches or
 * the expect timeout runs out. Call it before touching a page that a tap has just opened.
 */
async function expectTop(page: Page, route: string): Promise<Locator> {
  const top = topPage(page)
  await expect(top).toHaveAttribute('data-page', route)
  return top
}

/** On the number page: types the number, ticks the agreement and asks for the code. */
async function askForCode(page: Page, { tick = true } = {}): Promise<Locator> {
  const numberPage = await expectTop(page, 'pages/reg/reg-phone')
  await numberPage.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  if (tick) await numberPage.getByRole('checkbox', { name: '同意协议' }).click()
  await numberPage.getByRole('button', { name: '获取验证码' }).click()
  const codePage = await expectTop(page, 'pages/reg/reg-code')
  await expect(codePage.getByText(`验证码已通过短信发送至 ${DEMO_MOBILE}`)).toBeVisible()
  // Any number of seconds passes, because on a real clock the countdown may already have moved;
  // the fake-clock test below checks exact values.
  await expect(codePage.getByText(/重新发送 \(\d+\)/)).toBeVisible()
  return codePage
}

/** Opens the home tab and closes the popup advertisement that a fresh device is shown first. */
async function openHome(page: Page): Promise<Locator> {
  await openPage(page, '/pages/home/index')
  const home = await expectTop(page, 'pages/home/index')
  // Waits for the popup before closing it. It then has to be gone before the function returns, or
  // it could take the taps meant for the home tab.
  await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('popup-ad-picture')).toBeHidden()
  return home
}

/**
 * Taps one on-screen key per digit. There is no submit step: the callers look for the outcome
 * straight after the last digit.
 */
async function typeCode(codePage: Locator, code: string): Promise<void> {
  for (const digit of code) await codePage.locator(`[data-key="${digit}"]`).click()
}

test('a tap on the lucky draw card signs in by SMS code and returns to the home tab, signed in', async ({
  page,
  request,
}) => {
  const home = await openHome(page)
  // The signed-out figure, so that the 3 seen later proves a change made by signing in.
  await expect(home.getByText('您有0张待领取')).toBeVisible()
  await home.getByRole('button', { name: '幸运抽奖' }).click()

  const codePage = await askForCode(page)
  // The code is read only after `askForCode` has seen the code page, since the request for it is
  // what makes the service issue one.
  await typeCode(codePage, await readSmsCode(request, DEMO_MOBILE))

  // both sign-in pages are gone; the lucky draw itself does not open after signing in
  await expectTop(page, 'pages/home/index')
  await expect(page.locator('.qv-page-frame[data-page^="pages/reg/"]')).toHaveCount(0)
  await expect(home.getByText('您有3张待领取')).toBeVisible()
  await expect(home.getByText('前往领取')).toBeVisible()

  // A reload drops what the page holds in memory, so the 3 coupons can show again only if the
  // sign-in was saved.
  await page.reload()
  const again = await expectTop(page, 'pages/home/index')
  await expect(again.getByText('您有3张待领取')).toBeVisible()
  // signed in, the coupon card no longer asks for the sign-in page
  await again.getByRole('button', { name: '领券中心' }).click()
  await expect(page.locator(SIGN_IN_FRAMES)).toHaveCount(0)
})

test('without the agreement mark the prompt asks first; "同意并继续" ticks it and goes on', async ({ page }) => {
  await (await openHome(page)).getByRole('button', { name: '领券中心' }).click()
  const numberPage = await expectTop(page, 'pages/reg/reg-phone')
  const submit = numberPage.getByRole('button', { name: '获取验证码' })
  const mark = numberPage.getByRole('checkbox', { name: '同意协议' })

  await expect(submit).toBeDisabled()
  await expectAccessible(page, 'sign-in number page')
  // Ten digits, one short of a mobile number, keep the button disabled. `fill` replaces the whole
  // text, so the next call does not append to this one.
  await numberPage.getByPlaceholder('请输入手机号码').fill('1280013800')
  await expect(submit).toBeDisabled()
  await numberPage.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
  await expect(submit).toBeEnabled()

  // closing the prompt leaves the mark unset and stays on the page
  await submit.click()
  await expect(page.getByText('服务协议及隐私保护')).toBeVisible()
  await expectAccessible(page, 'sign-in number page, agreement prompt open')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByText('服务协议及隐私保护')).toBeHidden()
  await expect(mark).toHaveAttribute('aria-checked', 'false')
  await expectTop(page, 'pages/reg/reg-phone')

  // Closing the prompt gave no consent, so the same button has to bring it up a second time.
  await submit.click()
  await page.getByRole('button', { name: '同意并继续' }).click()
  const codePage = await expectTop(page, 'pages/reg/reg-code')
  await expect(codePage.getByText(`验证码已通过短信发送至 ${DEMO_MOBILE}`)).toBeVisible()

  // Going back shows that the prompt's button really set the mark on the number page and did not
  // merely let this one request through.
  await codePage.getByRole('button', { name: '返回' }).click()
  await expectTop(page, 'pages/reg/reg-phone')
  await expect(mark).toHaveAttribute('aria-checked', 'true')
})

test('a wrong code shows the service message and clears the boxes; the keyboard stays', async ({ page, request }) => {
  await openPage(page, '/pages/reg/reg-phone')
  const codePage = await askForCode(page)
  await expect(codePage.getByTestId('digit-keyboard')).toHaveClass(/digit-keyboard--shown/)
  await expectAccessible(page, 'sign-in code page with the digit keyboard')
  const code = await readSmsCode(request, DEMO_MOBILE)
  // Raises only the first digit, with 9 wrapping to 0: 1234 becomes 2234 and 9876 becomes 0876.
  // The result keeps its length and can never equal the right code.
  const wrong = code.replace(/^\d/, (d) => String((Number(d) + 1) % 10))

  await typeCode(codePage, wrong)
  await expect(page.getByText('验证码错误')).toBeVisible()
  // The array form requires exactly four boxes, compared in order.
  await expect(codePage.getByTestId('code-box')).toHaveText(['', '', '', ''])
  await expect(codePage.getByTestId('digit-keyboard')).toHaveClass(/digit-keyboard--shown/)
  await expectTop(page, 'pages/reg/reg-code')
  await expectAccessible(page, 'sign-in code page after a wrong code')

  // the right code still signs in afterwards
  await typeCode(codePage, code)
  await expect(page.locator('.qv-page-frame[data-page^="pages/reg/"]')).toHaveCount(0)
})

// The third column is a text that shows the home tab has loaded its content; with null that wait
// is skipped.
for (const [name, path, settled] of [
  ['the home tab', '/pages/home/index', '热门商品'],
  ['the vision records with the home tab below', '/pages/user/prescript/list', null],
] as const) {
  test(`regression: a refused saved token on ${name} opens exactly one sign-in page, with one countdown`, async ({
    page,
    request,
  }) => {
    // An init script runs again on each page load. The session flag plants the refused user only
    // on the first one, so a later load would not overwrite a real sign-in.
    await page.addInitScript((user) => {
      if (!sessionStorage.getItem('qv-test-started')) localStorage.setItem('qv:user', user)
      sessionStorage.setItem('qv-test-started', '1')
    }, BOGUS_USER)
    // Installed before the page opens, so the app's timers are created on the fake clock. Time
    // still runs by itself until `pauseAt`.
    await page.clock.install()
    await openPage(page, path)

    const numberPage = await expectTop(page, 'pages/reg/reg-phone')
    // Attached rather than visible, because the sign-in page lies over the home tab. Waiting for
    // this text lets the home tab load before the sign-in pages are counted.
    if (settled)
      await expect(page.locator('.qv-page-frame[data-page="pages/home/index"]').getByText(settled)).toBeAttached()
    await expect(numberPage.getByPlaceholder('请输入手机号码')).toBeVisible()
    await expect(page.locator(SIGN_IN_FRAMES)).toHaveCount(1)

    // from here on only the fake clock moves the countdown
    await page.clock.pauseAt(Date.now() + 1000)
    const codePage = await askForCode(page)
    await expect(codePage.getByText('重新发送 (60)')).toBeVisible()
    // Three fake seconds take 60 to 57. A second countdown working on the same number would take
    // it lower, to 54 for instance.
    await page.clock.runFor(3000)
    await expect(codePage.getByText('重新发送 (57)')).toBeVisible()
    await expect(page.locator(SIGN_IN_FRAMES)).toHaveCount(1)

    await typeCode(codePage, await readSmsCode(request, DEMO_MOBILE))
    await expect(page.locator('.qv-page-frame[data-page^="pages/reg/"]')).toHaveCount(0)
  })
}
