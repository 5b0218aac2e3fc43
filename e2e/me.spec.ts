// The member centre: the me tab signed out and signed in with every entry, the sales card, a recharge seen by the me
// tab, favourites, the settings (update dialog, clearing the storage, sign-out, closing the account) and about.
import type { Locator, Page } from '@playwright/test'
import { DEMO_MOBILE, expect, expectAccessible, openPage, signIn, test, topPage } from './fixtures'

const ME = '/pages/my/index'
const SETTINGS = '/pages/user/setting/index'
/**
 * Signing in with this number gives an account that has the sales card; the card test and the
 * sign-out test both rely on that.
 */
const SALES_MOBILE = '13900139000'

/**
 * Filters the status elements by text and takes the last match, so an earlier message with the
 * same text does not make the locator ambiguous.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text }).last()
/**
 * The assertion retries until the top page carries the route, so it also serves as the wait after
 * a tap or a step back.
 */
const onPage = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-page', route)

/**
 * The returned locator is looked up again on each use, so a test may keep it, visit other pages
 * and use it once the me tab is back on top.
 */
async function openMe(page: Page): Promise<Locator> {
  await openPage(page, ME)
  await onPage(page, 'pages/my/index')
  return topPage(page)
}

/** Taps `name` on the me tab, checks the page that opens and comes back to the me tab. */
async function opens(page: Page, name: string | RegExp, route: string): Promise<void> {
  // A string name matches as a substring, so one label can fit several buttons, and a click on
  // several matches would throw; `.first()` settles on one.
  await topPage(page).getByRole('button', { name }).first().click()
  await onPage(page, route)
  await page.goBack()
  // Callers run this helper many times in a row; the next tap must not start until the me tab is
  // on top again.
  await onPage(page, 'pages/my/index')
}

test('signed out, the me tab offers the sign-in, and the entries that need it open the sign-in page', async ({
  page,
}) => {
  const me = await openMe(page)
  await expect(me.getByRole('button', { name: '帐户登陆' })).toBeVisible()
  // A count of 0 also passes on a page that is still blank, so this comes after the sign-in button
  // has been seen.
  await expect(me.getByRole('button', { name: '设置' })).toHaveCount(0)
  await expect(me.getByTestId('me-balance')).toHaveText('￥0.00')
  await expect(me.getByText('客户列表')).toHaveCount(0)
  await expectAccessible(page, 'me tab, signed out')

  await opens(page, '帐户登陆', 'pages/reg/reg-phone')
  await opens(page, '我的收藏', 'pages/reg/reg-phone')
  await opens(page, /账户余额/, 'pages/reg/reg-phone')
  await opens(page, '我的订单', 'pages/reg/reg-phone')
  await opens(page, '限时打卡送积分', 'pages/reg/reg-phone')
  // From here on the entries open without a sign-in. The parentheses are escaped because they
  // belong to the label, and the unanchored pattern tolerates other text around it.
  await opens(page, /优惠券\(张\)/, 'pages/user/coupons/list')
  await opens(page, '领券中心', 'pages/user/coupons/list')
  await opens(page, '关于Quelvo', 'pages/user/about-us/index')

  // Chat asks for the sign-in in a dialog on the me tab instead of changing the page at once, so
  // `opens` would not fit here.
  await me.getByRole('button', { name: /在线客服/ }).click()
  const dialog = page.getByRole('dialog', { name: '客服对话' })
  await expect(dialog).toContainText('为保证会话体验，请先登陆帐户')
  await expectAccessible(page, 'me tab, chat sign-in dialog')
  await dialog.getByRole('button', { name: '前往登陆' }).click()
  await onPage(page, 'pages/reg/reg-phone')
})

