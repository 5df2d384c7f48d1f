import { ref, shallowRef, type Ref } from 'vue'

/** One page of a list the service pages by cursor: its rows and the cursor of the next page. */
export interface CursorPage<T> {
  rows: T[]
  minId?: number | string
}

export interface CursorListOptions<T, R> {
  /** Rows asked for per page; a shorter page is the last. */
  pageSize: number
  /** The rows as shown (the live tab keeps only rooms on air); the end of the list is judged before. */
  shape?: (rows: T[]) => R[]
  /** Told of a failed page; the list keeps its rows and waits for a retry. */
  onError?: (error: unknown) => void
}

/**
 * A list the service pages by a `min_id` cursor.
 *
 *   const goods = useCursorList((cursor) => service.goods({ cursor, ... }), { pageSize: 5 })
 *   goods.load()                        // the next page, or the first after a restart
 *   goods.restart({ keepRows: true })   // a new choice (search, category) or a pull-down
 *
 * - The list ends when a page comes back empty, shorter than `pageSize`, or with the cursor it was asked with.
 * - After a restart the first page replaces the rows; until it has come, the old rows stay (or go, with
 *   `keepRows: false`). Answers still on their way for the choice left behind are dropped.
 * - A failed page changes nothing but `error`: the rows stay, the cursor stays, and the next load asks again.
 */
export function useCursorList<T, R = T>(fetchPage: (cursor: number | string) => Promise<CursorPage<T>>, options: CursorListOptions<T, R>) {
  const rows = shallowRef<R[]>([]) as Ref<R[]>
  /** A page is on its way. */
  const loading = ref(false)
  /** The page on its way replaces the rows (the page's busy spinner shows for it). */
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  let cursor: number | string = 1
  let replace = true
  let generation = 0

  function restart({ keepRows = true } = {}) {
    generation += 1
    cursor = 1
    replace = true
    loading.value = false
    refreshing.value = false
    finished.value = false
    error.value = false
    if (!keepRows) rows.value = []
  }

  async function load(): Promise<void> {
    if (loading.value || finished.value) return
    const asked = generation
    const afresh = replace
    loading.value = true
    refreshing.value = afresh
    error.value = false
    try {
      const page = await fetchPage(cursor)
      if (asked !== generation) return
      const count = page.rows.length
      const next = page.minId ?? cursor
      finished.value = count === 0 || count < options.pageSize || String(next) === String(cursor)
      cursor = next
      const shown = options.shape ? options.shape(page.rows) : (page.rows as unknown as R[])
      rows.value = afresh ? shown : [...rows.value, ...shown]
      replace = false
    } catch (failure) {
      if (asked !== generation) return
      error.value = true
      options.onError?.(failure)
    } finally {
      if (asked === generation) {
        loading.value = false
        refreshing.value = false
      }
    }
  }

  return { rows, loading, refreshing, finished, error, restart, load }
}
