// The service worker of the web app (built by Workbox): it keeps the app's files for offline starts. A new version
// waits until the member takes it from the notice, or until the app next starts: never in the middle of a form.
import { Capacitor } from '@capacitor/core'
import { readonly, ref } from 'vue'
import { log } from '@/platform/logger'

const ready = ref(false)
/** A new version has been fetched and waits to be taken. */
export const updateReady = readonly(ready)

let take: ((reload?: boolean) => Promise<void>) | undefined

export async function startServiceWorker() {
  // The packaged app carries its files itself.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || Capacitor.isNativePlatform()) return
  // What the app's first, hand-written worker kept, release after release.
  void globalThis.caches?.delete('velunda-v1').catch(() => false)
  const { registerSW } = await import('virtual:pwa-register')
  take = registerSW({
    onNeedRefresh: () => (ready.value = true),
    // An app left open for days looks for a new release each time it comes back to the front.
    onRegisteredSW: (_url: string, registration: ServiceWorkerRegistration | undefined) => {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void registration?.update().catch(() => {})
      })
    },
    onRegisterError: (error: unknown) => log.warn('service worker not registered', error),
  })
}

/** Takes the waiting version: it replaces the running one and the page reloads once. */
export function takeUpdate() {
  ready.value = false
  void take?.(true)
}

/** Leaves the waiting version for the next start. */
export function postponeUpdate() {
  ready.value = false
}
