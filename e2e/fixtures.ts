// Shared browser-test fixtures: a fresh demo database for every test, no refusal by a page's content security policy,
// quick sign-in and the SMS outbox.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'

export const DEMO_MOBILE = '13800138000'

/** A `securitypolicyviolation` event of a page: what the page's content security policy refused. */
export interface PolicyViolation {
  directive: string
  /** the refused address, or "inline" / "eval" */
  blocked: string
  /** the document the refusal happened in */
  page: string
  /** where it was refused, as file:line when the browser says */
  source: string
}

export const test = base.extend<{ resetDb: void; policyViolations: PolicyViolation[] }>({
  resetDb: [
    async ({ request }, use) => {
      const res = await request.post('/dev/reset')
      expect(res.ok()).toBeTruthy()
      await use()
    },
    { auto: true },
  ],
  // Every page of the test's context reports what its policy refused; a test that saw any fails at its end. A test
  // that provokes a refusal on purpose reads the list and empties it.
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = []
      await context.exposeBinding('__qvPolicyViolation', ({ frame }, v: Omit<PolicyViolation, 'page'>) => {
        seen.push({ ...v, page: frame.url() })
      })
      await context.addInitScript(() => {
        const reporter = window as unknown as { __qvPolicyViolation?: (v: unknown) => Promise<void> }
        document.addEventListener(
          'securitypolicyviolation',
          (e) =>
            void reporter.__qvPolicyViolation?.({
              directive: e.effectiveDirective,
              blocked: e.blockedURI,
              source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : '',
            }),
          true,
        )
      })
      await use(seen)
      // a report still on its way from a page arrives before the answer to a later call
      for (const page of context.pages()) await page.evaluate(() => 0).catch(() => undefined)
      expect(seen, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/**
 * For a test that feeds the app hostile service HTML: the page's policy refused its inline handlers (the browser does
 * so as the sanitizer reads them, before it drops them) and nothing else. Takes the refusals off the list, so that the
 * test does not fail for them.
 */
export async function expectHandlersRefused(violations: PolicyViolation[]): Promise<void> {
  await expect.poll(() => violations.length, 'refusals of the inline handlers').toBeGreaterThan(0)
  expect(violations.filter((v) => v.directive !== 'script-src-attr' || v.blocked !== 'inline')).toEqual([])
  violations.splice(0)
}

/** Signs `mobile` in without SMS: the token goes into the saved user state before the app starts. */
export async function signIn(page: Page, mobile = DEMO_MOBILE): Promise<string> {
  const res = await page.request.post('/dev/session', { data: { mobile } })
  const { token } = (await res.json()) as { token: string }
  await page.addInitScript(
    ([t]) => {
      if (!localStorage.getItem('qv:user')) {
        localStorage.setItem(
          'qv:user',
          JSON.stringify({ token: t, info: { avatar: '', nickname: 'demo' }, keywords: [], cartCount: 0 }),
        )
      }
    },
    [token],
  )
  return token
}

export async function readSmsCode(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get(`/dev/sms-outbox?mobile=${mobile}`)
  const body = (await res.json()) as { messages: Array<{ code: string }> }
  const code = body.messages[0]?.code
  expect(code, `an SMS for ${mobile}`).toBeTruthy()
  return code
}

/** Opens a page of the app by its path, e.g. "/pages/goods/index?goods_id=3". */
export async function openPage(page: Page, path: string): Promise<void> {
  await page.goto('/#' + path)
}

/** The page on top of the stack (the frame that is shown). */
export function topPage(page: Page) {
  return page.locator('.qv-page-frame:not([aria-hidden="true"])')
}

/**
 * Runs axe's WCAG 2.1 A and AA rules on what the page shows now and fails with the list of violations. `state` names
 * the screen and state in the failure message ("goods page, lens panel open").
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // The check reads the screen's end state. A popup that is still fading in, or a toast whose display time ends while
  // axe runs and that starts fading out, would be measured at part opacity: while the check runs, every CSS
  // transition and animation takes no time, so whatever moves is at once where it ends.
  // (a constructed sheet: a page's content security policy does not refuse it as it does a style element)
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet()
    sheet.replaceSync(
      '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important;' +
        ' animation-duration: 0s !important; animation-delay: 0s !important; }',
    )
    ;(window as unknown as { __qvAxeSettled?: CSSStyleSheet }).__qvAxeSettled = sheet
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    return Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    )
  })
  let result: Awaited<ReturnType<AxeBuilder['analyze']>>
  try {
    result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze()
  } finally {
    await page
      .evaluate(() => {
        const settled = (window as unknown as { __qvAxeSettled?: CSSStyleSheet }).__qvAxeSettled
        document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== settled)
      })
      .catch(() => undefined)
  }
  const violations = result.violations.map(
    (v) => `${v.id} (${v.impact ?? 'n/a'}): ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
  )
  expect(violations, `accessibility violations on ${state}`).toEqual([])
}

/** The demo's hosted cashier page, which a web payment in the browser leaves the app for. */
export function hostedCashier(page: Page) {
  return page.locator('main.cashier')
}

/** Waits until the app has handed the payment to the hosted cashier of `provider`. */
export async function expectHostedCashier(page: Page, provider: '微信支付' | '支付宝') {
  await expect(page).toHaveURL(/\/dev\/cashier\?/)
  await expect(hostedCashier(page).getByRole('heading', { level: 1 })).toHaveText(provider)
  return hostedCashier(page)
}

/** Opens the home tab and closes the popup advertisement that a fresh device is shown first. */
export async function openHome(page: Page) {
  await openPage(page, '/pages/home/index')
  await expect(page.getByTestId('popup-ad-picture')).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(page.getByTestId('popup-ad-picture')).toBeHidden()
  return topPage(page)
}

/** On the sign-in number page: types `mobile`, ticks the agreement, asks for the code and types it from the outbox. */
export async function signInWithCode(page: Page, mobile = DEMO_MOBILE): Promise<void> {
  const numberPage = topPage(page)
  await expect(numberPage).toHaveAttribute('data-page', 'pages/reg/reg-phone')
  await numberPage.getByPlaceholder('请输入手机号码').fill(mobile)
  await numberPage.getByRole('checkbox', { name: '同意协议' }).click()
  await numberPage.getByRole('button', { name: '获取验证码' }).click()
  const codePage = topPage(page)
  await expect(codePage).toHaveAttribute('data-page', 'pages/reg/reg-code')
  await expect(codePage.getByText(`验证码已通过短信发送至 ${mobile}`)).toBeVisible()
  for (const digit of await readSmsCode(page.request, mobile)) await codePage.locator(`[data-key="${digit}"]`).click()
  await expect(page.locator('.qv-page-frame[data-page^="pages/reg/"]')).toHaveCount(0)
}

/** A saved sign-in whose token the service refuses, put in place before the app starts (once per test). */
export async function withRefusedToken(page: Page, cartCount = 0): Promise<void> {
  const user = JSON.stringify({ token: 'refused', info: { avatar: '', nickname: '' }, keywords: [], cartCount })
  await page.addInitScript((saved) => {
    if (!sessionStorage.getItem('qv-test-started')) localStorage.setItem('qv:user', saved)
    sessionStorage.setItem('qv-test-started', '1')
  }, user)
}

/** Puts `num` of the first specification of goods `goodsId` into the cart of the user with `token`. */
export async function addToCart(request: APIRequestContext, token: string, goodsId: number, num: number) {
  // the first specification of goods n is 1000 + n * 10 + 1 in the demo catalogue
  const res = await request.post('/api/v1/web/Cart/cartAdd', {
    headers: { token },
    data: { goods_id: goodsId, spec_id: 1000 + goodsId * 10 + 1, cartNum: num },
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

/** Commits the selected cart lines of the user with `token` on the service directly, unpaid; the order number. */
export async function commitOrder(request: APIRequestContext, token: string): Promise<string> {
  type Line = { cart_id: number; goods_price: string | number; num: number; deduct_integral?: number }
  const cartRes = await request.get('/api/v1/web/Cart/cartList', { headers: { token }, params: { checked: 1 } })
  const lines = ((await cartRes.json()) as { data: { goodsData: Line[] } }).data.goodsData
  const fen = lines.reduce((sum, l) => sum + Math.round(Number(l.goods_price) * 100) * l.num, 0)
  const res = await request.post('/api/v1/web/Order/orderCommit', {
    headers: { token },
    data: {
      address_id: 1,
      coupon_ids: [],
      user_note: '',
      order_send_msg: 0,
      process_data: lines.map((l) => ({ cart_id: l.cart_id, process_image: '' })),
      balance_amount: 0,
      order_amount: (fen / 100).toFixed(2),
      goods_integral: lines.reduce((sum, l) => sum + (l.deduct_integral ?? 0) * l.num, 0),
      order_source: 0,
      pay_way: 1,
    },
  })
  const body = (await res.json()) as { code: number; data: string }
  expect(body.code, 'orderCommit').toBe(200)
  return body.data
}
