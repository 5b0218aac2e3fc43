// Toasts, the blocking loading indicator and modal dialogs, so every page speaks the same way.
import { allowMultipleToast, closeDialog, showDialog, showToast as vantToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { pushBackGuard } from './nav'

allowMultipleToast(true)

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
  toast?.close()
  toast = vantToast({
    ...TOAST_ROLE,
    message: title,
    type: TOAST_TYPES[icon],
    duration,
    className: 'qv-toast',
    zIndex: 3000,
  })
}

/** A loading indicator with a mask that blocks the screen until `hideLoading`. */
export function showLoading({ title = '加载中' }: { title?: string; mask?: boolean } = {}): void {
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
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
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
    const release = pushBackGuard(() => {
      if (done) return
      done = true
      closeDialog()
      resolve({ confirm: false, cancel: true })
    })
    // named by its title; Vant puts the title text itself in aria-labelledby, which names no element
    const name: Record<string, string | undefined> = {
      'aria-label': title || content || undefined,
      'aria-labelledby': undefined,
    }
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
    }).then(
      () => {
        if (done) return
        done = true
        release()
        resolve({ confirm: true, cancel: false })
      },
      () => {
        if (done) return
        done = true
        release()
        resolve({ confirm: false, cancel: true })
      },
    )
  })
}
