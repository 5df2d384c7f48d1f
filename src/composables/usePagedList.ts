import { computed, getCurrentInstance, onMounted, ref, shallowRef, type Ref } from 'vue'
import { usePageContext } from '@/platform/page/context'
import { onShow } from '@/platform/page/lifecycle'
import type { ApiResponse } from '@/utils/request'

/** One page of rows as the backend sends it; `list` may be absent. */
export interface PageReply<T> {
  list?: T[] | null
  total?: number | string | null
}

export type PageFetcher<T> = (page: { pageNum: number; pageSize: number }) => Promise<ApiResponse<PageReply<T> | null | undefined>>

export interface UsePagedListOptions {
  /** Rows asked for per page. */
  pageSize?: number
  /**
   * Empty the list and load page 1 each time the page is shown (default true); a list that first appears on a page
   * already shown (a tab switched to) loads page 1 as it mounts.
   */
  reloadOnShow?: boolean
}

const rowId = (row: unknown): unknown => (row !== null && typeof row === 'object' ? (row as { id?: unknown }).id : undefined)

/** idle: more may follow; loading: a page is on its way; done: every row is held; error: the last page failed. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error'
/** The load-more line's wording of the state. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * A list read from the backend page by page.
 *
 *   const records = usePagedList((page) => recordList(page), { pageSize: 10 })
 *   records.list / records.status / records.loadMore() / records.reload()
 *
 * - `loadMore()` asks for the page after the last one held; ignored while a page is on its way or
 *   when every row is held. The page number moves on only when its page has arrived, so a failed
 *   page is asked for again next time.
 * - `reload()` empties the list and loads page 1; answers still on their way for the list it
 *   abandoned are dropped.
 * - The list is complete when it holds `total` rows (or a page comes back empty).
 * - Pages are asked for by number, so a row added at the top meanwhile (a ledger that grows during a walk) pushes
 *   the last row held onto the next page: a row whose `id` is already held is not added again.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, { pageSize = 10, reloadOnShow = true }: UsePagedListOptions = {}) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const total = ref(0)
  const pageNum = ref(0)
  const state = ref<PagedListState>('idle')
  const status = computed<LoadStatus>(() =>
    state.value === 'loading' ? 'loading' : state.value === 'done' ? 'nomore' : 'loadmore',
  )
  // Bumped by every reload; an answer that carries an older number belongs to an abandoned list.
  let generation = 0

  async function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return
    const asked = generation
    const next = pageNum.value + 1
    state.value = 'loading'
    try {
      const res = await fetchPage({ pageNum: next, pageSize })
      if (asked !== generation) return
      const data = res.code === 200 ? res.data : undefined
      if (!data) {
        state.value = 'error'
        return
      }
      const rows = Array.isArray(data.list) ? data.list : []
      const held = new Set(list.value.map(rowId))
      list.value = [...list.value, ...rows.filter((row) => rowId(row) === undefined || !held.has(rowId(row)))]
      pageNum.value = next
      total.value = Number(data.total) || 0
      state.value = rows.length === 0 || total.value <= list.value.length ? 'done' : 'idle'
    } catch {
      // The request client has told the member; the next loadMore asks for the same page again.
      if (asked === generation) state.value = 'error'
    }
  }

  function reload(): Promise<void> {
    generation += 1
    list.value = []
    total.value = 0
    pageNum.value = 0
    state.value = 'idle'
    return loadMore()
  }

  if (reloadOnShow) {
    onShow(() => void reload())
    if (usePageContext()?.shown && getCurrentInstance()) onMounted(() => void reload())
  }

  return { list, total, pageNum, state, status, loadMore, reload }
}
