import { createPinia } from 'pinia'
import piniaPluginPersistedstate from 'pinia-plugin-persistedstate'
import { createApp, h } from 'vue'
import * as app from '@/app'
import { refreshBaseData } from '@/common/js/base-data'
import { ENTRY_PAGE, HOME_PAGE } from '@/page-paths'
import { pages, tabBar } from '@/pages'
import { onAppHide, onAppShow } from '@/platform/app-events'
import { followPageTitle } from '@/platform/document-title'
import { preloadFeedback } from '@/platform/feedback'
import { installRouter, restoreStack, startHistory } from '@/platform/nav'
import NetworkNotice from '@/platform/NetworkNotice.vue'
import { loadPageComponent } from '@/platform/page-components'
import PageHost from '@/platform/PageHost.vue'
import { installPopupTapGuard } from '@/platform/popup-tap-guard'
import { onStorageChangedElsewhere } from '@/platform/storage'
import { parseUrl } from '@/platform/url'
import { installWebApp } from '@/platform/web-app'
import { useShopStore } from '@/stores/shop'
import { useUserStore } from '@/stores/user'
import '@/styles/theme.css'
import '@/styles/first-frame.css'

const pinia = createPinia()
pinia.use(piniaPluginPersistedstate)

const router = installRouter(pages, true)
router.onPageNotFound(() => app.onPageNotFound())
// toasts and dialogs are fetched once the first page is idle, so the first one shows at once
router.onPageIdle(preloadFeedback)
installWebApp()

const vueApp = createApp({ render: () => [h(NetworkNotice), h(PageHost, { tabs: tabBar })] })
vueApp.use(pinia)

// a sign-in, sign-out or search in another tab reaches this tab's stores, so its next save keeps them
onStorageChangedElsewhere('user', () => useUserStore(pinia).$hydrate())
onStorageChangedElsewhere('shop', () => useShopStore(pinia).$hydrate())

// the process starts now: the background time is counted from here
useShopStore(pinia).appHideTime = Math.floor(Date.now() / 1000)
app.onLaunch()

/**
 * A reload reopens the stack that the tab kept: the top page at once, the pages under it when revealed. Otherwise
 * the page named in the hash opens: a tab page by a switch, any other page above the home tab.
 */
function openFirstPage(): void {
  if (restoreStack()) {
    // the launch page, which reads the base data, is passed by unless it is the page restored
    if (router.stack[0]?.route !== ENTRY_PAGE) void refreshBaseData()
    return
  }
  // the hash holds the path as it was stamped, query values still percent-encoded
  const hash = location.hash.replace(/^#/, '')
  const target = hash ? parseUrl(hash) : null
  const def = target ? router.lookup(target.path) : undefined
  if (!target || def?.path === ENTRY_PAGE) {
    router.reLaunch('/' + ENTRY_PAGE)
    return
  }
  // the launch page, which reads the base data, is passed by
  void refreshBaseData()
  if (!def) {
    // a page that does not exist: page not found leads to the home tab
    router.reLaunch('/' + HOME_PAGE)
  } else if (def.tabIndex !== undefined) {
    router.reLaunch(target.fullPath)
  } else {
    router.reLaunch('/' + HOME_PAGE)
    router.navigateTo(target.fullPath)
  }
}

/** the longest that what index.html drew waits for the first page's code before the app takes its place */
const FIRST_PAGE_CODE_WAIT_MS = 1000

/**
 * Mounts the app. When index.html drew something in its place before the app ran (the kept screen of the last visit,
 * the home's frame), that stays until the first page's code is in, so the app's first frame is the page drawn rather
 * than an empty page frame over which the page arrives a moment later.
 */
function mountApp(): void {
  const drawnBefore = document.querySelector('#app > [data-kept-screen], #app > .qv-first-frame')
  const first = router.top
  if (!drawnBefore || !first) {
    vueApp.mount('#app')
    return
  }
  // a failed fetch mounts at once: the page frame says so and retries
  const codeIn = loadPageComponent(first.def).catch(() => undefined)
  const waitEnds = new Promise<void>((done) => setTimeout(done, FIRST_PAGE_CODE_WAIT_MS))
  void Promise.race([codeIn, waitEnds]).then(() => vueApp.mount('#app'))
}

openFirstPage()
followPageTitle(router)
mountApp()
startHistory()
installPopupTapGuard()

onAppShow(() => {
  app.onShow()
  router.appVisibility(true)
})
onAppHide(() => {
  app.onHide()
  router.appVisibility(false)
})
