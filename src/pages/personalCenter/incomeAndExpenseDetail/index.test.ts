/*
 * Tests the ledger page, which loads a list of bookings and their totals for one of three assets.
 * The `t` query picks the asset, and the fake API passes that asset's prefix to two shared spies,
 * so one assertion covers both the ledger chosen and the filters sent. The clock is fixed because
 * the month filter starts from the current date. Filter choices go through `pick`, and each one
 * reloads the list and the totals.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { pickFilter } from '@/test/filterBar'
import DetailPage from './index.vue'
import { deferred } from '@/test/deferred'

const calls = vi.hoisted(() => ({ list: vi.fn(), total: vi.fn() }))
vi.mock('@/api/user', () => {
  // Builds the two functions of one asset under computed names: 'GB' gives `userGBfindPage` and
  // `userGBToatl`. The prefix becomes the spy's first argument.
  const asset = (prefix: string) => ({
    [`user${prefix}findPage`]: (query: unknown) => calls.list(prefix, query),
    [`user${prefix}Toatl`]: (query: unknown) => calls.total(prefix, query),
  })
  return { ...asset('GB'), ...asset('YB'), ...asset('KB') }
})
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args), back: vi.fn() } }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * `i` has to be a single digit from 1 to 9, because the date puts a fixed 0 before it. `incOrExp`
 * decides the sign: 1 shows as +12.5 and 0 as -12.5.
 */
const booking = (i: number, incOrExp: number) => ({ title: `记录${i}`, createTime: `2026-03-0${i} 10:00:00`, amount: 12.5, incOrExp })
const page = (list: unknown[], total = list.length) => ok({ list, total })

async function render(t?: string) {
  const mounted = mountPage(DetailPage, { query: t === undefined ? {} : { t } })
  await flushPromises()
  const w = mounted.wrapper
  return {
    ...mounted,
    title: () => w.find('.common-nav-bar__title').text(),
    totals: () => w.find('.ledger-page__totals').text(),
    amounts: () => w.findAll('.ledger-row__amount').map((a) => a.text()),
    pick: (field: Parameters<typeof pickFilter>[1], text: string) => pickFilter(w, field, text),
  }
}

describe('income and expense details', () => {
  beforeEach(() => {
    // Only `Date` is faked. With the timers faked as well, `flushPromises` could wait forever.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March, which gives the "2026-03" expected below.
    vi.setSystemTime(new Date(2026, 2, 9, 12))
    document.body.innerHTML = '<div id="app"></div>'
    calls.list.mockReset().mockResolvedValue(page([booking(1, 1), booking(2, 0)]))
    calls.total.mockReset().mockResolvedValue(ok({ 收入: 12.5, 支出: 12.5 }))
    push.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('sends type and direction to the list, only the type to the totals', async () => {
    const { title, amounts, totals, pick } = await render('gem')
    expect(title()).toBe('宝石')
    expect(calls.list).toHaveBeenLastCalledWith('KB', { pageNum: 1, pageSize: 20, type: '', createTime: '2026-03', incOrExp: '' })
    expect(calls.total).toHaveBeenLastCalledWith('KB', { type: '', createTime: '2026-03' })
    expect(amounts()).toEqual(['+12.5', '-12.5'])
    expect(totals()).toBe('收入:12.5 支出:12.5')

    await pick('type', '手续费')
    await pick('incOrExp', '支出')
    // Expense is the number 0 while '' means no choice, so a truthiness check on this filter would
    // lose the expense case.
    expect(calls.list).toHaveBeenLastCalledWith('KB', { pageNum: 1, pageSize: 20, type: 'SXF', createTime: '2026-03', incOrExp: 0 })
    expect(calls.total).toHaveBeenLastCalledWith('KB', { type: 'SXF', createTime: '2026-03' })
  })

  it('reloads once per choice; a new year moves the month; a show keeps the filters', async () => {
    const { pick, hide, show } = await render('carbon')
    calls.list.mockClear()
    calls.total.mockClear()
    await pick('year', '2025年')
    // Going from March 2026 to the year 2025 lands on December. Year and month change together,
    // yet only one request may go out.
    expect(calls.list.mock.calls).toEqual([['GB', { pageNum: 1, pageSize: 20, type: '', createTime: '2025-12', incOrExp: '' }]])
    expect(calls.total.mock.calls).toEqual([['GB', { type: '', createTime: '2025-12' }]])

    hide()
    show()
    await flushPromises()
    expect(calls.list).toHaveBeenCalledTimes(2)
    expect(calls.list).toHaveBeenLastCalledWith('GB', expect.objectContaining({ pageNum: 1, createTime: '2025-12' }))
  })

  it('never shows the totals of a filter the member has left', async () => {
    const { pick, totals } = await render('goldCoin')
    const late = deferred<unknown>()
    // Set after mounting, so the first reply goes to February and the second to January.
    // February's 999 then arrives last and has to be ignored.
    calls.total.mockReturnValueOnce(late.promise).mockResolvedValueOnce(ok({ 收入: 3 }))
    await pick('month', '2月')
    await pick('month', '1月')
    late.resolve(ok({ 收入: 999, 支出: 999 }))
    await flushPromises()
    // The answer had no 支出 entry, and a missing side counts as 0.
    expect(totals()).toBe('收入:3 支出:0')

    calls.total.mockResolvedValueOnce({ code: 500, success: false, data: null })
    await pick('month', '3月')
    // A failed read shows dashes, so the previous month's figures aren't taken for this one's.
    expect(totals()).toBe('收入:-- 支出:--')
  })

  // A missing or unknown `t` falls back to the gem ledger, and the statistics link has to follow
  // the same fallback.
  it.each([
    [undefined, '宝石', 'KB'],
    ['stocks', '宝石', 'KB'],
    ['goldCoin', '金币', 'YB'],
  ])('t=%s opens the %s ledger; 统计 opens the statistics of that asset', async (t, title, prefix) => {
    const shown = await render(t)
    expect(shown.title()).toBe(title)
    expect(calls.list.mock.calls[0][0]).toBe(prefix)
    await shown.wrapper.find('.ledger-page__stat').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/statistics', query: { type: t === 'goldCoin' ? 'goldCoin' : 'gem' } })
  })
})
