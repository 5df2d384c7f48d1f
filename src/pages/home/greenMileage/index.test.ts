/*
 * Checks the riding-minutes arithmetic on its own, then the page that lists walking and cycling
 * records under two tabs. The api functions are mocked, so the page's choice of tab shows in which
 * of them is called and with which page number.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { bikeHistoryPage, walkHistoryPage } from './api'
import GreenMileage from './index.vue'
import { ridingMinutes } from './rides'

vi.mock('./api', () => ({ walkHistoryPage: vi.fn(), bikeHistoryPage: vi.fn() }))

/**
 * The start has a "T" and the end a space, so the card shows both forms at work: the "T" is
 * replaced, and 2759 seconds between them floor to 45 minutes.
 */
const trip = { startPoint: '湖滨绿道南入口', endPoint: '青石桥', startTime: '2024-05-06T08:00:00', endTime: '2024-05-06 08:45:59', km: 2.4, gb: 19.08 }

describe('green mileage', () => {
  // The reversed pair gives the same 45 because the difference is taken as an absolute value. The
  // last pair crosses midnight: 30.5 minutes, floored to 30.
  it.each([
    ['08:00:00 to 08:45:59', '2024-05-06 08:00:00', '2024-05-06 08:45:59', 45],
    ['an end before its start', '2024-05-06 08:45:59', '2024-05-06 08:00:00', 45],
    ['a "T" between date and time', '2024-05-06T23:50:00', '2024-05-07 00:20:30', 30],
  ])('counts the riding minutes of %s', (_case, start, end, minutes) => {
    expect(ridingMinutes(start, end)).toBe(minutes)
  })

  it('opens on the cycling tab without a query, and a tab chosen again starts from its first page', async () => {
    vi.mocked(bikeHistoryPage).mockResolvedValue({ code: 200, success: true, data: { list: [trip], total: 1 } })
    vi.mocked(walkHistoryPage).mockResolvedValue({ code: 200, success: true, data: { list: [{ stepNumber: 8000, createTime: '2024-05-06 20:00:00', gb: 134.4 }], total: 1 } })
    const { wrapper } = mountPage(GreenMileage)
    await flushPromises()
    const card = wrapper.find('.cycling-record')
    expect(card.text()).toContain('2024-05-06 08:00:00')
    expect(card.find('.cycling-record__minutes').text()).toBe('45')
    // The walking list is not fetched until its tab is opened.
    expect(walkHistoryPage).not.toHaveBeenCalled()

    await wrapper.findAll('.van-tab')[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.cycling-record').exists()).toBe(false)
    expect(wrapper.find('.walk-record').text()).toMatch(/步数\s*8000\s*步.*\+134\.4g/)

    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // Coming back to the cycling tab asks for page 1 again rather than going on with page 2.
    expect(vi.mocked(bikeHistoryPage).mock.calls.map(([page]) => page)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 1, pageSize: 10 },
    ])
  })

  it('opens on the walking tab from the step count', async () => {
    vi.mocked(walkHistoryPage).mockResolvedValue({ code: 200, success: true, data: { list: [], total: 0 } })
    const { wrapper } = mountPage(GreenMileage, { query: { type: 'walk' } })
    await flushPromises()
    expect(wrapper.find('.van-tab--active').text()).toBe('步行')
    expect(walkHistoryPage).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10 })
  })
})
