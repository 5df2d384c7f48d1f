// Saving the invitation poster: wait for the QR code, capture the poster as PNG, hand it to the photo album.
import type { Ref } from 'vue'
import { useSingleFlight } from '@/composables/useSingleFlight'
import { log } from '@/platform/logger'
import { onUnload } from '@/platform/page/lifecycle'
import { savePictureToAlbum } from '@/platform/media'
import { $loading, $toast } from '@/utils/feedback'

export interface PosterSaveOptions {
  /** How often the QR code is looked at while it is not drawn yet. */
  every?: number
  /** How long the QR code may take before the save gives up. */
  within?: number
  /** Lets the poster settle (pictures, fonts) before it is drawn into the picture. */
  settle?: number
  /** Draws the poster into a PNG data URL. */
  capture?: (poster: HTMLElement) => Promise<string>
}

/**
 * Loaded only when the member saves: the capture library is large and most visits never need it. The poster's text
 * is in system fonts, so no web font is embedded; embedding one would need an inline stylesheet the page's policy refuses.
 */
async function capturePng(poster: HTMLElement): Promise<string> {
  const { domToPng } = await import('modern-screenshot')
  return domToPng(poster, { scale: Math.max(2, window.devicePixelRatio || 1), font: false, fetch: { requestInit: { mode: 'cors' } } })
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    signal.throwIfAborted()
    const stop = () => (clearTimeout(timer), reject(signal.reason))
    const timer = setTimeout(() => (signal.removeEventListener('abort', stop), resolve()), ms)
    signal.addEventListener('abort', stop, { once: true })
  })
}

/**
 * `save()` shows "保存中..." (touches blocked) until the QR code is drawn, at most `within` ms, then captures the poster
 * and saves it; it closes the indicator on every way out and toasts "保存成功" or "保存失败". Taps while a save runs
 * are ignored; closing the page ends the wait and the save without a word.
 */
export function usePosterSave(
  poster: Ref<HTMLElement | null | undefined>,
  isComplete: Ref<boolean>,
  { every = 300, within = 10_000, settle = 500, capture = capturePng }: PosterSaveOptions = {},
) {
  const closing = new AbortController()
  onUnload(() => closing.abort(new Error('page closed')))
  const signal = closing.signal

  async function waitForQrCode() {
    const deadline = Date.now() + within
    while (!isComplete.value) {
      if (Date.now() >= deadline) throw new Error('QR code not drawn in time')
      await pause(every, signal)
    }
  }

  async function saveOnce() {
    await waitForQrCode()
    await pause(settle, signal)
    if (!poster.value) throw new Error('no poster to capture')
    const picture = await capture(poster.value)
    signal.throwIfAborted()
    log.info('保存到手机相册')
    await savePictureToAlbum(picture)
  }

  const flight = useSingleFlight(async () => {
    $loading('保存中...')
    let saved = false
    try {
      await saveOnce()
      saved = true
    } catch (error) {
      if (!signal.aborted) log.error('poster not saved', error)
    } finally {
      $loading(false)
    }
    if (!signal.aborted) void $toast(saved ? '保存成功' : '保存失败')
  })

  return { saving: flight.busy, save: flight.run }
}
