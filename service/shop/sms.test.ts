// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { OutboxMessage } from './sms.ts'
import { testShop, type TestShop } from '../testing.ts'

let shop: TestShop
beforeAll(async () => {
  // One server serves all tests of the file. Its clock moves only through tick and is not set back
  // between tests, so each test measures time from its own first send.
  shop = await testShop()
})
afterAll(() => shop.close())
beforeEach(async () => {
  // The clock stands still unless ticked, so without this reset a code sent by one test would hold
  // back the next test's send for 60 seconds.
  await shop.app.inject({ method: 'POST', url: '/dev/reset' })
})

const MOBILE = '13612345678'
/**
 * post throws on an HTTP status other than 200, so the refusals checked below arrive as HTTP 200
 * with code 400 in the body.
 */
const send = (mobile = MOBILE) => shop.post('/api/v1/Sms/smsLoginSend', { mobile })
const login = (sms_code: string, mobile = MOBILE) =>
  shop.post<{ token: string; info: Record<string, unknown>; cartCount: number }>('/api/v1/web/User/login', {
    mobile,
    sms_code,
    reg_souce: 1,
  })

/**
 * Reads the outbox with a bare inject because post sends the wrong method and the reply is {
 * messages }, not the usual envelope.
 */
async function messages(mobile = MOBILE): Promise<OutboxMessage[]> {
  const res = await shop.app.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  return res.json<{ messages: OutboxMessage[] }>().messages
}
/**
 * The outbox answers newest first, so index 0 is the latest code; with nothing sent this throws on
 * undefined.
 */
const lastCode = async (mobile = MOBILE) => (await messages(mobile))[0].code
/**
 * Yields a code that differs from the given one yet keeps four digits, so it passes the format
 * check and counts as a try: "0041" gives "0042", "9999" wraps to "0000".
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

describe('sending a sign-in code', () => {
  it.each(['', '1361234567', '136123456789', '12612345678', '10612345678', '1361234567a', '136****5678'])(
    'refuses the number "%s"',
    async (mobile) => {
      expect(await send(mobile)).toMatchObject({ code: 400, msg: '手机号码格式不正确' })
    },
  )

  it('files a 4-digit code in the outbox with the shop signature', async () => {
    expect((await send()).code).toBe(200)
    const [message] = await messages()
    expect(message.code).toMatch(/^\d{4}$/)
    expect(message.text).toBe(`【Quelvo眼镜】您的验证码是${message.code}，5分钟内有效。`)
    expect(message.mobile).toBe(MOBILE)
  })

  it('sends at most one SMS per number in 60 seconds', async () => {
    await send()
    // One millisecond short of the interval is refused, and the tick(1) below makes it exactly
    // 60,000 ms, which passes.
    shop.tick(59_999)
    expect(await send()).toMatchObject({ code: 400, msg: '发送太频繁，请60秒后再试' })
    expect((await send('13712345678')).code).toBe(200)
    shop.tick(1)
    expect((await send()).code).toBe(200)
    // Two, not three: the refused send filed nothing, and the other number's message is filtered
    // out.
    expect(await messages()).toHaveLength(2)
  })

  it('lists the outbox newest first', async () => {
    await send()
    // The minute both clears the send interval and gives the two messages different times; ISO
    // texts in UTC compare in time order.
    shop.tick(60_000)
    await send()
    const [newest, older] = await messages()
    expect(newest.created_at > older.created_at).toBe(true)
  })
})

describe('signing in with the code', () => {
  it('registers a new number and returns token, summary and cart count', async () => {
    await send()
    const res = await login(await lastCode())
    expect(res.code).toBe(200)
    expect(res.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(res.data.info).toMatchObject({ nickname: '用户5678', mobile: MOBILE, avatar: expect.any(String) })
    expect(res.data.cartCount).toBe(0)
    // Asking with the new token proves that it opens a session for the user just registered.
    const info = await shop.get('/api/v1/web/User/userInfo', {}, res.data.token)
    expect(info.data).toMatchObject({ mobile: MOBILE, user_id: res.data.info.user_id })
  })

  it('signs the demo customer in with the cart count of the cart', async () => {
    // signIn takes a session without SMS, so the cart is filled before the sign-in under test
    // reports its count.
    const token = await shop.signIn('13800138000')
    await shop.post('/api/v1/web/Cart/cartAdd', { goods_id: 1, spec_id: 1011, cartNum: 2 }, token)
    await send('13800138000')
    const res = await login(await lastCode('13800138000'), '13800138000')
    expect(res.data.info).toMatchObject({ user_id: 1, mobile: '13800138000' })
    expect(res.data.cartCount).toBe(2)
  })

  it('uses a code only once', async () => {
    await send()
    const code = await lastCode()
    expect((await login(code)).code).toBe(200)
    expect(await login(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code after 5 minutes', async () => {
    await send()
    const code = await lastCode()
    // A code expires at the very millisecond of expires_at, so exactly five minutes is already too
    // late; the next test covers one millisecond less.
    shop.tick(5 * 60_000)
    expect(await login(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('accepts a code just before 5 minutes have passed', async () => {
    await send()
    shop.tick(5 * 60_000 - 1)
    expect((await login(await lastCode())).code).toBe(200)
  })

  it('voids the code at the fifth wrong try', async () => {
    await send()
    const code = await lastCode()
    // Four wrong tries raise the counter to 4 and leave the code usable; the fifth makes it 5 and
    // marks the code used, so even the right code is stale afterwards.
    for (let i = 0; i < 4; i++) expect(await login(wrong(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await login(wrong(code))).toMatchObject({ code: 400, msg: '错误次数过多，请重新获取验证码' })
    expect(await login(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('takes only the newest code of a number', async () => {
    await send()
    const first = await lastCode()
    // One minute is enough for a second send but far from the expiry, so the first code fails
    // because it was replaced, not because of its age.
    shop.tick(60_000)
    await send()
    const second = await lastCode()
    // codes are random; only when both happen to be equal does the first one still sign in
    if (first !== second) expect((await login(first)).code).toBe(400)
    expect((await login(second)).code).toBe(200)
  })

  // "1234" passes the format check and then finds no stored code, while "123" is refused before
  // the database is asked.
  it.each([
    ['without any code sent', '1234', '验证码已失效，请重新获取'],
    ['with a code of 3 digits', '123', '请输入4位验证码'],
  ])('refuses a sign-in %s', async (_case, code, msg) => {
    expect(await login(code)).toMatchObject({ code: 400, msg })
  })

  it("does not let one number's code sign in another number", async () => {
    await send()
    // Codes are looked up by mobile number, and the second number has none.
    expect((await login(await lastCode(), '13712345678')).code).toBe(400)
  })
})
