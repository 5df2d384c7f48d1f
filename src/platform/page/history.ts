import { stackDepth, stackRoutes, topPage } from './stack'
import type { NavKind, Query } from './types'

/**
 * Keeps the browser's history in step with the page stack: the URL's hash names the top page
 * ("#/<full page path>?<query>"), the browser's back is one page back, and a reload or a deep link
 * reopens the named page (after a reload, with the pages it stood on).
 *
 * Each history entry carries the stack it stands for and a generation that changes on every relaunch
 * and tab switch, since those close pages the browser still has entries for. Generations are unique
 * across reloads, so the entries of a stack brought back after one are told from all others.
 */
interface EntryState {
  /** A number in entries written before generations were named. */
  gen: string | number
  depth: number
  /** The pages the entry stands for, bottom first. */
  stack?: SavedRoute[]
  /** An entry of a layer over the top page (the mall's web view), not of a page. */
  layer?: true
}

export interface SavedRoute {
  path: string
  query: Query
}

type BackHandler = (delta: number) => Promise<boolean>
type OpenHandler = (path: string, query: Query) => Promise<boolean>

const session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
let generations = 0
let gen: EntryState['gen'] = ''
const newGeneration = () => (gen = `${session}.${++generations}`)
/** Set while a reload brings its stack back: those page changes have their entries already. */
let restoring = false
let ignorePops = 0
let browserBackPending = false
/** The browser already made the entry for a page the member typed or followed a link to. */
let browserOpenPending = false
let enabled = false
let onBack: BackHandler = async () => false
let onOpen: OpenHandler = async () => false
/**
 * Layers open over the top page, bottom first (the mall's web view, then sheets inside it), each with an entry of
 * its own; the browser's back closes the top one.
 */
const layers: (() => void)[] = []
/** While a layer closes with those above it in one step back: how many layers stay. */
let keepLayers: number | null = null

export function hashOf(path: string, query: Query): string {
  const qs = new URLSearchParams(query).toString()
  return `#${path}${qs ? `?${qs}` : ''}`
}

