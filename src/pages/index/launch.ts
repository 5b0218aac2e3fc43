// The launch sequence: wait for a network, load the shop's base data, show the opening picture for its display time,
// then leave. Timers live here so the page only wires events to it.
import { reactive } from 'vue'
import { getShopBaseData } from '@/common/js/api'
import { applyBaseData } from '@/common/js/base-data'
import { cssLength } from '@/common/js/layout'
import { parseJsonRecord } from '@/common/js/json'
import type { OpenAd } from '@/common/js/types'
import { getNetworkType } from '@/platform/system'
import { isSameMarker, useShopStore } from '@/stores/shop'

export const NETWORK_CHECK_MS = 1000
export const MAX_NETWORK_CHECKS = 30
/** display time of a picture shown before / for the first time, when the picture has no style */
export const DEFAULT_SHOW_TIME = 2000
export const DEFAULT_SHOW_TIME_FIRST = 3000
/** how long the page waits by itself when it has no picture to show */
export const FALLBACK_WAIT_MS = 3000
export const NETWORK_ERROR = '网络不佳，尝试关闭应用后重新打开'

export interface LaunchState {
  reConnectStauts: boolean
  reConnectNum: number
  reConnecError: string
  footerShow: boolean
  showTime: number
  imgSrc: string
  style: Record<string, unknown> | null
  imgLoaded: boolean
  /** no picture to wait for (no base data, no picture, or it failed): the page offers its own way on */
  fallback: boolean
}

function positiveMs(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** How long the picture stays: `show_time` for a picture shown before, `show_time_first` for a new one. */
export function displayTime(style: Record<string, unknown> | null, seenBefore: boolean): number {
  if (seenBefore) return style ? positiveMs(style.show_time, DEFAULT_SHOW_TIME) : DEFAULT_SHOW_TIME
  return style ? positiveMs(style.show_time_first, DEFAULT_SHOW_TIME_FIRST) : DEFAULT_SHOW_TIME_FIRST
}

/** The enter button's style record from the service, with "rpx" lengths made relative to the app column. */
export function buttonStyle(style: Record<string, unknown> | null): Record<string, string> | null {
  const btn = parseJsonRecord(style?.btn)
  if (!btn) return null
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(btn)) {
    if (typeof value === 'number') out[key] = String(value)
    else if (typeof value === 'string') out[key] = cssLength(value) ?? ''
  }
  return out
}

/**
 * `keptPicture`: the opening picture of the last visit, drawn at once (so the footer line is not shown first); the
 * base data still decides which picture stays and for how long. `shown`: the picture of the base data has loaded.
 */
export function createLaunch(leave: () => void, keptPicture = '', shown: () => void = () => {}) {
  const state = reactive<LaunchState>({
    reConnectStauts: false,
    reConnectNum: 0,
    reConnecError: '',
    footerShow: !keptPicture,
    showTime: 0,
    imgSrc: keptPicture,
    style: null,
    imgLoaded: false,
    fallback: false,
  })
  let networkTimer: ReturnType<typeof setInterval> | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | null = null
  let baseDataAsked = false
  /** the display time is known: the leave timer may start once the picture has loaded */
  let baseDataIn = false
  let left = false
  let stopped = false
  /** another page stands above: the page does not leave under it */
  let paused = false
  /** the way on came due while paused: taken when the page shows again */
  let dueOnShow = false

  function stopNetworkTimer(): void {
    if (networkTimer !== null) clearInterval(networkTimer)
    networkTimer = null
  }

  function stopLeaveTimer(): void {
    if (leaveTimer !== null) clearTimeout(leaveTimer)
    leaveTimer = null
  }

  function startLeaveTimer(ms: number): void {
    stopLeaveTimer()
    if (stopped || left) return
    if (paused) {
      dueOnShow = true
      return
    }
    leaveTimer = setTimeout(() => {
      leaveTimer = null
      enter()
    }, ms)
  }

  /** Leave for the home tab, once. */
  function enter(): void {
    if (left) return
    left = true
    stopLeaveTimer()
    stopNetworkTimer()
    leave()
  }

  function offerWayOn(): void {
    if (state.fallback || left || stopped) return
    state.fallback = true
    startLeaveTimer(FALLBACK_WAIT_MS)
  }

  async function loadBaseData(): Promise<void> {
    if (baseDataAsked) return
    baseDataAsked = true
    const res = await getShopBaseData()
    if (stopped) return
    if (res?.code !== 200) {
      offerWayOn()
      return
    }
    const data = (res.data ?? {}) as Record<string, unknown>
    applyBaseData(data)
    const shop = useShopStore()

    const ad = parseJsonRecord(data.open_ad) as OpenAd | null
    const img = typeof ad?.img === 'string' ? ad.img.trim() : ''
    if (ad) {
      // a style text that is not valid JSON counts as no style
      state.style = parseJsonRecord(ad.style)
      state.showTime = displayTime(state.style, isSameMarker(shop.openAd, ad.update_time))
      shop.openAd = ad.update_time ?? null
    }
    baseDataIn = true
    if (!img) {
      offerWayOn()
      return
    }
    if (img !== state.imgSrc) {
      // another picture than the kept one: its own load starts the display time
      state.imgSrc = img
      state.imgLoaded = false
    } else if (state.imgLoaded) pictureShown()
  }

  function pictureShown(): void {
    startLeaveTimer(state.showTime)
    shown()
  }

  async function checkNetwork(): Promise<void> {
    state.reConnectStauts = true
    state.reConnectNum += 1
    if (state.reConnectNum > MAX_NETWORK_CHECKS) {
      state.reConnecError = NETWORK_ERROR
      stopNetworkTimer()
      return
    }
    const { networkType } = await getNetworkType()
    // an answer that arrives after the wait has ended changes nothing
    if (networkTimer === null || networkType === 'none') return
    state.reConnectStauts = false
    state.reConnectNum = 0
    stopNetworkTimer()
    void loadBaseData()
  }

  async function start(): Promise<void> {
    const { networkType } = await getNetworkType()
    if (stopped) return
    if (networkType === 'none') {
      networkTimer = setInterval(() => void checkNetwork(), NETWORK_CHECK_MS)
      return
    }
    await loadBaseData()
  }

  function onImageLoad(): void {
    if (stopped || left) return
    state.imgLoaded = true
    state.footerShow = false
    if (baseDataIn) pictureShown()
  }

  function onImageError(): void {
    offerWayOn()
  }

  /**
   * Another page was opened above (the sign-in page after a refused token): the leave timer stops, so the re-launch
   * cannot close that page and what was typed into it.
   */
  function pause(): void {
    if (stopped || left || paused) return
    paused = true
    if (leaveTimer !== null) {
      stopLeaveTimer()
      dueOnShow = true
    }
  }

  /** On top again: a way on that came due meanwhile is taken at once. */
  function resume(): void {
    if (!paused) return
    paused = false
    if (!dueOnShow) return
    dueOnShow = false
    enter()
  }

  /** On unload: no timer may fire once the page is gone. */
  function stop(): void {
    stopped = true
    stopNetworkTimer()
    stopLeaveTimer()
  }

  return { state, start, onImageLoad, onImageError, enter, pause, resume, stop }
}

export type LaunchFlow = ReturnType<typeof createLaunch>