test('signed in, the me tab shows the figures and every entry opens its page', async ({ page }) => {
  await signIn(page)
  const me = await openMe(page)
  await expect(me.getByText(DEMO_MOBILE)).toBeVisible()
  await expect(me.getByText('尊敬的会员用户')).toBeVisible()
  await expect(me.getByTestId('me-balance')).toHaveText('￥1288.50')
  await expect(me.getByTestId('me-points')).toHaveText('3600')
  // four coupons held: one used on an order and one expired are not counted
  await expect(me.getByTestId('me-coupons')).toHaveText('2')
  // the demo customer's orders: one being prepared, one shipped, one completed, none to pay
  const badge = (entry: string) => me.locator(`[data-order-entry="${entry}"] .van-badge`)
  for (const entry of ['配货中', '已发货', '已完成']) await expect(badge(entry)).toHaveText('1')
  // An order count of zero draws no badge at all rather than a "0". The other three badges have
  // been read by now, so the absence is not just a page still loading.
  await expect(badge('待支付')).toHaveCount(0)
  await expect(me.getByText('客户列表')).toHaveCount(0)
  await expectAccessible(page, 'me tab, signed in')

  // `as const` keeps each pair a tuple; without it `route` would widen to string or RegExp and
  // `opens` would not accept it. `/^积分/` is anchored because a plain "积分" would also match
  // "限时打卡送积分".
  for (const [name, route] of [
    ['设置', 'pages/user/setting/index'],
    [/账户余额/, 'pages/user/money/index'],
    [/^积分/, 'pages/user/money/index'],
    [/优惠券\(张\)/, 'pages/user/coupons/list'],
    ['限时打卡送积分', 'pages/mkt/clocked'],
    ['我的订单', 'pages/order/list'],
    ['待支付', 'pages/order/list'],
    ['退换售后', 'pages/order/list'],
    ['领券中心', 'pages/user/coupons/list'],
    ['资金明细', 'pages/user/money/index'],
    ['我的视力表', 'pages/user/prescript/list'],
    ['收货地址', 'pages/user/address/list'],
    ['我的收藏', 'pages/user/like/list'],
    [/在线客服/, 'pages/chat/list'],
    ['关于Quelvo', 'pages/user/about-us/index'],
  ] as const)
    await opens(page, name, route)
})

test('a sales representative sees the sales card, whose entries open the sales workspace', async ({ page }) => {
  await signIn(page, SALES_MOBILE)
  const me = await openMe(page)
  await expect(me.getByText(SALES_MOBILE)).toBeVisible()
  await expect(me.getByRole('region', { name: '销售工作台' })).toBeVisible()
  await expectAccessible(page, 'me tab, sales representative')
  await opens(page, '客户列表', 'pages/business/list')
  await opens(page, '销售数据', 'pages/business/sales')
})

test('a recharge confirmed on the funds page shows on the me tab', async ({ page }) => {
  await signIn(page)
  const me = await openMe(page)
  // Pins the figure before the recharge, so the higher one at the end can only come from a change
  // made during this test.
  await expect(me.getByTestId('me-balance')).toHaveText('￥1288.50')
  await me.getByRole('button', { name: '资金明细' }).click()
  await onPage(page, 'pages/user/money/index')
  const funds = topPage(page)
  // Without `exact`, any button whose name merely contains "充值" would match too.
  await funds.getByRole('button', { name: '充值', exact: true }).click()
  const panel = page.getByRole('dialog', { name: '充值' })
  // The anchor and the whitespace after 100 pick the choice of exactly 100 and would pass over one
  // such as 1000.
  await panel.getByRole('button', { name: /^100\s/ }).click()
  await panel.getByRole('button', { name: /^支付/ }).click()
  await page.locator('main.cashier').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '充值成功')).toBeVisible()
  // Choosing 100 credits 110: 1288.50 + 110 = 1398.50. This page groups thousands with a comma,
  // while the me tab shows the same sum without one.
  await expect(topPage(page).getByTestId('funds-balance')).toHaveText('￥1,398.50')
  // the payment came back in the funds page's place, over the me tab, which shows the service's new figure
  await page.goBack()
  await onPage(page, 'pages/my/index')
  await expect(topPage(page).getByTestId('me-balance')).toHaveText('￥1398.50')
})

