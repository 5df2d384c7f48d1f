/*
 * Checks the Douyin order list with its API, clipboard and toast mocked: the query behind each
 * tab, a late answer for a tab already left, the status labels and the copy button. Tests queue
 * replies on calls.list before render, because mounting already sends the first request.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import OrdersPage from './index.vue'
import { deferred } from '@/test/deferred'

/**
 * vi.hoisted creates the mocks before the hoisted vi.mock factories, which refer to them, can run.
 */
const calls = vi.hoisted(() => ({ list: vi.fn(), copy: vi.fn(), toast: vi.fn() }))
vi.mock('./api', () => ({ douyinOrderList: (page: unknown, status: string) => calls.list(page, status) }))
vi.mock('@/platform/clipboard', () => ({ setClipboardText: (text: string) => calls.copy(text) }))
vi.mock('@/platform/feedback', () => ({ showToast: (options: unknown) => calls.toast(options) }))

const order = (tradeId: string, orderStatus?: number | null) => ({
  tradeId, orderStatus, itemTitle: `好物${tradeId}`, itemImg: '/affiliate/img/goods-1.svg', payPrice: 144.73, predictMoney: 289.46,
})
/**
 * The total defaults to the length of the list, so the page has nothing more to load unless a test
 * passes a higher total.
 */
const page = (list: unknown[], total = list.length) => ({ code: 200, success: true, data: { list, total } })

async function render() {
  const mounted = mountPage(OrdersPage)
  await flushPromises()
  const w = mounted.wrapper
  return {
    ...mounted,
    // A title that matches no tab makes the click throw, so a renamed tab fails here at once.
    tab: async (title: string) => {
      await w.findAll('.van-tab').find((t) => t.text() === title)!.trigger('click')
      await flushPromises()
    },
    tradeIds: () => w.findAll('.dy-order__trade-id').map((t) => t.text().replace('订单号: ', '')),
    labels: () => w.findAll('.dy-order__label').map((t) => t.text()),
  }
}

describe('Douyin orders', () => {
  beforeEach(() => {
    for (const fn of Object.values(calls)) fn.mockReset()
    // The reset removed the replies, so requests beyond a test's queued ones get an empty page.
    calls.list.mockResolvedValue(page([]))
  })

  it('asks for ten orders of the chosen state, all of them as an empty text', async () => {
    const { tab } = await render()
    expect(calls.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 }, '')
    await tab('已到账')
    expect(calls.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 }, '2')
    await tab('已失效')
    expect(calls.list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 }, '3')
  })

  it('shows only the orders of the tab chosen when a tab changes while a page is on its way', async () => {
    const all = deferred<unknown>()
    // Replies are used in call order: the first request, for all orders, stays open, and the one
    // for the chosen tab is answered at once.
    calls.list.mockReturnValueOnce(all.promise).mockResolvedValueOnce(page([order('2-a', 2)]))
    const { tab, tradeIds } = await render()
    await tab('已到账')
    // The old answer arrives last, with two rows and a total of 12. It must neither replace the
    // tab's row nor be appended to it.
    all.resolve(page([order('all-a', 1), order('all-b', 3)], 12))
    await flushPromises()
    expect(tradeIds()).toEqual(['2-a'])
  })

  it('labels the settlement state, and shows none for an unknown one', async () => {
    calls.list.mockResolvedValueOnce(page([order('a', 1), order('b', 2), order('c', 3), order('d', 0), order('e', null)]))
    const { labels } = await render()
    // States 0 and null still draw their label element, but with no text, hence the two empty
    // strings.
    expect(labels()).toEqual(['待结算', '已结算', '已取消', '', ''])
  })

  it('copies an order number and says so only once it is on the clipboard', async () => {
    calls.list.mockResolvedValueOnce(page([order('6980039653390001', 2)]))
    // The first attempt reports failure and the second success, so the toast may appear only after
    // the second click.
    calls.copy.mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const { wrapper } = await render()
    const copy = wrapper.find('.dy-order__copy')
    await copy.trigger('click')
    await flushPromises()
    expect(calls.toast).not.toHaveBeenCalled()
    await copy.trigger('click')
    await flushPromises()
    expect(calls.copy).toHaveBeenLastCalledWith('6980039653390001')
    expect(calls.toast).toHaveBeenCalledWith({ title: '复制成功', icon: 'none' })
  })
})
