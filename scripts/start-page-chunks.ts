import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import type { Rolldown } from 'vite'

/**
 * Vant's components, imported from each component's own folder rather than from the package's index: the same code,
 * but the module graph then says which page uses which component (the index imports all of them).
 */
export function vantByFolder(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}

/**
 * Chunk groups for the pages an app start opens (sign-in, home tab, personal centre): each such page with what only
 * it imports beyond the entry becomes one chunk, and what it shares with other pages one more, so the first page is
 * two requests after the entry rather than a score of small ones (each component and each of Vant's pieces, with its
 * own style sheet). Other pages that use those shared pieces load them from that chunk.
 *
 * The entry's own modules all stay in one chunk with it (without that group the entry's modules that a page chunk
 * also uses would leave it for small shared chunks), and a page's group takes none of them.
 */
export function startPageChunks(pages: Record<string, string>): Rolldown.CodeSplittingOptions {
  /** The modules loaded at start, as the bundler counts them (after tree shaking): the first group collects them. */
  const initial = new Set<string>()
  /** The modules left for the page groups (those the bundler keeps). */
  const candidates = new Set<string>()
  let owners: Map<string, string> | undefined

  /** Every module a page loads with it beyond the entry, through static imports. */
  const reach = (page: string, ctx: Rolldown.ChunkingContext) => {
    const seen = new Set<string>()
    const queue = [page]
    while (queue.length) {
      const id = queue.pop()!
      if (seen.has(id) || initial.has(id) || !candidates.has(id)) continue
      seen.add(id)
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }

  /**
   * The group of each module: its page's when only that page uses it; `start` when several start pages or any other
   * code do, so that another page needs no start page's own chunk, only the one every start loads.
   */
  const plan = (ctx: Rolldown.ChunkingContext) => {
    const map = new Map<string, string>()
    for (const [name, page] of Object.entries(pages)) {
      const own = reach(page, ctx)
      for (const id of own) {
        const elsewhere = ctx.getModuleInfo(id)?.importers.some((by) => !own.has(by) && !initial.has(by))
        map.set(id, elsewhere || (map.has(id) && map.get(id) !== `start-${name}`) ? 'start' : `start-${name}`)
      }
    }
    // What the shared chunk's modules import is shared too: the shared chunk must not import a page's own.
    const queue = [...map].filter(([, group]) => group === 'start').map(([id]) => id)
    while (queue.length) {
      for (const dep of ctx.getModuleInfo(queue.pop()!)?.importedIds ?? []) {
        if (map.has(dep) && map.get(dep) !== 'start') {
          map.set(dep, 'start')
          queue.push(dep)
        }
      }
    }
    return map
  }

  return {
    groups: [
      { debugName: 'entry', name: (id) => (initial.add(id), 'index'), tags: ['$initial'], priority: 1 },
      {
        debugName: 'start pages',
        test: (id) => (candidates.add(id), true),
        name: (id, ctx) => (owners ??= plan(ctx)).get(id) ?? null,
        // What these modules import beyond themselves is in the entry or in the `start` chunk already.
        includeDependenciesRecursively: false,
      },
    ],
  }
}
