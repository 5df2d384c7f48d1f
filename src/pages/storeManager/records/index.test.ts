/*
 * Checks the store records page against a mocked API: the query sent for the type, year and month
 * filters, the sign on each row, and the empty state. The date is held at 9 March 2026, so the
 * month asked for at the start is known.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { filterTitles, pickFilter } from '@/test/filterBar'
import StoreRecords from './index.vue'

const agencyFindCardPage = vi.fn()
vi.mock('@/api/user', () => ({ agencyFindCardPage: (query: unknown) => agencyFindCardPage(query) }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * incOrExp is 1 for cards coming in and 0 for cards going out; number itself carries no sign.
 */
const record = (title: string, incOrExp: number, number: number) => ({ title, createTime: '2026-03-02 10:00:00', incOrExp, number })

async function render() {
  const page = mountPage(StoreRecords)
  await flushPromises()
  const w = page.wrapper
  return {
    ...page,
    // Pairs the text with the incoming class, so that a row with the right sign but the wrong
    // style still fails.
    amounts: () => w.findAll('.ledger-row__amount').map((a) => [a.text(), a.classes().includes('ledger-row__amount--in')]),
    pick: (field: Parameters<typeof pickFilter>[1], text: string) => pickFilter(w, field, text),
  }
}

describe('store records', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, which flushPromises needs in order to resolve.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March.
    vi.setSystemTime(new Date(2026, 2, 9, 12))
    document.body.innerHTML = '<div id="app"></div>'
    agencyFindCardPage.mockReset().mockResolvedValue(ok({ list: [record('购买绿卡', 1, 2), record('为100002开通会员', 0, 2)], total: 2 }))
  })
  afterEach(() => vi.useRealTimers())

  it('asks for this month of every type and signs each row by its direction', async () => {
    const { wrapper, amounts } = await render()
    expect(filterTitles(wrapper)).toEqual(['全部', '2026年', '3月'])
    expect(agencyFindCardPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 20, type: '', createTime: '2026-03' })
    expect(amounts()).toEqual([
      ['+2', true],
      ['-2', false],
    ])
  })

  it('reloads page 1 once for each choice, a new year with its last month', async () => {
    const { pick } = await render()
    // mockClear forgets the first load's call but keeps the reply, so the list below holds just
    // the three reloads.
    agencyFindCardPage.mockClear()
    await pick('type', '开通')
    await pick('year', '2025年')
    await pick('month', '6月')
    // The choices add up: the type stays XF while the year changes, and 2025 starts at month 12
    // until June is picked. Comparing all calls also catches a doubled request.
    expect(agencyFindCardPage.mock.calls).toEqual([
      [{ pageNum: 1, pageSize: 20, type: 'XF', createTime: '2026-03' }],
      [{ pageNum: 1, pageSize: 20, type: 'XF', createTime: '2025-12' }],
      [{ pageNum: 1, pageSize: 20, type: 'XF', createTime: '2025-06' }],
    ])
  })

  it('shows the empty state for a month without records', async () => {
    agencyFindCardPage.mockResolvedValue(ok({ list: [], total: 0 }))
    const { wrapper } = await render()
    expect(wrapper.findAll('.ledger-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无记录')
  })
})
