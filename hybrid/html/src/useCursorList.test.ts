/*
 * Drives the cursor list with scripted page answers and checks its rows, flags and the cursors it
 * asks with. Each test builds its own list, so no state carries over. Answers are queued in call
 * order, which makes the order of load and restart calls part of each scenario.
 */
import { describe, expect, it, vi } from 'vitest'
import { useCursorList, type CursorPage } from './useCursorList'
import { deferred } from '@/test/deferred'

type Row = { id: number; live?: boolean }
const rows = (from: number, count: number, live = true): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i, live }))

/**
 * Spreading the list copies its refs, not their values, so the tests read current state through
 * .value; ids() reads the rows anew at each call.
 */
function list(fetchPage: (cursor: number | string) => Promise<CursorPage<Row>>, shape?: (rows: Row[]) => Row[]) {
  const onError = vi.fn()
  const l = useCursorList<Row>(fetchPage, { pageSize: 5, shape, onError })
  return { ...l, onError, ids: () => l.rows.value.map((r) => r.id) }
}

describe('useCursorList', () => {
  it('follows the cursor from 1 and appends pages until the list ends', async () => {
    const fetchPage = vi.fn()
      .mockResolvedValueOnce({ rows: rows(1, 5), minId: 2 })
      .mockResolvedValueOnce({ rows: rows(6, 5), minId: '3' })
    const l = list(fetchPage)
    await l.load()
    await l.load()
    expect(fetchPage.mock.calls).toEqual([[1], [2]])
    expect(l.ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(l.finished.value).toBe(false)
  })

  // Every last page breaks just one condition for going on. The cursor asked with is 2, so minId 2
  // ends the list, and a missing minId falls back to that same 2.
  it.each([
    ['the cursor it was asked with', { rows: rows(6, 5), minId: 2 }],
    ['no rows', { rows: [], minId: 3 }],
    ['fewer than five rows', { rows: rows(6, 4), minId: 3 }],
    ['no cursor (asking again would repeat the page)', { rows: rows(6, 5) }],
  ])('ends with a page that has %s', async (_, last) => {
    const fetchPage = vi.fn().mockResolvedValueOnce({ rows: rows(1, 5), minId: 2 }).mockResolvedValueOnce(last)
    const l = list(fetchPage)
    await l.load()
    await l.load()
    expect(l.finished.value).toBe(true)
    // A finished list returns before fetching, so the call count stays at two.
    await l.load()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  it('judges the end by the rows that came, before the shown ones are picked', async () => {
    // Five rooms of which two are on air: more may follow. Four rooms, all on air: that was the last page.
    const fetchPage = vi.fn()
      .mockResolvedValueOnce({ rows: [...rows(1, 2), ...rows(3, 3, false)], minId: 2 })
      .mockResolvedValueOnce({ rows: rows(6, 4), minId: 3 })
    const l = list(fetchPage, (r) => r.filter((row) => row.live))
    await l.load()
    expect(l.ids()).toEqual([1, 2])
    expect(l.finished.value).toBe(false)
    await l.load()
    expect(l.ids()).toEqual([1, 2, 6, 7, 8, 9])
    expect(l.finished.value).toBe(true)
  })

  it('keeps its rows and cursor through a failed page, and asks for the same page again', async () => {
    const failure = new Error('offline')
    const fetchPage = vi.fn()
      .mockResolvedValueOnce({ rows: rows(1, 5), minId: 2 })
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ rows: rows(6, 5), minId: 3 })
    const l = list(fetchPage)
    await l.load()
    await l.load()
    expect(l.onError).toHaveBeenCalledWith(failure)
    expect([l.error.value, l.finished.value, l.loading.value]).toEqual([true, false, false])
    expect(l.ids()).toEqual([1, 2, 3, 4, 5])
    await l.load()
    // The cursor moves only after a page has arrived, so the retry asks with 2 again.
    expect(fetchPage.mock.calls).toEqual([[1], [2], [2]])
    expect(l.ids()).toHaveLength(10)
  })

  it('after a restart keeps the old rows until the first page replaces them, also when that page failed first', async () => {
    const fetchPage = vi.fn()
      .mockResolvedValueOnce({ rows: rows(1, 5), minId: 2 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ rows: rows(50, 2), minId: 1 })
    const l = list(fetchPage)
    await l.load()
    l.restart()
    await l.load()
    expect(l.ids()).toEqual([1, 2, 3, 4, 5])
    await l.load()
    // The restart put the cursor back to 1, and the failure left the pending replacement in force,
    // so the third answer replaces the rows instead of being appended.
    expect(fetchPage.mock.calls).toEqual([[1], [1], [1]])
    expect(l.ids()).toEqual([50, 51])
  })

  it('drops an answer that comes after a restart, and lets the new load run meanwhile', async () => {
    const stale = deferred<CursorPage<Row>>()
    const fetchPage = vi.fn().mockReturnValueOnce(stale.promise).mockResolvedValueOnce({ rows: rows(20, 3), minId: 1 })
    const l = list(fetchPage)
    const first = l.load()
    // load() runs synchronously up to its first await, so the flag is already set here.
    expect(l.refreshing.value).toBe(true)
    l.restart({ keepRows: false })
    // This load can start only because the restart cleared the loading flag; otherwise it would
    // return at once.
    await l.load()
    stale.resolve({ rows: rows(1, 5), minId: 2 })
    // The stale load sees a newer generation and leaves rows, cursor and flags alone. The list is
    // finished because three rows are fewer than five.
    await first
    expect(l.ids()).toEqual([20, 21, 22])
    expect([l.loading.value, l.refreshing.value, l.finished.value]).toEqual([false, false, true])
  })
})
