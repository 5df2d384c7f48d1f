// The splash screen shows from the first byte of the page until the first page has rendered.

let hidden = false
let painted: () => void
const firstPage = new Promise<void>((resolve) => (painted = resolve))

/** How long after the first page's frame work the member does not wait for may start. */
const SETTLE_MS = 1000

/** Resolves once the first page has been drawn. */
export const firstPageDrawn = () => firstPage

/**
 * Resolves a moment after the first page has been drawn: work the member does not wait for (the update check)
 * starts then, so that it takes nothing from the page's pictures and code.
 */
export const afterFirstPage = () => firstPage.then(() => new Promise<void>((resolve) => setTimeout(resolve, SETTLE_MS)))

export function hideSplash() {
  if (hidden || typeof document === 'undefined') return
  hidden = true
  // Two frames: the one that draws the page, then the next.
  requestAnimationFrame(() => requestAnimationFrame(() => painted()))
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}
