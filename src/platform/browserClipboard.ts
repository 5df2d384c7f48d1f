// The browser's clipboard, without any device plugin (the stand-alone mall page uses it too): the Clipboard
// API, and for browsers that refuse it (plain http, older web views) a hidden text area with the copy command.

function copyWithTextArea(text: string): boolean {
  if (typeof document === 'undefined') return false
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** Puts a text on the browser's clipboard; resolves true when the browser reports success. */
export async function copyInBrowser(text: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Not allowed here (insecure origin, no focus, a frame without the permission): try the old way.
    }
  }
  return copyWithTextArea(text)
}