test.describe('favourites', () => {
  // Takes the page as an argument because the fixture exists only inside a test; the top page is
  // looked up on each call.
  const rows = (page: Page) => topPage(page).locator('.like-row[data-goods-id]')

  test('lists the favourites, removes them, and reloads whenever it shows', async ({ page }) => {
    await signIn(page)
    await openMe(page)
    await topPage(page).getByRole('button', { name: '我的收藏' }).click()
    await onPage(page, 'pages/user/like/list')
    const likes = topPage(page)
    await expect(likes.getByRole('heading', { name: '我的收藏 (3)' })).toBeVisible()
    await expect(rows(page).first()).toHaveAttribute('data-goods-id', '3')
    await expectAccessible(page, 'favourites, loaded')

    // a favourite cleared on its goods page is gone on coming back, so "移除" cannot mark it again
    await rows(page).first().locator('.like-row__title').click()
    await onPage(page, 'pages/goods/index')
    // Matching only the end of the name lets one locator hold in both states, before and after the
    // tap; `aria-pressed` tells them apart.
    const heart = topPage(page).getByRole('button', { name: /收藏$/ })
    // The tap toggles, so it has to start from the marked state; this waits for that state to be
    // drawn.
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await page.goBack()
    await onPage(page, 'pages/user/like/list')
    await expect(likes.getByRole('heading', { name: '我的收藏 (2)' })).toBeVisible()
    await expect(likes.locator('[data-goods-id="3"]')).toHaveCount(0)

    // Two favourites are left, so the heading reads 1 and then 0. The first row is removed each
    // time, and waiting for the new count keeps the second tap off the row just removed.
    for (const count of [1, 0]) {
      await rows(page).first().getByRole('button', { name: '移除' }).click()
      await expect(likes.getByRole('heading', { name: `我的收藏 (${count})` })).toBeVisible()
    }
    await expect(likes.getByText('您还没有收藏任何商品~')).toBeVisible()
    await expectAccessible(page, 'favourites, empty')

    // Loading afresh shows that the removals were stored and not just taken off the screen.
    await page.reload()
    await expect(likes.getByText('您还没有收藏任何商品~')).toBeVisible()
  })

  test('a withdrawn goods shows why and only offers "移除"', async ({ page }) => {
    // Takes goods 8 off sale before the list is opened, so the list already loads it as withdrawn.
    await page.request.post('/dev/goods-status', { data: { goods_id: 8, on_sale: 0 } })
    await signIn(page)
    await openPage(page, '/pages/user/like/list')
    const withdrawn = topPage(page).locator('[data-goods-id="8"]')
    await expect(withdrawn).toContainText('已失效')
    // Given an array, the assertion needs exactly one button with exactly this text; a second
    // button in the row would fail it.
    await expect(withdrawn.getByRole('button')).toHaveText(['移除'])
    await expectAccessible(page, 'favourites, withdrawn goods')
    await withdrawn.getByRole('button', { name: '移除' }).click()
    await expect(topPage(page).getByRole('heading', { name: '我的收藏 (2)' })).toBeVisible()
  })
})

