import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { usePageContext, type BackPressHook, type PageContext } from './context'
import type { Query } from './types'

type HookName = keyof PageContext['hooks']

/**
 * Registers a page lifecycle hook from any component inside a page. A hook registered by a child
 * component goes away with that component.
 */
function register<F>(name: HookName, hook: F) {
  const ctx = usePageContext()
  if (!ctx) {
    if (import.meta.env.DEV) console.warn(`on${name} used outside a page`)
    return
  }
  const list = ctx.hooks[name] as unknown as F[]
  list.push(hook)
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const at = list.indexOf(hook)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

/** Runs once when the page opens, with its query values as texts. */
export const onLoad = (hook: (query: Query) => void) => register('load', hook)
/** Runs each time the page comes to the front: after opening and whenever it is uncovered. */
export const onShow = (hook: () => void) => register('show', hook)
/** Runs when another page covers this one or the member leaves it. */
export const onHide = (hook: () => void) => register('hide', hook)
/** Runs when the page closes. */
export const onUnload = (hook: () => void) => register('unload', hook)
/** Runs as the page scrolls, with how far it has scrolled. */
export const onPageScroll = (hook: (position: { scrollTop: number }) => void) => register('scroll', hook)
/** Runs before the member goes back from this page; returning true keeps him on it. */
export const onBackPress = (hook: BackPressHook) => register('backPress', hook)
