// Toasts, the blocking loading indicator and modal dialogs, so every page speaks the same way. They are built on
// Vant's toast and dialog, which load with the first feedback shown; `preloadFeedback` fetches them once the first
// screen is idle, so that a toast still shows at once.
import type { ToastWrapperInstance } from 'vant'
import { pushBackGuard } from './nav'

type Kit = typeof import('./feedback-vant')

let kit: Kit | null = null
let kitLoad: Promise<void> | null = null
const waiting: Array<{ run: (kit: Kit) => void; fail?: () => void }> = []

function loadKit(): Promise<void> {
  kitLoad ??= import('./feedback-vant').then(
    (mod) => {
      // in the order they were asked for, including what they ask for themselves
      while (waiting.length) {
        try {
          waiting.shift()!.run(mod)
        } catch (err) {
          console.error('[feedback] failed to show', err)
        }
      }
      kit = mod
    },
    (err: unknown) => {
      // the code could not be fetched (offline before it ever was): what waited is dropped, the next call tries again
      console.error('[feedback] failed to load', err)
      for (const { fail } of waiting.splice(0)) fail?.()
      kitLoad = null
    },
  )
  return kitLoad
}

/** Runs `run` with Vant's parts: at once when they are here, else after the calls before it; `fail` if they fail. */
function withKit(run: (kit: Kit) => void, fail?: () => void): void {
  if (kit) run(kit)
  else {
    waiting.push({ run, fail })
    void loadKit()
  }
}

export function preloadFeedback(): void {
  void loadKit()
}

export interface ToastOptions {
  title: string
  /** "none" shows the text only */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

// Vant renders a toast as an unnamed dialog; options it does not know fall through to its element, so a toast is
// read out as a status message instead
const TOAST_ROLE: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  withKit(({ showToast: vantToast }) => {
    toast?.close()
    toast = vantToast({
      ...TOAST_ROLE,
      message: title,
      type: TOAST_TYPES[icon],
      duration,
      className: 'qv-toast',
      zIndex: 3000,
    })
  })
}

/** A loading indicator with a mask that blocks the screen until `hideLoading`. */
export function showLoading({ title = '加载中' }: { title?: string; mask?: boolean } = {}): void {
  withKit(({ showToast: vantToast }) => {
    loading?.close()
    loading = vantToast({
      ...TOAST_ROLE,
      message: title,
      type: 'loading',
      duration: 0,
      forbidClick: true,
      overlay: true,
      overlayStyle: { background: 'transparent' },
      className: 'qv-loading',
      zIndex: 2990,
    })
  })
}

export function hideLoading(): void {
  withKit(() => {
    loading?.close()
    loading = null
  })
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** closes the dialog unanswered (it resolves as cancelled) when the question no longer stands */
  signal?: AbortSignal
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal dialog; resolves when the user answers (the browser's back counts as cancel). */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '', content = '', showCancel = true } = options
  return new Promise((resolve) => {
    let done = false
    const cancel = () => {
      if (done) return
      done = true
      release()
      resolve({ confirm: false, cancel: true })
    }
    const close = () => {
      if (done) return
      done = true
      kit?.closeDialog()
      resolve({ confirm: false, cancel: true })
    }
    const release = pushBackGuard(close)
    const abort = () => {
      close()
      release()
    }
    if (options.signal?.aborted) abort()
    else options.signal?.addEventListener('abort', abort, { once: true })
    // named by its title; Vant puts the title text itself in aria-labelledby, which names no element
    const name: Record<string, string | undefined> = {
      'aria-label': title || content || undefined,
      'aria-labelledby': undefined,
    }
    withKit(({ showDialog }) => {
      // the back button answered before the dialog could show
      if (done) return
      showDialog({
        ...name,
        title: title || undefined,
        message: content || undefined,
        showCancelButton: showCancel,
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonColor: options.cancelColor ?? '#000000',
        confirmButtonColor: options.confirmColor ?? 'var(--primary)',
        closeOnPopstate: false,
        className: 'qv-modal',
      }).then(() => {
        if (done) return
        done = true
        release()
        resolve({ confirm: true, cancel: false })
      }, cancel)
    }, cancel)
  })
}
