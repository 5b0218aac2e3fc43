// The app object: start-up, shared layout metrics, navigation routines and the back-from-background rule.
import { reactive, watch } from 'vue'
import { userInfo } from '@/common/js/api'
import { CART_TAB_INDEX, ENTRY_PAGE, HOME_PAGE } from '@/page-paths'
import { onPushMessage, setAppBadgeNumber, type PushMessage } from '@/platform/push'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab, useRouter } from '@/platform/nav'
import { STACK_OPERATIONS, type StackOperation } from '@/platform/router'
import { getSystemInfoSync } from '@/platform/system'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tabbar'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'

export const SIGN_IN_URL = '/pages/reg/reg-phone'
/** More than this many seconds in the background starts the app over at the launch page. */
export const RESTART_AFTER_SECONDS = 1800

export interface GlobalData {
  statusBarHeight: number
  navigationBarHeight: number
  navHeight: number
  pagePaddingTop: string
  pagePaddingBottom: string
  pagePaddingBottomHasCtb: string
  ctbHeight: string
  commitButtonHeigh: string
  cateId: number
  firstRegLogin: boolean
}

export const globalData = reactive<GlobalData>({
  statusBarHeight: 0,
  navigationBarHeight: 0,
  navHeight: 0,
  pagePaddingTop: '0',
  pagePaddingBottom: '0',
  pagePaddingBottomHasCtb: '0',
  ctbHeight: '60px',
  commitButtonHeigh: '42px',
  cateId: 0,
  firstRegLogin: false,
})

export interface GoPageOptions {
  url: string
  type?: StackOperation
  /** only for a signed-in user: without a token the sign-in page opens instead */
  audit?: boolean
}

const operations: Record<StackOperation, (o: { url: string }) => boolean> = {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
}

export function goPage({ url, type = 'navigateTo', audit = false }: GoPageOptions): void {
  if (audit && !useUserStore().token) {
    navigateTo({ url: SIGN_IN_URL })
    return
  }
  operations[type]({ url })
}

export function goBack(n = 1): void {
  navigateBack({ delta: n })
}

/**
 * Opens a page path that came from the service (banners, category entries, popups). Such a path is outside input:
 * only pages of the page table with one of the four stack operations are opened; anything else goes nowhere.
 */
export function goServicePage(url: unknown, type: unknown = 'navigateTo'): boolean {
  if (typeof url !== 'string' || !url.startsWith('/pages/')) return false
  const op = (type || 'navigateTo') as StackOperation
  if (!STACK_OPERATIONS.includes(op)) return false
  const router = useRouter()
  const def = router.lookup(url)
  if (!def) return false
  // a tab page can only be reached by a tab switch or a re-launch
  goPage({ url, type: def.tabIndex !== undefined && op !== 'reLaunch' ? 'switchTab' : op })
  return true
}

export function setCartNumTabBar(): void {
  const count = useUserStore().cartCount
  if (count > 0) setTabBarBadge({ index: CART_TAB_INDEX, text: String(count) })
  else removeTabBarBadge({ index: CART_TAB_INDEX })
}

export function measureLayout(statusBarHeight: number | undefined): void {
  const status = Number(statusBarHeight) || 0
  globalData.statusBarHeight = status
  globalData.navigationBarHeight = 40
  globalData.navHeight = 40 + status
  globalData.pagePaddingTop = `${globalData.navHeight + 10}px`
  globalData.pagePaddingBottom = 'calc( 10px + env(safe-area-inset-bottom) )'
  globalData.pagePaddingBottomHasCtb = `calc( ${globalData.ctbHeight} + 10px + env(safe-area-inset-bottom) )`
}

export function handlePushMessage(message: PushMessage): void {
  if (message.type !== 'click') return
  setAppBadgeNumber(0)
  const payload = message.payload
  if (typeof payload !== 'string') return
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top || !top.route) return
  // a push payload is outside input: a path that is not a page of the app leads to the home tab
  if (!payload.startsWith('/pages/') || !useRouter().lookup(payload)) {
    switchTab({ url: '/' + HOME_PAGE })
    return
  }
  if (top.fullPath === payload) redirectTo({ url: payload })
  else navigateTo({ url: payload })
}

function refreshAudit(): void {
  const user = useUserStore()
  if (!user.token) return
  void userInfo({ data: { field: 'audit,audit_error_msg' } }).then((res) => {
    if (res?.code !== 200 || !res.data) return
    user.audit.status = Number(res.data.audit) || 0
    user.audit.msg = String(res.data.audit_error_msg ?? '')
  })
}

let stopFollowingSignOut: (() => void) | null = null

/** A sign-out, the user's own or a refused token's, takes the cart tab's badge along with the count. */
function followSignOut(): void {
  stopFollowingSignOut?.()
  stopFollowingSignOut = watch(
    () => useUserStore().token,
    (token) => {
      if (!token) setCartNumTabBar()
    },
  )
}

export function onLaunch(): void {
  refreshAudit()
  onPushMessage(handlePushMessage)
  measureLayout(getSystemInfoSync().statusBarHeight)
  followSignOut()
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Runs on every return to the front once the restart check is done; the app itself needs nothing here. */
export let afterShow: () => void = () => undefined
export function setAfterShow(fn: () => void): void {
  afterShow = fn
}

export function onShow(): void {
  if (nowSeconds() - useShopStore().appHideTime > RESTART_AFTER_SECONDS) reLaunch({ url: '/' + ENTRY_PAGE })
  afterShow()
}

export function onHide(): void {
  useShopStore().appHideTime = nowSeconds()
}

export function onPageNotFound(): void {
  switchTab({ url: '/' + HOME_PAGE })
}
