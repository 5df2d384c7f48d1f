/* eslint-disable vue/one-component-per-file -- small test hosts */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_CONTEXT } from '@/platform/page/context'
import { mountPage } from '@/test/mountPage'
import { usePagedList, type PageReply } from './usePagedList'
import { deferred } from '@/test/deferred'

/**
 * Exercises a paged list against scripted answers from one shared request mock: when it ends, how
 * it retries a failed page, and what it does with repeated rows, a new show and late answers.
 * Mounting the host already sends the first request, so every test queues its replies before
 * calling render. It then flushes promises to let answers land, and compares the row ids, the
 * status or the requests made.
 */
type Row = { id: number }
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (data: PageReply<Row> | null) => ({ code: 200, success: true, data })

const fetchPage = vi.fn()

/** Mounts the list in a page, so that shows reload it as they would on a real page. */
function render() {
  // The definite assignment holds because Host's setup runs while the page mounts, before render
  // hands out the accessor.
  let paged!: ReturnType<typeof usePagedList<Row>>
  const Host = defineComponent({
    setup() {
      // Two rows fill a page, so a total of 3 already needs a second request.
      paged = usePagedList<Row>((page) => fetchPage(page), { pageSize: 2 })
      return () => h('div')
    },
  })
  const page = mountPage(Host)
  const ids = () => paged.list.value.map((r) => r.id)
  return { ...page, paged: () => paged, ids }
}

describe('usePagedList', () => {
  // A reset also discards queued and standing replies, so one test's leftovers cannot answer the
  // next test's requests.
  beforeEach(() => fetchPage.mockReset())

  it('pages on until it holds total rows, then asks for nothing more', async () => {
    fetchPage.mockResolvedValueOnce(ok({ list: rows(1, 2), total: 3 })).mockResolvedValueOnce(ok({ list: rows(3, 1), total: 3 }))
    const { paged, ids } = render()
    // Read before any flush, while the first answer is still pending.
    expect(paged().status.value).toBe('loading')
    await flushPromises()
    expect(paged().status.value).toBe('loadmore')

    await paged().loadMore()
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([{ pageNum: 1, pageSize: 2 }, { pageNum: 2, pageSize: 2 }])
    expect(ids()).toEqual([1, 2, 3])
    expect(paged().status.value).toBe('nomore')

    await paged().loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(2)
  })

  // Two rows of 2 are complete; an empty page ends the list even at 0 of 9, since asking on would
  // bring nothing; a missing list counts as an empty one.
  it.each([
    ['total equal to the rows held', ok({ list: rows(1, 2), total: 2 })],
    ['an empty page while total claims more', ok({ list: [], total: 9 })],
    ['no list at all', ok({ total: 5 })],
  ])('counts %s as complete', async (_, reply) => {
    fetchPage.mockResolvedValueOnce(reply)
    const { paged } = render()
    await flushPromises()
    expect(paged().status.value).toBe('nomore')
    await paged().loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(1)
  })

  it('shows a row once when a row added at the top pushes it onto the next page', async () => {
    // Row 8 closes page 1 and, once the total grows from 4 to 5, opens page 2 as well. Without
    // dropping repeats by id the result would be 9, 8, 8, 7, 6.
    fetchPage.mockResolvedValueOnce(ok({ list: [{ id: 9 }, { id: 8 }], total: 4 }))
      .mockResolvedValueOnce(ok({ list: [{ id: 8 }, { id: 7 }], total: 5 }))
      .mockResolvedValueOnce(ok({ list: [{ id: 6 }], total: 5 }))
    const { paged, ids } = render()
    await flushPromises()
    await paged().loadMore()
    await paged().loadMore()
    expect(ids()).toEqual([9, 8, 7, 6])
  })

  it('asks for a failed page again instead of skipping it', async () => {
    // Page 2 is answered by a rejection, then by code 500, then by rows. The page number may
    // advance only on success, or rows 3 and 4 would be lost.
    fetchPage
      .mockResolvedValueOnce(ok({ list: rows(1, 2), total: 4 }))
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockResolvedValueOnce({ code: 500, success: false, data: null })
      .mockResolvedValueOnce(ok({ list: rows(3, 2), total: 4 }))
    const { paged, ids } = render()
    await flushPromises()
    await paged().loadMore()
    expect(paged().state.value).toBe('error')
    expect(paged().status.value).toBe('loadmore')
    await paged().loadMore()
    await paged().loadMore()
    expect(fetchPage.mock.calls.slice(1).map(([p]) => p.pageNum)).toEqual([2, 2, 2])
    expect(ids()).toEqual([1, 2, 3, 4])
    expect(paged().status.value).toBe('nomore')
  })

  it('empties and reloads page 1 on every show, so each row shows once', async () => {
    fetchPage.mockResolvedValue(ok({ list: rows(1, 2), total: 4 }))
    const { paged, ids, show, hide } = render()
    await flushPromises()
    // The one-time reply goes ahead of the standing one, so page 2 brings rows 3 and 4 and the
    // later reload gets rows 1 and 2 again.
    fetchPage.mockResolvedValueOnce(ok({ list: rows(3, 2), total: 4 }))
    await paged().loadMore()
    expect(ids()).toEqual([1, 2, 3, 4])

    hide()
    show()
    // Checked before flushing: the old rows go at the show itself, not when the new answer
    // arrives.
    expect(ids()).toEqual([])
    await flushPromises()
    expect(ids()).toEqual([1, 2])
    expect(fetchPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 2 })
    expect(paged().status.value).toBe('loadmore')
  })

  it('loads page 1 as it mounts on a page already shown, as a list behind a tab does', async () => {
    fetchPage.mockResolvedValue(ok({ list: rows(1, 1), total: 1 }))
    const { ctx } = render()
    await flushPromises()
    expect(fetchPage).toHaveBeenCalledTimes(1)

    const Later = defineComponent({
      setup() {
        const later = usePagedList<Row>((page) => fetchPage(page), { pageSize: 2 })
        return () => h('i', later.list.value.length)
      },
    })
    // Sharing the context of a page already shown means no further show follows, so this list has
    // to load on mounting.
    const tab = mount(Later, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    await flushPromises()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    expect(tab.text()).toBe('1')
  })

  it('drops answers that arrive for a list a reload has abandoned', async () => {
    const stale = deferred<unknown>()
    const failing = deferred<unknown>()
    // Replies go out in call order: mounting takes the stale one, the first reload the failing
    // one, the second reload row 7.
    fetchPage.mockReturnValueOnce(stale.promise).mockReturnValueOnce(failing.promise).mockResolvedValueOnce(ok({ list: rows(7, 1), total: 1 }))
    const { paged, ids } = render()
    void paged().reload()
    void paged().reload()
    await flushPromises()
    expect(ids()).toEqual([7])

    // If kept, this answer would bring back rows 1 and 2 and, with 2 of 9 held, reopen the list.
    stale.resolve(ok({ list: rows(1, 2), total: 9 }))
    failing.reject(new Error('Network Error'))
    await flushPromises()
    expect(ids()).toEqual([7])
    expect(paged().status.value).toBe('nomore')
  })
})