/** The page named by a URL hash, or null for none. */
export function parseHash(hash: string): { path: string; query: Query } | null {
  const text = hash.replace(/^#/, '')
  if (!text || text === '/') return null
  const at = text.indexOf('?')
  const path = at < 0 ? text : text.slice(0, at)
  const query = Object.fromEntries(new URLSearchParams(at < 0 ? '' : text.slice(at + 1)))
  return { path: path.startsWith('/') ? path : `/${path}`, query }
}

function currentState(): EntryState | undefined {
  const state = history.state as { velunda?: EntryState } | null
  return state?.velunda
}

function write(method: 'pushState' | 'replaceState') {
  const top = topPage.value
  if (!top) return
  const state: EntryState = { gen, depth: stackDepth.value, stack: stackRoutes.value }
  history[method]({ velunda: state }, '', hashOf(top.route.path, top.route.query))
}

/**
 * The app was launched on a page that stands alone (a deep link, an address typed): an entry beneath it stands for
 * no page, so that the browser's back leads from it to the home tab, as the page's own back does.
 */
export function homeBeneath(): void {
  if (!enabled || stackDepth.value !== 1 || topPage.value?.isTab !== false) return
  history.replaceState({ velunda: { gen, depth: 0 } satisfies EntryState }, '', '#/')
  write('pushState')
}

/**
 * After a reload: the pages the current entry stood for, bottom first, when its top is the page the address
 * names; null for an entry of no stack (a link followed, an address typed, an entry of an older version).
 */
export function savedStack(target: SavedRoute): SavedRoute[] | null {
  const stack = currentState()?.stack
  const top = stack?.[stack.length - 1]
  return top && hashOf(top.path, top.query) === hashOf(target.path, target.query) ? stack! : null
}

/**
 * Brings a reloaded entry's stack back through `reopen` (true once every page is open again). The browser's
 * entries of that stack stay valid, so its back steps through them as before the reload.
 */
export async function restoreStack(reopen: () => Promise<boolean>): Promise<void> {
  const saved = currentState()
  restoring = true
  let done = false
  try {
    done = await reopen()
  } finally {
    restoring = false
  }
  if (done && saved && saved.depth === stackDepth.value) gen = saved.gen
  else newGeneration()
  write('replaceState')
}

/** Records a committed page change in the browser's history. */
export function recordChange(kind: NavKind, delta = 1) {
  if (!enabled || restoring) return
  // A page change under an open layer (a sign-out, say) takes the layers away; their entries are left behind.
  dropLayers(0)
  if (kind === 'push') {
    if (!browserOpenPending) return write('pushState')
    browserOpenPending = false
    return write('replaceState')
  }
  if (kind === 'replace') return write('replaceState')
  if (kind === 'back') {
    if (browserBackPending) {
      browserBackPending = false
      return write('replaceState')
    }
    const state = currentState()
    const behind = state && state.gen === gen ? Math.min(delta, state.depth - 1) : 0
    if (behind > 0) {
      ignorePops++
      history.go(-behind)
    } else {
      write('replaceState')
    }
    return
  }
  // A relaunch or a tab switch starts a new generation of entries.
  newGeneration()
  write('replaceState')
}

async function onPopState(event: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops--
    write('replaceState')
    return
  }
  if (layers.length) {
    const keep = keepLayers ?? layers.length - 1
    keepLayers = null
    return dropLayers(keep)
  }
  const state = (event.state as { velunda?: EntryState } | null)?.velunda
  if (state?.layer && state.gen === gen && state.depth === stackDepth.value) {
    // Forward onto a layer already closed: nothing to show, so step back again.
    ignorePops++
    history.back()
    return
  }
  if (!state) {
    // The member typed or followed a link to another page.
    const target = parseHash(location.hash)
    if (!target) return write('replaceState')
    browserOpenPending = true
    const done = await onOpen(target.path, target.query)
    if (browserOpenPending) {
      // Nothing was opened (or something other than a new page): the entry names where we are.
      browserOpenPending = false
      if (!done) write('replaceState')
    }
    return
  }
  const depth = stackDepth.value
  const behind = state.gen === gen ? depth - state.depth : 0
  if (behind > 0) {
    browserBackPending = true
    const done = await onBack(behind)
    const unrecorded = browserBackPending
    browserBackPending = false
    if (!done && unrecorded) write('pushState')
    return
  }
  // An entry from before a relaunch, or a forward step: stay where we are.
  write(state.gen === gen && state.depth > depth ? 'replaceState' : 'pushState')
}

/** Closes the layers above the first `keep`, the top one first. */
function dropLayers(keep: number) {
  keepLayers = null
  while (layers.length > keep) layers.pop()!()
}

/**
 * Opens a layer over the top page (or over the layer open) that the browser's back, and so the phone's, closes:
 * it gets a history entry of its own. `close()` of the answer closes it the same way, with the layers opened over
 * it, in one step back over their entries. Without history (before the shell mounts) closing is immediate.
 */
export function openHistoryLayer(onClose: () => void): { close(): void } {
  if (!enabled) return { close: onClose }
  const at = layers.length
  layers.push(onClose)
  const state: EntryState = { gen, depth: stackDepth.value, layer: true }
  history.pushState({ velunda: state }, '', location.href)
  return {
    close: () => {
      if (layers[at] !== onClose || keepLayers !== null) return
      keepLayers = at
      history.go(at - layers.length)
    },
  }
}

/** Starts following the browser's history (once, when the shell mounts). */
export function startHistory(handlers: { back: BackHandler; open: OpenHandler }) {
  onBack = handlers.back
  onOpen = handlers.open
  if (enabled || typeof window === 'undefined') return
  enabled = true
  window.addEventListener('popstate', (event) => void onPopState(event))
}
