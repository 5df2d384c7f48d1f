// Registers a plug-in whose every platform answers in JavaScript: the browser's implementation, and
// one adapter for Android and iOS over the maintained native plug-ins.
import { registerPlugin } from '@capacitor/core'

/** Capacitor calls a loader for each call made before the first load has finished: load once, share it. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

export function registerJsPlugin<T extends object>(name: string, loaders: { web: () => Promise<T>; phone: () => Promise<T> }): T {
  const phone = once(loaders.phone)
  return registerPlugin<T>(name, { web: once(loaders.web), android: phone, ios: phone })
}
