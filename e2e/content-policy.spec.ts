// The app's page comes with a content security policy: its own start-up script runs by its hash, a script or a
// style element planted in the page is refused, and the browser tests notice every refusal (fixtures.ts).
import { createHash } from 'node:crypto'
import type { Page } from '@playwright/test'
import { expect, openHome, test, topPage } from './fixtures'

/** Plants an inline script in the page, as an injection would; whether it ran. */
const plantScript = (page: Page) =>
  page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__qvPlanted = true'
    document.head.append(script)
    return (window as unknown as { __qvPlanted?: boolean }).__qvPlanted === true
  })

test("the page's policy names its start-up script by hash, the chat host on the page's host name and no framing", async ({
  page,
  request,
}) => {
  const res = await request.get('/')
  const policy = res.headers()['content-security-policy']
  expect(policy).toBeTruthy()
  const html = await res.text()
  const start = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
  expect(start).toContain('__qvFirstRequest')
  const hash = createHash('sha256').update(start, 'utf8').digest('base64')
  expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`)
  expect(policy).toContain("object-src 'none'")
  expect(policy).toContain("frame-ancestors 'none'")
  const chatPort = process.env.CHAT_PORT || '8890'
  expect(policy).toContain(`ws://127.0.0.1:${chatPort}`)

  // the start-up script ran: the first page's request was under way before the app's code
  await openHome(page)
  expect(await page.evaluate(() => '__qvFirstRequest' in window)).toBe(true)
  await expect(topPage(page).getByTestId('goods-cell').first()).toBeVisible()
})

test('a planted inline script and style element are refused and recorded; a style attribute stays', async ({
  page,
  policyViolations,
}) => {
  await openHome(page)
  expect(await plantScript(page)).toBe(false)
  const styled = await page.evaluate(() => {
    const style = document.createElement('style')
    style.textContent = ':root { --qv-planted: 1 }'
    document.head.append(style)
    const box = document.createElement('div')
    box.setAttribute('style', 'width: 37px')
    document.body.append(box)
    return {
      planted: getComputedStyle(document.documentElement).getPropertyValue('--qv-planted'),
      width: getComputedStyle(box).width,
    }
  })
  expect(styled).toEqual({ planted: '', width: '37px' })
  await expect
    .poll(() => policyViolations.map((v) => `${v.directive} ${v.blocked}`))
    .toEqual(['script-src-elem inline', 'style-src-elem inline'])
  expect(policyViolations[0].page).toContain('/#/pages/home/index')
  // seen: the test ends without them
  policyViolations.splice(0)
})

test('a test during which the policy refused something fails at its end', async ({ page }) => {
  test.fail()
  await openHome(page)
  // the test itself goes through: only the recorded refusal fails it
  expect(await plantScript(page)).toBe(false)
})
