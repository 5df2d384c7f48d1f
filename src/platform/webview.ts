// A web page shown over the app (the Douyin mall). In the browser: a full-screen layer with the page in a
// sandboxed frame and a back arrow, closed by the arrow, the browser's back and the phone's back. On a device:
// the in-app browser.
import { createApp } from 'vue'
import { Capacitor } from '@capacitor/core'
import { followFrameSheets } from './frameLayers'
import { openHistoryLayer } from './page/history'

export interface WebViewOptions {
  /** The layer's title (the in-app browser shows the page's own). */
  title?: string
}

let showing = false

/** Shows the page at `url` over the app; one at a time. */
export async function openWebView(url: string, { title = '' }: WebViewOptions = {}): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
    return
  }
  if (showing) return
  const { default: WebViewLayer } = await import('./WebViewLayer.vue')
  if (showing) return
  showing = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  const layer = openHistoryLayer(() => {
    stopSheets()
    app.unmount()
    host.remove()
    showing = false
  })
  // Sheets the page opens close on the browser's back before the page itself does.
  const stopSheets = followFrameSheets(() => host.querySelector('iframe')?.contentWindow, openHistoryLayer)
  const app = createApp(WebViewLayer, { url, title, onBack: () => layer.close() })
  app.mount(host)
}
