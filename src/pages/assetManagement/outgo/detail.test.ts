/*
 * Mounts the withdrawal detail page against a mocked member API and follows the list from its
 * first request through filtering, display and cancellation. Every test starts from the same five
 * records, one for each status, served by findPage. The cancellation tests differ in how the call
 * ends: accepted, refused by a reply, or failed without one. What matters in each is whether the
 * list is loaded again and whether the member is re-read.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { deferred } from '@/test/deferred'
import { pickFilter } from '@/test/filterBar'
import { mountPage } from '@/test/mountPage'
import Detail from './detail.vue'

const findPage = vi.fn()
const cancelWithdraw = vi.fn()
vi.mock('@/api/user', () => ({
  userWithdrawFindPage: (query: unknown) => findPage(query),
  userCancelWithdraw: (id: number) => cancelWithdraw(id),
  // Left pending, so the store's record changes only through what a test does itself.
  userGetInfo: () => new Promise(() => {}),
}))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))
vi.mock('@/utils/navigator', () => ({ $Router: { push: vi.fn(), back: vi.fn() } }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * The id doubles as the day of createTime, so it has to stay a single digit from 1 to 9 for the
 * date to be valid.
 */
const record = (id: number, status: number, extra: Record<string, unknown> = {}) => ({
  id,
  amount: 100,
  fee: 8,
  actualAmount: 92,
  status,
  remark: '',
  createTime: `2026-03-0${id} 10:00:00`,
  ...extra,
})
/**
 * Only record 1 has status 1, the one that can be cancelled, and only record 4 carries a remark.
 * Record 5 has decimals: 12.34 less the fee of 0.99 leaves 11.35.
 */
const all = [record(1, 1), record(2, 2), record(3, 3), record(4, 4, { remark: '支付宝账户有误' }), record(5, 5, { amount: 12.34, fee: 0.99, actualAmount: 11.35 })]

async function render() {
  const page = mountPage(Detail, { query: { t: 'withdraw' } })
  // The spy goes in after mounting, so reread counts calls made through the store from here on,
  // such as the one after a cancellation.
  const reread = vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(undefined)
  await flushPromises()
  const rows = () => page.wrapper.findAll('[data-test="withdrawal"]')
  // Looked up anew on each call, because a reload may replace the rows; it is the first cancel
  // button in the list, whichever record that belongs to.
  const cancelButton = () => page.wrapper.findAll('.withdrawal-row__cancel')[0]
  return { ...page, reread, rows, cancelButton }
}

describe('withdrawal detail', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so flushPromises and the page's own waits
    // still work.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so this is 9 March 2026, the source of the "2026-03" expected in
    // the first request.
    vi.setSystemTime(new Date(2026, 2, 9, 12))
    document.body.innerHTML = '<div id="app"></div>'
    findPage.mockReset().mockResolvedValue(ok({ list: all, total: all.length }))
    cancelWithdraw.mockReset()
    toast.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the month shown, 20 at a time, with no type or direction', async () => {
    const { wrapper } = await render()
    expect(findPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, type: '', createTime: '2026-03', incOrExp: '' })
    await pickFilter(wrapper, 'year', '2024年')
    // Choosing a past year lands on its December, not on the month shown before, and starts again
    // from page 1.
    expect(findPage).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 20, type: '', createTime: '2024-12', incOrExp: '' })
    // One load on opening and one for the filter: the change of year and month together must cost
    // a single request.
    expect(findPage).toHaveBeenCalledTimes(2)
  })

  it('shows each status in its colour with what it offers, and the fee and payout as the server sends them', async () => {
    const { rows } = await render()
    const shown = rows().map((row) => ({
      status: row.find('.withdrawal-row__status').text(),
      color: (row.find('.withdrawal-row__status').element as HTMLElement).style.color,
      cancel: row.find('.withdrawal-row__cancel').exists(),
      remark: row.find('.withdrawal-row__remark').exists() ? row.find('.withdrawal-row__remark').text() : null,
    }))
    expect(shown).toEqual([
      { status: '申请中', color: '#FC9B36', cancel: true, remark: null },
      { status: '处理中', color: '#33C88E', cancel: false, remark: null },
      { status: '已提现', color: '#33C88E', cancel: false, remark: null },
      { status: '已打回', color: '#FF4334', cancel: false, remark: '支付宝账户有误' },
      { status: '已取消', color: '#33C88E', cancel: false, remark: null },
    ])
    expect(rows()[4].text()).toContain('12.34')
    // The figures come straight from the record. A fee worked out here as 8% of 12.34 would be
    // 0.9872 before rounding.
    expect(rows()[4].find('[data-test="fee"]').text()).toBe('手续费:0.99 实际到账:11.35')
  })

  it('a month without withdrawals says so', async () => {
    findPage.mockResolvedValue(ok({ list: [], total: 0 }))
    const { wrapper } = await render()
    expect(wrapper.text()).toContain('暂无提现记录')
  })

  it('cancels once however fast it is tapped, then reloads from the first page and re-reads the member', async () => {
    const { cancelButton, reread, rows } = await render()
    const answer = deferred<unknown>()
    // Holding the answer back keeps the first cancellation in flight while the second tap arrives.
    cancelWithdraw.mockReturnValueOnce(answer.promise)
    await cancelButton().trigger('click')
    await cancelButton().trigger('click')
    expect(cancelWithdraw).toHaveBeenCalledTimes(1)
    expect(cancelWithdraw).toHaveBeenCalledWith(1)

    // Queued before the answer is released, because the reload follows it at once and would
    // otherwise get the five default records.
    findPage.mockResolvedValueOnce(ok({ list: [record(1, 5)], total: 1 }))
    answer.resolve(ok(true))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('取消成功')
    expect(reread).toHaveBeenCalledTimes(1)
    expect(findPage).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1 }))
    expect(rows()).toHaveLength(1)
    expect(rows()[0].text()).toContain('已取消')
  })

  it('a refused cancellation reloads the list, so the row shows the status it has really reached', async () => {
    // A refusal arrives as a resolved reply with success false, not as a rejection; that is what
    // separates this case from the lost answer below.
    cancelWithdraw.mockResolvedValueOnce({ code: 400, success: false, message: '该提现已取消', data: null })
    const { cancelButton, rows, reread } = await render()
    // Set after render, so the opening load uses the default list and only the reload sees record
    // 1 cancelled and record 2 open.
    findPage.mockResolvedValueOnce(ok({ list: [record(1, 5), record(2, 1)], total: 2 }))
    await cancelButton().trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(reread).not.toHaveBeenCalled()
    expect(findPage).toHaveBeenCalledTimes(2)
    expect(findPage).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1 }))
    expect(rows().map((row) => row.find('.withdrawal-row__status').text())).toEqual(['已取消', '申请中'])
    // This button now belongs to record 2. It must be usable, so the busy state of the refused
    // cancellation may not linger on it.
    expect((cancelButton().element as HTMLButtonElement).disabled).toBe(false)
  })

  it('a cancellation that got no answer keeps the list', async () => {
    cancelWithdraw.mockRejectedValueOnce(new Error('Network Error'))
    const { cancelButton, rows } = await render()
    await cancelButton().trigger('click')
    await flushPromises()
    // Just the opening load: without a reply there is no new status to fetch, and all five rows
    // stay.
    expect(findPage).toHaveBeenCalledTimes(1)
    expect(rows()).toHaveLength(5)
  })
})
