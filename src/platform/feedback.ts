// The platform's toast, modal dialog, loading indicator and native waiting dialog, drawn with Vant.
import { allowMultipleToast, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast()

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'fail' | 'loading' | 'none'
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
  [key: string]: unknown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  [key: string]: unknown
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let toast: ToastWrapperInstance | null = null
let loading: ToastWrapperInstance | null = null

const toastType = { success: 'success', error: 'fail', fail: 'fail', loading: 'loading', none: 'text' } as const

/** Shows a toast; the platform's default is a success icon for 1500 ms. */
export function showToast(options: ToastOptions) {
  const { title, icon = 'success', duration = 1500, mask = false, position = 'center', ...rest } = options
  toast?.close()
  toast = vantToast({
    message: title,
    type: toastType[icon] ?? 'text',
    duration,
    forbidClick: mask,
    position: position === 'center' ? 'middle' : position,
    ...rest,
  })
}

export function hideToast() {
  toast?.close()
  toast = null
}

export function showLoading(options: { title: string; mask?: boolean; [key: string]: unknown }) {
  const { title, mask = false, ...rest } = options
  loading?.close()
  loading = showLoadingToast({ message: title, duration: 0, forbidClick: mask, ...rest })
}

export function hideLoading() {
  loading?.close()
  loading = null
}

/** The native waiting dialog: a spinner with a title until it is closed. */
export function showWaiting(title: string): { close(): void } {
  const waiting = showLoadingToast({ message: title, duration: 0, forbidClick: true })
  return { close: () => waiting.close() }
}

export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const {
    title = '',
    content = '',
    showCancel = true,
    confirmText = '确定',
    cancelText = '取消',
    confirmColor = '#34CC91',
    cancelColor,
    ...rest
  } = options
  try {
    await showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
      ...rest,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
