// The platform's toast, modal dialog, loading indicator and native waiting dialog, drawn with Vant.
//
// One feedback box shows at a time: the toasts in turn, each for its own time, then the loading indicator, then the
// native waiting dialog. A box that gives way fades out before the next one shows, and one that is still wanted (a
// loading indicator under a toast) comes back afterwards. Modal dialogs are queued as well: a second one waits until
// the first has its answer, and the browser's back closes none of them.
import { allowMultipleToast, showToast as vantToast } from 'vant'
import type { ToastOptions as VantToastOptions, ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'

// Each box is its own instance, so that one can fade out while nothing else is on screen.
allowMultipleToast()

export interface ToastOptions {
  title: string
  /** How a screen reader hears it: 'status' in turn, 'alert' (a failure) at once. Failure icons are alerts. */
  announce?: 'status' | 'alert'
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

interface Box {
  options: VantToastOptions
}

interface ToastBox extends Box {
  title: string
  announce: 'status' | 'alert'
  /** 0 keeps the toast until it is hidden. */
  duration: number
  timer?: ReturnType<typeof setTimeout>
  done: Promise<void>
  finish: () => void
}

/** How long a box that gives way may take to fade out before the next one shows regardless. */
const FADE_MS = 400

const toasts: ToastBox[] = []
let loading: Box | null = null
const waitings: Box[] = []
/** A box on screen, with what to do once its fade-out has ended. */
interface Shown {
  box: Box
  handle: ToastWrapperInstance
  onLeft: () => void
  /** Gives up waiting for the fade-out, should the end never be reported. */
  timer?: ReturnType<typeof setTimeout>
}

let shown: Shown | null = null
/** The box that gave way and is fading out; the next one shows once it has gone. */
let fading: Shown | null = null

const wanted = (): Box | null => toasts[0] ?? loading ?? waitings[waitings.length - 1] ?? null

// Screen readers hear each toast as it shows: it is drawn inside one of two live regions that are always there (a
// region made with its text is not read out), 'status' for news and 'alert' for failures.
const regions: Partial<Record<'status' | 'alert', HTMLElement>> = {}

function liveRegion(kind: 'status' | 'alert'): HTMLElement | 'body' {
  if (typeof document === 'undefined') return 'body'
  let region = regions[kind]
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', kind)
    region.className = 'velunda-live-region'
    region.dataset.test = `live-${kind}`
    document.body.appendChild(region)
    regions[kind] = region
  }
  return region
}

function open(box: Box): Shown {
  const kind = 'announce' in box ? (box as ToastBox).announce : 'status'
  const entry: Shown = { box, handle: null as never, onLeft: () => {} }
  entry.handle = vantToast({ ...box.options, teleport: liveRegion(kind), duration: 0, onClosed: () => entry.onLeft() } as VantToastOptions)
  return entry
}

/** Brings the screen in line with the boxes wanted: at most one, the one in front. */
function render() {
  const box = wanted()
  if (shown?.box === box) return
  if (shown) {
    const going = shown
    shown = null
    fading = going
    going.onLeft = () => {
      clearTimeout(going.timer)
      if (fading !== going) return
      fading = null
      render()
    }
    going.handle.close()
  }
  if (!box) return
  if (fading) {
    fading.timer ??= setTimeout(fading.onLeft, FADE_MS)
    return
  }
  shown = open(box)
  if ('duration' in box) {
    const toast = box as ToastBox
    if (toast.duration > 0) toast.timer = setTimeout(toast.finish, toast.duration)
  }
}

const toastType = { success: 'success', error: 'fail', fail: 'fail', loading: 'loading', none: 'text' } as const

/**
 * Shows a toast once the boxes before it have had their time; the platform's default is a success icon for 1500 ms.
 * Resolves when it has shown for its duration. A toast with the text of one showing or waiting is not repeated.
 */
export function showToast(options: ToastOptions): Promise<void> {
  const { title, icon = 'success', duration = 1500, mask = false, position = 'center', announce, ...rest } = options
  const same = toasts.find((toast) => toast.title === title)
  if (same) return same.done
  let resolve!: () => void
  const box: ToastBox = {
    title,
    announce: announce ?? (icon === 'fail' || icon === 'error' ? 'alert' : 'status'),
    duration,
    options: {
      message: title,
      type: toastType[icon] ?? 'text',
      forbidClick: mask,
      position: position === 'center' ? 'middle' : position,
      ...rest,
    },
    done: new Promise<void>((r) => (resolve = r)),
    finish: () => {
      clearTimeout(box.timer)
      const at = toasts.indexOf(box)
      if (at >= 0) toasts.splice(at, 1)
      resolve()
      render()
    },
  }
  toasts.push(box)
  render()
  return box.done
}

/** Hides the toast in front; the next one waiting shows after it. */
export function hideToast() {
  toasts[0]?.finish()
}

/** Shows the loading indicator, or changes its text when it already shows. */
export function showLoading(options: { title: string; mask?: boolean; [key: string]: unknown }) {
  const { title, mask = false, ...rest } = options
  const settings: VantToastOptions = { message: title, type: 'loading', forbidClick: mask, ...rest }
  if (loading) {
    loading.options = settings
    if (shown?.box === loading) shown.handle.open({ ...settings, duration: 0 })
  } else {
    loading = { options: settings }
  }
  render()
}

export function hideLoading() {
  loading = null
  render()
}

/** The native waiting dialog: a spinner with a title until it is closed. */
export function showWaiting(title: string): { close(): void } {
  const box: Box = { options: { message: title, type: 'loading', forbidClick: true } }
  waitings.push(box)
  render()
  return {
    close() {
      const at = waitings.indexOf(box)
      if (at < 0) return
      waitings.splice(at, 1)
      render()
    },
  }
}

let dialogCode: Promise<typeof import('./modalDialog')> | null = null

/**
 * The modal dialog's code, loaded with the first modal rather than with the app (the launch fetches it once the
 * first page is on screen). A failed load is tried again next time.
 */
export function loadModalDialog() {
  dialogCode ??= import('./modalDialog').catch((error) => {
    dialogCode = null
    throw error
  })
  return dialogCode
}

let modalTurn: Promise<unknown> = Promise.resolve()
let modalsOpen = 0

/** True while a modal dialog shows or waits for its turn: the back action then waits for the member's answer. */
export const modalShowing = () => modalsOpen > 0

async function ask(options: ModalOptions): Promise<ModalResult> {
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
  const dialog = await loadModalDialog().catch((error) => {
    // Most often the network: the member is told, and the question counts as declined.
    console.error('dialog failed to load', error)
    void showToast({ title: '加载失败，请检查网络后重试', icon: 'none', duration: 3000 })
    return null
  })
  if (!dialog) return { confirm: false, cancel: true }
  try {
    await dialog.showDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: confirmColor,
      cancelButtonColor: cancelColor,
      // Closed by the history, the dialog would never answer (and a forced update would be skipped).
      closeOnPopstate: false,
      ...rest,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

/** Shows a modal dialog once those before it have been answered; resolves with the member's answer. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  modalsOpen++
  const answer = modalTurn.then(() => ask(options))
  modalTurn = answer
  void answer.finally(() => modalsOpen--)
  return answer
}
