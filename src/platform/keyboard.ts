// Enter and Space on controls that are not native ones: Vant draws clickable cells and grid entries as elements
// with role="button" (and tabs as role="tab") that take a click but no key. One listener gives them the keys a
// button has: Enter and Space for buttons and tabs, Enter for links.
const KEYED = '[role="button"], [role="tab"], [role="link"], [role="menuitem"], [role="checkbox"], [role="switch"], [role="radio"]'
const NATIVE = 'button, a[href], input, select, textarea, summary'

function onKeydown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target as HTMLElement | null
  if (!target?.matches?.(KEYED) || target.matches(NATIVE)) return
  if (event.key === ' ' && target.getAttribute('role') === 'link') return
  event.preventDefault()
  target.click()
}

let started = false

export function keyboardControls() {
  if (started || typeof document === 'undefined') return
  started = true
  document.addEventListener('keydown', onKeydown)
}
