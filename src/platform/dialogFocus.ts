// Focus in Vant's popups and dialogs, for all of them at once: a popup that opens is marked modal, takes the focus,
// keeps Tab inside it, closes on Escape like a tap beside it and, when it closes, gives the focus back to whatever opened it. Vant's toasts, also drawn as
// popups, are no dialogs: they are read out from live regions (feedback.ts) and never take the focus.
const POPUP = '.van-popup'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface OpenPopup {
  el: HTMLElement
  opener: HTMLElement | null
}

const open: OpenPopup[] = []

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none'

const focusables = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => !node.closest('[hidden], [inert], [style*="display: none"]'))

let labels = 0

/** Vant names a dialog by its text in aria-labelledby, which wants an element id: the name goes to its title instead. */
function label(el: HTMLElement) {
  const by = el.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return
  const title = el.querySelector<HTMLElement>('.van-dialog__header, .van-popup__title, .van-action-sheet__header, [data-dialog-title]')
  if (title) {
    title.id ||= `velunda-dialog-title-${++labels}`
    el.setAttribute('aria-labelledby', title.id)
  } else {
    el.removeAttribute('aria-labelledby')
    if (by && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', by)
  }
}

function opened(el: HTMLElement) {
  if (el.classList.contains('van-toast')) {
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    return
  }
  const active = document.activeElement as HTMLElement | null
  open.push({ el, opener: active && active !== document.body && !el.contains(active) ? active : null })
  el.setAttribute('aria-modal', 'true')
  label(el)
  // Vant makes the shade beside a popup that a tap closes a button, without a name.
  const overlay = el.previousElementSibling
  if (overlay?.classList.contains('van-overlay') && overlay.getAttribute('role') === 'button') overlay.setAttribute('aria-label', '关闭')
  // Its content is drawn in the same turn; the focus goes once it is there.
  requestAnimationFrame(() => {
    if (!shown(el) || el.contains(document.activeElement)) return
    ;(focusables(el)[0] ?? el).focus({ preventScroll: true })
  })
}

function closed(entry: OpenPopup) {
  open.splice(open.indexOf(entry), 1)
  const { opener, el } = entry
  const lost = !document.activeElement || document.activeElement === document.body || el.contains(document.activeElement)
  if (lost && opener?.isConnected) opener.focus({ preventScroll: true })
}

function sync() {
  for (const entry of [...open]) if (!shown(entry.el)) closed(entry)
  for (const el of document.querySelectorAll<HTMLElement>(POPUP)) {
    if (shown(el) && !open.some((entry) => entry.el === el) && el.dataset.focusManaged !== 'toast') {
      if (el.classList.contains('van-toast')) el.dataset.focusManaged = 'toast'
      opened(el)
    }
  }
}

/** Tab and Shift+Tab go round the popup in front; Escape closes it as a tap beside it would (where that closes it). */
function onKeydown(event: KeyboardEvent) {
  const top = open[open.length - 1]
  if (!top) return
  if (event.key === 'Escape') {
    const overlay = top.el.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) overlay.click()
    return
  }
  if (event.key !== 'Tab') return
  const inside = focusables(top.el)
  if (inside.length === 0) {
    event.preventDefault()
    top.el.focus()
    return
  }
  const first = inside[0]
  const last = inside[inside.length - 1]
  const at = document.activeElement as HTMLElement | null
  if (event.shiftKey ? at === first || at === top.el || !top.el.contains(at) : at === last || !top.el.contains(at)) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }
}

/** Focus that lands outside the popup in front (a click on the page beneath) goes back into it. */
function onFocusIn(event: FocusEvent) {
  const top = open[open.length - 1]
  const target = event.target as Node | null
  if (!top || !target || top.el.contains(target)) return
  if ((target as Element).closest?.(POPUP)) return
  ;(focusables(top.el)[0] ?? top.el).focus({ preventScroll: true })
}

let observer: MutationObserver | null = null

export function manageDialogFocus() {
  if (observer || typeof document === 'undefined') return
  observer = new MutationObserver(sync)
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn)
  sync()
}
