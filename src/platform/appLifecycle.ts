// The app's own lifecycle: launch, show and hide (the browser tab or the native app going to the
// background and back), and a request for a page that does not exist.
import { Capacitor } from '@capacitor/core'

export interface PageNotFoundDetails {
  path: string
  query: Record<string, string>
}

const hooks = {
  launch: [] as (() => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
  pageNotFound: [] as ((details: PageNotFoundDetails) => void)[],
}

/** Adds a hook; the function returned takes it away again (for pages, which come and go). */
function add<F>(list: F[], hook: F): () => void {
  list.push(hook)
  return () => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  }
}

export const onLaunch = (hook: () => void) => add(hooks.launch, hook)
export const onAppShow = (hook: () => void) => add(hooks.show, hook)
export const onAppHide = (hook: () => void) => add(hooks.hide, hook)
export const onPageNotFound = (hook: (details: PageNotFoundDetails) => void) => add(hooks.pageNotFound, hook)

export function emitPageNotFound(details: PageNotFoundDetails) {
  for (const hook of hooks.pageNotFound) hook(details)
}

/** Starts the app's lifecycle: launch, then show, then show and hide as the app comes and goes. */
export async function startAppLifecycle() {
  for (const hook of hooks.launch) hook()
  for (const hook of hooks.show) hook()
  const changed = (visible: boolean) => {
    for (const hook of visible ? hooks.show : hooks.hide) hook()
  }
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('appStateChange', ({ isActive }) => changed(isActive))
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => changed(document.visibilityState === 'visible'))
  }
}
