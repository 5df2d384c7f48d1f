// The splash screen shows from the first byte of the page until the first page has rendered.

let hidden = false

export function hideSplash() {
  if (hidden || typeof document === 'undefined') return
  hidden = true
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}