test.describe('settings', () => {
  test('without a newer version the update row says so', async ({ page }) => {
    await signIn(page)
    await openPage(page, SETTINGS)
    const settings = topPage(page)
    await expect(settings.getByText('当前版本 1.0.0')).toBeVisible()
    await expect(settings.getByText('暂无更新')).toBeVisible()
    // With nothing to install the row is plain text; it becomes a button only when a newer version
    // exists, as the next test shows.
    await expect(settings.getByRole('button', { name: /版本更新/ })).toHaveCount(0)
    await expectAccessible(page, 'settings, no update')
  })

  test('a newer version opens the update dialog over the settings with its download address', async ({
    page,
    context,
  }) => {
    // The newer version is set before the settings open, so the row has it to compare with the
    // installed 1.0.0.
    await page.request.post('/dev/app-version', { data: { version: '1.1.0' } })
    await signIn(page)
    await openPage(page, SETTINGS)
    const settings = topPage(page)
    await settings.getByRole('button', { name: /版本更新.*最新版本: 1\.1\.0/ }).click()
    const dialog = page.getByRole('dialog', { name: '发现新版本 1.1.0' })
    await expect(dialog).toContainText('版本 1.1.0')
    // the settings stay in sight under the dialog
    await expect(page.locator('.qv-page-frame[data-page="pages/user/setting/index"]')).toBeVisible()
    await expectAccessible(page, 'update dialog open')

    // Back must close only the dialog. Had it left the settings as well, the row tapped next would
    // be gone.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await settings.getByRole('button', { name: /版本更新/ }).click()
    // The wait starts before the tap and is awaited after it; a listener added later could miss a
    // tab that opens at once.
    const opened = context.waitForEvent('page')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    // the address goes to the system (a tab of its own in the browser); what it serves is the shop's
    const download = await opened
    await download.waitForURL(/\/download\?version=1\.1\.0/)
    await download.close()
    await expect(dialog).toBeHidden()
    await onPage(page, 'pages/user/setting/index')
  })

  test('clearing the storage keeps the sign-in, also after a restart', async ({ page }) => {
    await signIn(page)
    await openPage(page, SETTINGS)
    await topPage(page).getByRole('button', { name: '清除缓存' }).click()
    // The size varies from run to run, so the pattern takes a whole or decimal number with either
    // unit, such as 12KB or 1.5MB, but fixes the rest of the text.
    await expect(toast(page, /^\d+(\.\d+)?(KB|MB)缓存, 已清除$/)).toBeVisible()
    // A reload drops what the app holds in memory, so the sign-in has to come from what the
    // clearing left in storage.
    await page.reload()
    await onPage(page, 'pages/user/setting/index')
    await expect(topPage(page).getByRole('button', { name: '退出当前帐号' })).toBeVisible()
    const me = await openMe(page)
    await expect(me.getByText(DEMO_MOBILE)).toBeVisible()
  })

  test("signing out leads to the sign-in page, and the me tab no longer shows the user's figures", async ({ page }) => {
    // The token is kept so the service can be asked about it directly after the sign-out.
    const token = await signIn(page, SALES_MOBILE)
    const me = await openMe(page)
    await expect(me.getByRole('region', { name: '销售工作台' })).toBeVisible()
    await me.getByRole('button', { name: '设置' }).click()
    await onPage(page, 'pages/user/setting/index')
    await topPage(page).getByRole('button', { name: '退出当前帐号' }).click()
    await expect(toast(page, '已退出当前帐号')).toBeVisible()
    await onPage(page, 'pages/reg/reg-phone')
    // Sends the old token outside the app: the reply shows how the service itself treats it,
    // whatever the screen says.
    const res = await page.request.get('/api/v1/web/User/userInfo', { headers: { token } })
    expect(((await res.json()) as { code: number }).code).toBe(1004)

    // The sign-in page was opened over the settings, and those over the me tab, so it takes two
    // steps back to reach the tab that had shown the user's figures.
    await page.goBack()
    await onPage(page, 'pages/user/setting/index')
    await page.goBack()
    await onPage(page, 'pages/my/index')
    await expect(me.getByRole('button', { name: '帐户登陆' })).toBeVisible()
    await expect(me.getByTestId('me-points')).toHaveText('0')
    await expect(me.getByRole('region', { name: '销售工作台' })).toHaveCount(0)
  })

  test('the account is closed only on "确认注销", and its number cannot sign in again', async ({ page }) => {
    await signIn(page)
    const logouts: string[] = []
    // Listens before the settings open, so no logout request can slip by. A request without a body
    // is stored as an empty string and still counts.
    page.on('request', (req) => {
      if (req.url().includes('/User/logout')) logouts.push(req.postData() ?? '')
    })
    await openPage(page, SETTINGS)
    const settings = topPage(page)
    const dialog = page.getByRole('dialog', { name: '注销当前帐户?' })

    await settings.getByRole('button', { name: '注销帐号' }).click()
    await expect(dialog).toContainText('帐号注销后的30天内，其绑定的手机号码，将无法再次注册！')
    await expectAccessible(page, 'settings, close-account dialog')
    // the back key and "我再想想" leave the dialog without closing anything
    await page.goBack()
    await expect(dialog).toBeHidden()
    await settings.getByRole('button', { name: '注销帐号' }).click()
    await dialog.getByRole('button', { name: '我再想想' }).click()
    await expect(dialog).toBeHidden()
    await onPage(page, 'pages/user/setting/index')
    // The dialog has now been left in both ways, and an empty list proves that neither sent a
    // logout request.
    expect(logouts).toEqual([])

    await settings.getByRole('button', { name: '注销帐号' }).click()
    await dialog.getByRole('button', { name: '确认注销' }).click()
    await expect(toast(page, '帐号注销成功')).toBeVisible()
    await onPage(page, 'pages/reg/reg-phone')
    // Comparing the whole list also proves that one confirmation sends one request. The field name
    // is `stauts` in the request itself, so the spelling here has to match it.
    expect(logouts.map((body) => JSON.parse(body) as unknown)).toEqual([{ stauts: 6 }])

    const signInPage = topPage(page)
    await signInPage.getByPlaceholder('请输入手机号码').fill(DEMO_MOBILE)
    await signInPage.getByRole('checkbox', { name: '同意协议' }).click()
    await signInPage.getByRole('button', { name: '获取验证码' }).click()
    // The refusal comes on asking for a code, before one could be entered, so the closed number
    // never gets as far as signing in.
    await expect(page.getByRole('dialog', { name: /注销后30天内无法再次注册/ })).toBeVisible()
  })
})

test('the about page lists the shop articles, each opening its article', async ({ page }) => {
  await openPage(page, '/pages/user/about-us/index')
  const about = topPage(page)
  await expect(about.getByRole('heading', { name: 'Quelvo眼镜' })).toBeVisible()
  await expect(about.getByRole('button', { name: '关于Quelvo眼镜' })).toBeVisible()
  await expectAccessible(page, 'about page')
  // The route is the same whichever article is tapped, so the heading checked below is what shows
  // that the right one opened.
  await about.getByRole('button', { name: '门店与验光服务' }).click()
  await onPage(page, 'pages/article/info')
  await expect(topPage(page).getByRole('heading', { name: '免费验光' })).toBeVisible()
})
