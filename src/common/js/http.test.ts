/*
 * Runs the real client, router and user store against a fake fetch and fake dialogs. A test queues
 * replies, sends requests, then looks at the resolved envelope, the dialogs, the store and the
 * page stack, or at the arguments fetch received. The setup before each test gives a new store and
 * a new router with the home page open, so a sign-in page on the stack was opened by the test's
 * own requests.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installRouter } from '@/platform/nav'
import { Router } from '@/platform/router'
import { pages } from '@/pages'
import { showModal, showToast } from '@/platform/feedback'
import { useUserStore } from '@/stores/user'
import { clientSettings } from '@/config'
import { request, timesTamp } from './http'
import { getShopImageItem, goodsList, userMsgNoReadCount } from './api'

vi.mock('@/platform/feedback', () => ({
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))

const fetchMock = vi.fn()
let router: Router

/**
 * Replies are queued and handed out in the order of the fetch calls. A string goes out unchanged,
 * which lets a test send a body that is not JSON.
 */
function reply(body: unknown, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }))
}

beforeEach(() => {
  // The client looks up the user store when a token is refused, so a Pinia instance must be active
  // before the first request.
  setActivePinia(createPinia())
  vi.stubGlobal('fetch', fetchMock)
  fetchMock.mockReset()
  // every reply is the test's: no page of the table asks for its own data
  router = installRouter(new Router(pages.map((page) => ({ ...page, loader: undefined }))))
  router.reLaunch('/pages/home/index')
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

/**
 * Routes on the stack carry no leading slash, unlike the client's SIGN_IN_PAGE.
 */
const signInPages = () => router.getCurrentPages().filter((p) => p.route === 'pages/reg/reg-phone').length

describe('reply codes', () => {
  // Every row has a message, so the code alone decides. 1003 signs out without a toast, whereas
  // 1004 does both.
  it.each([
    // code, toast shown, modal shown, signed out
    [200, false, false, false],
    [2004, false, true, false],
    [1003, false, false, true],
    [1004, true, false, true],
    [500, true, false, false],
  ])('code %i: toast %s, modal %s, sign-out %s', async (code, toast, modal, signedOut) => {
    const user = useUserStore()
    user.token = 'abc'
    user.cartCount = 4
    user.keywords = ['钛架']
    reply({ code, msg: '服务说明', data: { x: 1 } })
    const res = await request({ url: '/api/v1/web/x', requestOptions: { duration: 6000 } })
    expect(res).toEqual({ code, msg: '服务说明', data: { x: 1 } })
    expect(vi.mocked(showToast).mock.calls).toEqual(
      toast ? [[{ title: '服务说明', icon: 'none', duration: 6000 }]] : [],
    )
    expect(vi.mocked(showModal).mock.calls).toEqual(modal ? [[{ title: '服务说明', showCancel: false }]] : [])
    expect(user.token).toBe(signedOut ? '' : 'abc')
    expect(user.cartCount).toBe(signedOut ? 0 : 4)
    // The sign-out empties token and cart count but must leave the search words alone.
    expect(user.keywords).toEqual(['钛架'])
    expect(signInPages()).toBe(signedOut ? 1 : 0)
  })

  it('a caller that shows 2004 itself gets no modal from the client', async () => {
    reply({ code: 2004, msg: '库存不足', data: null })
    await request({ url: '/api/x', requestOptions: { handles2004: true } })
    expect(showModal).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  // handlesFailure silences the messages only: the sign-out for 1004 does not look at the options
  // and still runs.
  it.each([400, 2004, 1004])(
    'a caller with its own dialog for every failure gets no toast or modal for %i',
    async (code) => {
      reply({ code, msg: '商品已下架', data: null })
      await request({ url: '/api/x', requestOptions: { handlesFailure: true } })
      expect(showToast).not.toHaveBeenCalled()
      expect(showModal).not.toHaveBeenCalled()
    },
  )

  it('the default toast time is 3500 ms', async () => {
    reply({ code: 400, msg: '失败', data: null })
    await request({ url: '/api/x' })
    expect(showToast).toHaveBeenCalledWith({ title: '失败', icon: 'none', duration: 3500 })
  })

  // The first refusal opens the page; the later ones find it on the stack and skip the navigation.
  // This needs navigateTo to have added the page by the time the next refusal is handled.
  it('several refused requests at once leave exactly one sign-in page', async () => {
    for (let i = 0; i < 3; i++) reply({ code: i === 1 ? 1003 : 1004, msg: '登录已失效', data: null })
    await Promise.all([request({ url: '/api/a' }), request({ url: '/api/b' }), request({ url: '/api/c' })])
    expect(signInPages()).toBe(1)
  })
})

describe('no envelope', () => {
  // The three cases fail at different steps: fetch rejects, JSON.parse throws, or the parsed body
  // lacks a numeric code. All end in the same toast and null. The HTTP status plays no part in the
  // decision, it is only logged.
  it.each([
    ['a transport failure', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))],
    ['a proxy error page', () => reply('<html>502 Bad Gateway</html>', 502)],
    ['a JSON body without code', () => reply({ error: 'x' })],
  ])('%s resolves null and shows "访问服务器失败"', async (_name, arrange) => {
    arrange()
    const complete = vi.fn()
    const res = await request({ url: '/api/x', requestOptions: { completeHandle: complete } })
    expect(res).toBeNull()
    expect(showToast).toHaveBeenCalledWith({ title: '访问服务器失败', icon: 'error' })
    // The callback runs in the client's finally block, so it is called on failure too.
    expect(complete).toHaveBeenCalledTimes(1)
  })

  it('gives up after 60 s', async () => {
    vi.useFakeTimers()
    // Like the real fetch, this one rejects when its signal aborts; otherwise it stays pending, so
    // the client's own timer must end it.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const pending = request({ url: '/api/slow' })
    // Stopping one millisecond short shows that the limit is not reached early; the next step
    // fires it.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(showToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeNull()
    vi.useRealTimers()
  })
})

describe('what goes out', () => {
  it('sends the default headers, the same timesTamp every time, and the caller token over them', async () => {
    reply({ code: 200, msg: '', data: null })
    reply({ code: 200, msg: '', data: null })
    await request({ url: '/api/a' })
    await request({ url: '/api/b', headers: { token: 'T1' } })
    const [first, second] = fetchMock.mock.calls.map(([, init]) => init.headers as Record<string, string>)
    // Compares the whole header set, so a header added to the defaults has to be added here as
    // well.
    expect(first).toEqual({
      timesTamp: String(timesTamp),
      'Content-Type': 'application/json;charset=UTF-8',
      'X-Requested-With': 'XMLHttpRequest',
      token: '',
    })
    // Caller headers are spread after the defaults, which is why T1 replaces the empty token.
    expect(second.token).toBe('T1')
    expect(second.timesTamp).toBe(first.timesTamp)
  })

  // null tells the service that a field is empty, so it must survive at any depth; JSON.stringify
  // drops undefined by itself.
  it('a POST body keeps null fields and leaves absent ones out', async () => {
    reply({ code: 200, msg: '', data: null })
    await request({
      url: '/api/p',
      method: 'post',
      requestOptions: { data: { a: null, b: undefined, c: 0, order: { shop_price: null } } },
    })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(clientSettings.baseURL + '/api/p')
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body)).toEqual({ a: null, c: 0, order: { shop_price: null } })
    expect(init.body).not.toContain('"b"')
  })

  // Unencoded, the & would start a new field and the # would cut the query off. A GET drops null
  // fields too, unlike a POST.
  it('a GET sends its fields as an encoded query', async () => {
    reply({ code: 200, msg: '', data: null })
    await request({ url: '/api/g', requestOptions: { data: { keyword: 'a&b#c', page: 2, none: undefined } } })
    expect(fetchMock.mock.calls[0][0]).toBe(clientSettings.baseURL + '/api/g?keyword=a%26b%23c&page=2')
  })

  // The client never reads the token from the store: it sends '' unless the record's headers bring
  // one, so the difference between the two calls has to come from the api functions.
  it('endpoints marked without token send it empty even for a signed-in user; with token they send it', async () => {
    useUserStore().token = 'SECRET'
    reply({ code: 200, msg: '', data: [] })
    reply({ code: 200, msg: '', data: [] })
    await getShopImageItem({ data: { typeof: 6 } })
    await goodsList({ data: {} })
    const tokens = fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>).token)
    expect(tokens).toEqual(['', 'SECRET'])
  })

  // goServer in the request record selects this base address. The data value 0 is fine, since an
  // envelope needs only a numeric code.
  it('chat host endpoints go to the chat base address', async () => {
    reply({ code: 200, msg: '', data: 0 })
    await userMsgNoReadCount()
    expect(fetchMock.mock.calls[0][0]).toBe(clientSettings.baseGoUrl + '/api/userMsgNoReadCount')
  })
})
