// The clipboard: Capacitor's plugin on a device, the browser's Clipboard API otherwise, and for
// browsers that refuse it (plain http, older web views) a hidden text area with the copy command.
import { Capacitor } from '@capacitor/core'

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

/** Puts a text on the clipboard; resolves true when the platform reports success. */
export async function setClipboardText(text: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard')
      await Clipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Not allowed here (insecure origin, no focus): try the old way.
    }
  }
  return copyWithTextArea(text)
}
