// The clipboard: Capacitor's plugin on a device, the browser's clipboard otherwise.
import { Capacitor } from '@capacitor/core'
import { copyInBrowser } from './browserClipboard'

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
  return copyInBrowser(text)
}
