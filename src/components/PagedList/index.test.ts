/*
 * Mounts the paged list with a fake fetch whose answers each test queues in advance, then reads
 * what the member would see: rows, footer, empty picture. Pages hold two rows, so totals of 3 or 4
 * need a second request. The list asks for its next page by itself, which means that queued
 * answers are used up in order and a test has to let pending promises run before it looks.
 */
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import PagedList from './index.vue'
import { deferred } from '@/test/deferred'

type Row = { id: number }
/**
 * Consecutive ids from a starting point: rows(3, 2) gives 3 and 4, so a missing or repeated page
 * shows in the ids.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (list: Row[] | undefined, total: number) => ({ code: 200, success: true, data: { list, total } })

const fetchPage = vi.fn()
/** Lets the list's chain of deferred scroll checks run out. */
const settle = async () => {
  // One flush is not enough, since an answer can set off another check, which in turn starts the
  // next request.
  for (let i = 0; i < 3; i++) await flushPromises()
}

function render(emptyText?: string) {
  // Holds the mounted list so that reload can be called on it as a parent page would; it is filled
  // only once the host is mounted.
  const list = ref<{ reload(): Promise<void> }>()
  const Host = defineComponent({
    setup: () => () =>
      h(
        'div',
        { style: 'display:flex;flex-direction:column;height:400px' },
        h(
          PagedList<Row>,
          { ref: list, fetch: (page) => fetchPage(page), pageSize: 2, ...(emptyText ? { emptyText } : {}) },
          { default: ({ row }: { row: Row }) => h('p', { class: 'row' }, String(row.id)) },
        ),
      ),
  })
  const page = mountPage(Host)
  const w = page.wrapper
  return {
    ...page,
    ids: () => w.findAll('.row').map((r) => Number(r.text())),
    footer: () => w.find('.van-list__finished-text, .van-list__loading, .van-list__error-text').text(),
    // Null means that no empty picture is drawn at all, as opposed to one with blank text.
    empty: () => (w.find('.van-empty').exists() ? w.find('.van-empty__description').text() : null),
    retry: () => w.find('.van-list__error-text').trigger('click'),
    reload: () => list.value!.reload(),
  }
}

describe('PagedList', () => {
  beforeEach(() => fetchPage.mockReset())

  it('shows its rows and "没有更多了" once it holds total rows', async () => {
    // Left open so that the loading footer can be seen before the first page arrives.
    const first = deferred<unknown>()
    fetchPage.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok(rows(3, 1), 3))
    const { ids, footer, reload } = render()
    await settle()
    expect(footer()).toBe('加载中...')
    first.resolve(ok(rows(1, 2), 3))
    // happy-dom lays nothing out: the end of the list is in view, so it asks for the next page by itself.
    await settle()
    expect(ids()).toEqual([1, 2, 3])
    expect(footer()).toBe('没有更多了')
    // Two rows of three, then the last one: with the total reached, no third request may follow.
    expect(fetchPage).toHaveBeenCalledTimes(2)

    fetchPage.mockResolvedValueOnce(ok(rows(1, 2), 2))
    await reload()
    expect(fetchPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 2 })
    // The reload starts over at page 1 and replaces the rows; appending would give 1, 2, 3, 1, 2.
    expect(ids()).toEqual([1, 2])
  })

  it('after a failed first load offers a retry, not the empty picture, and retries page 1', async () => {
    fetchPage.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce(ok(rows(1, 1), 1))
    const { ids, footer, empty, retry } = render()
    await flushPromises()
    expect(footer()).toBe('加载失败，点击重试')
    // A failed load says nothing about whether there are records, so the empty picture would
    // mislead.
    expect(empty()).toBeNull()
    await retry()
    await flushPromises()
    expect(fetchPage.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 1])
    expect(ids()).toEqual([1])
  })

  it('keeps the rows shown when a later page fails, and retries that same page', async () => {
    // The second answer resolves but reports no success, and must be treated as a failure just
    // like a rejected promise.
    fetchPage
      .mockResolvedValueOnce(ok(rows(1, 2), 4))
      .mockResolvedValueOnce({ code: 500, success: false, data: null })
      .mockResolvedValueOnce(ok(rows(3, 2), 4))
    const { ids, footer, retry } = render()
    await flushPromises()
    await flushPromises()
    expect(ids()).toEqual([1, 2])
    expect(footer()).toBe('加载失败，点击重试')
    await retry()
    await flushPromises()
    // The page number moves on only after a success; otherwise the retry would ask for page 3 and
    // rows 3 and 4 would be lost.
    expect(fetchPage.mock.calls.map(([p]) => p.pageNum)).toEqual([1, 2, 2])
    expect(ids()).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['the default text', undefined, '暂无记录'],
    ['its own text', '暂无好友', '暂无好友'],
  ])('shows the empty picture with %s when the list is finished empty', async (_, text, shown) => {
    fetchPage.mockResolvedValueOnce(ok([], 0))
    const { empty, wrapper } = render(text)
    await flushPromises()
    expect(empty()).toBe(shown)
    // The empty picture stands alone, without the "没有更多了" line.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('drops the answer of the list a reload abandoned', async () => {
    const stale = deferred<unknown>()
    fetchPage.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(ok(rows(7, 1), 1))
    const { ids, reload } = render()
    // Starts a second request for page 1 while the first is still unanswered.
    await reload()
    // Arrives after the newer answer. If it were accepted, rows 1 and 2 would appear, and its
    // total of 9 would make the list ask for more.
    stale.resolve(ok(rows(1, 2), 9))
    await flushPromises()
    expect(ids()).toEqual([7])
  })
})
