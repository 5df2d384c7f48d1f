/*
 * Mounts the green value card and its ledger page on mocked API and router functions, then checks
 * the text they render and the calls they make. The mocks pass each call on to shared spies, which
 * are reset before the cases and given default replies, so a case overrides just the reply it is
 * about. The card cases go through `renderCard`, while the ledger cases mount their page directly
 * with a query.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { filterTitles } from '@/test/filterBar'
import { useUserStore } from '@/store/user'
import MyPoint from './index.vue'
import PointLedger from './detail.vue'

const api = vi.hoisted(() => ({ total: vi.fn(), levels: vi.fn(), page: vi.fn() }))
vi.mock('@/api/user', () => ({
  getPointTotal: () => api.total(),
  getPointLv: () => api.levels(),
  userPointFindPage: (query: unknown) => api.page(query),
}))
const push = vi.fn()
// `push` needs no vi.hoisted although vi.mock is moved above the imports: the arrow function looks
// it up only when a page navigates.
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args), back: vi.fn() } }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
const LEVELS = { 1: 100, 2: 300, 3: 500 }

async function renderCard(member: { point: number; lv: number }) {
  const page = mountPage(MyPoint)
  // The member goes into the store after mounting, so the card has to react to the change.
  Object.assign(useUserStore().userInfo, member)
  await flushPromises()
  const w = page.wrapper
  return {
    ...page,
    next: () => w.find('.my-point__next').text(),
    parts: () => w.findAll('.my-point__part').map((p) => p.text()),
  }
}

describe('my green value', () => {
  beforeEach(() => {
    for (const fn of [...Object.values(api), push]) fn.mockReset()
    // There is no XF entry here; the case of the missing part rests on that.
    api.total.mockResolvedValue(ok({ XS: 120, YJ: 30.5 }))
    api.levels.mockResolvedValue(ok(LEVELS))
  })

  // At lv 2 the threshold at position 2 of 100, 300, 500 is 500, and 500 − 350 leaves 150. At lv 3
  // the position is past the end, so the text is that of the top level.
  it.each([
    [{ point: 350, lv: 2 }, '还差150分可提升到Lv3级别'],
    [{ point: 900, lv: 3 }, '已达最高等级'],
  ])('for %o reads "%s"', async (member, text) => {
    const { next } = await renderCard(member)
    expect(next()).toBe(text)
  })

  it('shows 0 for a missing part, opens each part\'s ledger and, by the arrow, all of them', async () => {
    const { parts, wrapper } = await renderCard({ point: 350, lv: 2 })
    expect(parts()).toEqual(['120销售值', '0消费值', '30.5业绩值'])
    // Index 1 is the middle part, 消费值, whose ledger type is XF.
    await wrapper.findAll('.my-point__part')[1].trigger('click')
    await wrapper.find('.my-point__all').trigger('click')
    expect(push.mock.calls).toEqual([
      [{ path: '/mypointDetail', query: { t: 'point', type1: 'XF' } }],
      [{ path: '/mypointDetail', query: { t: 'point', type1: '' } }],
    ])
  })

  it('asks again on every show and keeps the figures when an answer fails', async () => {
    const { parts, hide, show } = await renderCard({ point: 350, lv: 2 })
    // The first answer was taken in `renderCard`, so this failure meets the second read only.
    api.total.mockResolvedValueOnce({ code: 500, success: false, data: null })
    hide()
    show()
    await flushPromises()
    expect(api.total).toHaveBeenCalledTimes(2)
    expect(api.levels).toHaveBeenCalledTimes(2)
    expect(parts()[0]).toBe('120销售值')
  })
})

describe('green value ledger', () => {
  beforeEach(() => {
    api.page.mockReset().mockResolvedValue(ok({ list: [{ remark: '消费值调整', createTime: '2026-03-01 10:00:00', amount: 5 }], total: 1 }))
  })

  // An unknown type such as ZZ is not passed on: the request and the title are those of no filter.
  it.each([
    ['XF', 'XF', '消费值'],
    ['', '', '全部类型'],
    ['ZZ', '', '全部类型'],
  ])('opened on type1 "%s" asks for type "%s" and shows "%s"', async (type1, type, title) => {
    const { wrapper } = mountPage(PointLedger, { query: { t: 'point', type1 } })
    await flushPromises()
    expect(api.page).toHaveBeenCalledWith(expect.objectContaining({ pageNum: 1, pageSize: 20, type, incOrExp: '' }))
    expect(filterTitles(wrapper)[0]).toBe(title)
    expect(wrapper.find('.ledger-row__amount').text()).toBe('+5')
  })
})
