// The app's feedback functions ($toast, $dialog, $loading) over the platform's own.
import { hideLoading, hideToast, showLoading, showModal, showToast, type ToastOptions } from '@/platform/feedback'

export interface AppToastOptions {
  position?: 'top' | 'center' | 'bottom'
  duration?: number
  /** Touches are blocked while the toast shows. */
  overlay?: boolean
  icon?: ToastOptions['icon']
  [key: string]: unknown
}

/**
 * Shows a text toast; resolves once it has shown for its duration (after the toasts before it, which keep their
 * turn). An empty text hides the current toast.
 */
export function $toast(text?: string, options: AppToastOptions = {}): Promise<void> | undefined {
  if (!text) {
    hideToast()
    return undefined
  }
  const { position = 'center', duration = 1000, overlay = true, icon = 'none', ...rest } = options
  return showToast({ ...rest, title: text, position, duration, mask: overlay, icon })
}

export interface AppDialogOptions {
  title?: string
  showCancelButton?: boolean
  confirmButtonText?: string
  cancelButtonText?: string
  [key: string]: unknown
}

export type DialogResult = { type: 'confirm' }

/** Shows a modal; resolves {type: "confirm"} on confirm and rejects {type: "cancel"} on cancel. */
export async function $dialog(content: string, options: AppDialogOptions = {}): Promise<DialogResult> {
  const { title = '提示', showCancelButton = false, confirmButtonText = '确认', cancelButtonText = '取消', ...rest } =
    options
  const result = await showModal({
    title,
    content,
    showCancel: showCancelButton,
    confirmText: confirmButtonText,
    cancelText: cancelButtonText,
    ...rest,
  })
  if (result.confirm) return { type: 'confirm' }
  throw { type: 'cancel' }
}

/** Shows the loading indicator (true: "努力加载中..."); false, an empty text or nothing hides it. */
export function $loading(text?: string | boolean, options: { overlay?: boolean; [key: string]: unknown } = {}) {
  if (!text) {
    hideLoading()
    return
  }
  const { overlay = true, ...rest } = options
  showLoading({ ...rest, title: text === true ? '努力加载中...' : text, mask: overlay })
}
