// A web page shown over the app (the Douyin mall). In the browser: a full-screen layer with the page in a
// sandboxed frame and a back arrow, closed by the arrow, the browser's back and the phone's back. On a device:
// the in-app browser.
import { createApp, type App } from 'vue'
import { Capacitor } from '@capacitor/core'
import { openHistoryLayer } from './page/history'

export interface WebViewOptions {
  /** The layer's title (the in-app browser shows the page's own). */
  title?: string
}

let open: { app: App; host: HTMLElement } | null = null

/** True while the browser's layer is showing. */
export const webViewOpen = () => open !== null

/** Shows the page at `url` over the app; one at a time. */
export async function openWebView(url: string, { title = '' }: WebViewOptions = {}): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
    return
  }
  if (open) return
  const { default: WebViewLayer } = await import('./WebViewLayer.vue')
  if (open) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  const layer = openHistoryLayer(() => {
    app.unmount()
    host.remove()
    open = null
  })
  const app = createApp(WebViewLayer, { url, title, onBack: () => layer.close() })
  open = { app, host }
  app.mount(host)
}
