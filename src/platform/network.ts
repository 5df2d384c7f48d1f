// Whether the phone is on the network, as the browser (or the native web view) reports it, and the hooks that run
// when it comes back: the app then reads again what it shows, without a reload.
import { readonly, ref } from 'vue'

const state = ref(typeof navigator === 'undefined' || navigator.onLine !== false)
export const online = readonly(state)

export const isOnline = () => state.value

const reconnectHooks: (() => void)[] = []

/** Runs `hook` each time the network comes back; the function returned takes it away again. */
export function onReconnect(hook: () => void): () => void {
  reconnectHooks.push(hook)
  return () => {
    const at = reconnectHooks.indexOf(hook)
    if (at >= 0) reconnectHooks.splice(at, 1)
  }
}

function changed(next: boolean) {
  if (state.value === next) return
  state.value = next
  if (next) for (const hook of [...reconnectHooks]) hook()
}

let watching = false

export function watchNetwork() {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('online', () => changed(true))
  window.addEventListener('offline', () => changed(false))
}
