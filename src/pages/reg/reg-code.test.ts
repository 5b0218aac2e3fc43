import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, goBack } from '@/app'
import { login, smsLoginSend } from '@/common/js/api'
import { $off, $on } from '@/platform/events'
import { hideLoading, showLoading } from '@/platform/feedback'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import { mountPage } from '@/test-utils/mount-page'
import RegCode from './reg-code.vue'
import { SMS_COUNTDOWN_EVENT } from './sms-countdown'

vi.mock('@/common/js/api', () => ({ login: vi.fn(), smsLoginSend: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/app', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app')>()), goBack: vi.fn() }))

const MOBILE = '13800138000'
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const refused = { code: 4001, msg: '验证码错误', data: null as never }
const frequent = { code: 400, msg: '发送太频繁，请60秒后再试', data: null as never }

let wrapper: VueWrapper
const emitted = vi.fn()

async function open(waitTime = 0) {
  const mounted = mountPage(RegCode, {
    route: 'pages/reg/reg-code',
    options: { mobile: MOBILE },
    mountOptions: {
      global: {
        plugins: [
          // the countdown left over from an earlier visit, set before the page loads
          () => {
            useShopStore().smsCodeWaitTime = waitTime
          },
        ],
      },
    },
  })
  wrapper = mounted.wrapper
  await flushPromises()
}

const boxes = () => wrapper.findAll('[data-testid="code-box"]').map((b) => b.text())
const keyboardShown = () => wrapper.find('[data-testid="digit-keyboard"]').classes('digit-keyboard--shown')
async function press(...keys: string[]) {
  for (const key of keys) await wrapper.find(`[data-key="${key}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers()
  vi.mocked(smsLoginSend).mockResolvedValue(ok(null))
  vi.mocked(login).mockResolvedValue(ok({ token: 'tok-1', info: { avatar: 'a', nickname: 'n' }, cartCount: 3 }))
  $on(SMS_COUNTDOWN_EVENT, emitted)
})
afterEach(() => {
  $off(SMS_COUNTDOWN_EVENT, emitted)
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('sending the code', () => {
  it('on load asks for an SMS, shows the keyboard and starts the countdown with 60', async () => {
    await open()
    expect(smsLoginSend).toHaveBeenCalledWith({ data: { mobile: MOBILE }, duration: 6000 })
    expect(keyboardShown()).toBe(true)
    expect(emitted).toHaveBeenCalledWith(60)
  })

  it('a refused SMS still shows the keyboard, which types a code that came earlier', async () => {
    vi.mocked(smsLoginSend).mockResolvedValue(refused)
    await open()
    expect(keyboardShown()).toBe(true)
    expect(emitted).not.toHaveBeenCalled()
    await press('1', '2', '3', '4')
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ data: expect.objectContaining({ sms_code: '1234' }) }))
  })

  it('no reply to the send leaves the keyboard usable too', async () => {
    vi.mocked(smsLoginSend).mockResolvedValue(null)
    await open()
    expect(keyboardShown()).toBe(true)
  })

  it('regression: a refusal within the wait after an SMS of ours starts the countdown with what is left of it', async () => {
    vi.setSystemTime(1_700_000_000_000)
    await open()
    expect(emitted).toHaveBeenLastCalledWith(60)
    wrapper.unmount()

    // the sign-in pages were left (the app's wait ended) and opened again 25 s later
    vi.setSystemTime(1_700_000_025_000)
    vi.mocked(smsLoginSend).mockResolvedValue(frequent)
    await open()
    expect(keyboardShown()).toBe(true)
    expect(emitted).toHaveBeenLastCalledWith(35)
  })

  it('with a countdown running shows the keyboard at once and sends nothing, also on resend', async () => {
    await open(42)
    expect(keyboardShown()).toBe(true)
    expect(smsLoginSend).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('重新发送 (42)')
    await press('1', '2')
    await wrapper.find('.reg-code__resend-btn').trigger('click')
    await flushPromises()
    expect(boxes()).toEqual(['', '', '', ''])
    expect(smsLoginSend).not.toHaveBeenCalled()
  })
})

describe('digit entry', () => {
  it('ignores a fifth digit', async () => {
    vi.mocked(login).mockReturnValue(new Promise(() => undefined))
    await open()
    await press('1', '2', '3', '4', '5')
    expect(boxes()).toEqual(['1', '2', '3', '4'])
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('backspace removes the last digit and does nothing on an empty code', async () => {
    await open()
    await press('backspace')
    expect(boxes()).toEqual(['', '', '', ''])
    await press('7', '8', 'backspace')
    expect(boxes()).toEqual(['7', '', '', ''])
  })

  it('signs in by itself at 4 digits, stores the reply and goes back two pages', async () => {
    await open()
    await press('1', '2', '3', '4')
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' })
    expect(login).toHaveBeenCalledWith({
      data: { mobile: MOBILE, sms_code: '1234', reg_souce: 1 },
      duration: 6000,
    })
    expect(hideLoading).toHaveBeenCalled()
    const user = useUserStore()
    expect(user.token).toBe('tok-1')
    expect(user.info).toEqual({ avatar: 'a', nickname: 'n' })
    expect(user.cartCount).toBe(3)
    expect(goBack).toHaveBeenCalledWith(2)
  })

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('first_reg_login %j: the home page is told to show the welcome coupons: %s', async (first, flag) => {
    globalData.firstRegLogin = false
    vi.mocked(login).mockResolvedValue(
      ok({ token: 'tok-1', info: { avatar: '', nickname: '' }, cartCount: 0, first_reg_login: first }),
    )
    await open()
    await press('1', '2', '3', '4')
    expect(globalData.firstRegLogin).toBe(flag)
    globalData.firstRegLogin = false
  })

  it('a failed sign-in clears the code, disables confirm and keeps the keyboard', async () => {
    vi.mocked(login).mockResolvedValue(refused)
    await open()
    await press('9', '9', '9', '9')
    expect(boxes()).toEqual(['', '', '', ''])
    expect(keyboardShown()).toBe(true)
    expect(wrapper.find('[data-key="confirm"]').attributes('aria-disabled')).toBe('true')
    expect(useUserStore().token).toBe('')
    expect(goBack).not.toHaveBeenCalled()
  })

  it('no reply keeps the entered code, so the confirm key retries', async () => {
    vi.mocked(login).mockResolvedValueOnce(null)
    await open()
    await press('1', '2', '3', '4')
    expect(boxes()).toEqual(['1', '2', '3', '4'])
    await press('confirm')
    expect(login).toHaveBeenCalledTimes(2)
    expect(goBack).toHaveBeenCalledWith(2)
  })
})
