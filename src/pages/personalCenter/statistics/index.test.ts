import { flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import { barBackgrounds } from '@/test/navBar'
import StatisticsPage from './index.vue'
import type { LineChartOption } from './lineChart/echarts'

const userGetInfo = vi.fn()
const userMemberReport = vi.fn()
const userMemberReportWeek = vi.fn()
const userMemberReportMonth = vi.fn()
vi.mock('@/api/user', () => ({
  // The arrow functions look the spies up at call time, so the spies can be ordinary constants
  // although vi.mock is hoisted.
  userGetInfo: () => userGetInfo(),
  userMemberReport: () => userMemberReport(),
  userMemberReportWeek: (date: string) => userMemberReportWeek(date),
  userMemberReportMonth: (date: string) => userMemberReportMonth(date),
}))
const ybReport = vi.fn()
vi.mock('./api', () => ({ ybReport: (...args: unknown[]) => ybReport(...args) }))

/** The charts drawn, by the element they were drawn into. */
const charts = new Map<HTMLElement, { setOption: ReturnType<typeof vi.fn>; dispose: ReturnType<typeof vi.fn> }>()
vi.mock('./lineChart/echarts', () => ({
  init: (el: HTMLElement) => {
    const chart = { setOption: vi.fn(), clear: vi.fn(), dispose: vi.fn(), resize: vi.fn() }
    // Keyed by element, so a case can get from a place in the page to the chart drawn there.
    charts.set(el, chart)
    return chart
  },
}))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * Labels count up from 12-21: points(1, 0, 2) is named 12-21, 12-22 and 12-23. The number of
 * labels thus tells how many points were drawn.
 */
const points = (...values: number[]) => ok(values.map((value, i) => ({ name: `12-${String(21 + i)}`, value })))
const today = dayjs().format('YYYY-MM-DD')

async function render(query: Record<string, string> = { type: 'goldCoin' }) {
  const page = mountPage(StatisticsPage, { query })
  // ECharts comes in its own chunk, a few turns after the page.
  await vi.waitFor(() => expect(charts.size).toBe(2))
  await flushPromises()
  const w = page.wrapper
  const chartIn = (selector: string) => charts.get(w.get(`${selector} .line-chart__canvas`).element as HTMLElement)!
  /** What the chart in `selector` shows now: its labels and its series' names and values. */
  const drawn = (selector: string) => {
    // Only the latest option counts, as a chart gets a new one whenever its data changes.
    const option = chartIn(selector).setOption.mock.lastCall?.[0] as LineChartOption
    // ECharts accepts one series or a list of them; flattening makes a list of either.
    const series = [option.series].flat() as { name: string; data: number[] }[]
    return { categories: (option.xAxis as { data: string[] }).data, series: series.map((s) => [s.name, s.data]) }
  }
  const click = async (text: string) => {
    // Matches the whole text of a button or tab, and throws when there is none, so a renamed label
    // fails here.
    await w.findAll('button, .van-tab').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  return { ...page, chartIn, drawn, click }
}

describe('statistics', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
    // `render` waits for exactly two charts; entries of an earlier case would make that count
    // wrong.
    charts.clear()
    for (const fn of [userGetInfo, userMemberReport, userMemberReportWeek, userMemberReportMonth, ybReport]) fn.mockReset()
    userGetInfo.mockResolvedValue(ok({ uid: 100001, nickName: '小绿', yb: 600, gb: 12000, kb: 20 }))
    userMemberReport.mockResolvedValue(ok({ total: 12, fifteenDay: 3, history: 2 }))
    userMemberReportWeek.mockResolvedValue(points(1, 0, 2))
    userMemberReportMonth.mockResolvedValue(points(5, 4))
    // Two points for a week and one for a month, so the drawn data shows which report it came
    // from.
    ybReport.mockImplementation((span: string) => Promise.resolve(span === 'week' ? points(10, 20.5) : points(300)))
  })

  // The type changes only the balance line, and an unknown one leaves it empty; both reports are
  // the same for each row.
  it.each([
    ['goldCoin', '可用金币:600'],
    ['carbon', '可用碳值:12000'],
    ['gem', '可用宝石:20'],
    ['other', ''],
  ])('for %j shows %j over the gold coin week report and the member chart', async (type, line) => {
    const { wrapper, drawn } = await render({ type })
    expect(wrapper.get('[data-test="nickname"]').text()).toBe('小绿')
    expect(wrapper.get('.statistics__balance').text()).toBe(line)
    // The page starts with the week and the expense side, which is 0.
    expect(ybReport).toHaveBeenCalledWith('week', today, 0)
    expect(userMemberReportWeek).toHaveBeenCalledWith(today)
    expect(drawn('.statistics__income')).toEqual({ categories: ['12-21', '12-22'], series: [['支出', [10, 20.5]]] })
    expect(drawn('.statistics__members')).toEqual({ categories: ['12-21', '12-22', '12-23'], series: [['会员对比', [1, 0, 2]]] })
    expect(wrapper.get('.statistics__date').text()).toBe(dayjs().format('YYYY年MM月DD日'))
    // The text runs together without separators: the 3 is the second figure, and the 15 after it
    // begins that figure's label.
    expect(wrapper.get('.statistics__figures').text()).toBe('12会员总数3' + '15日会员总数2历史单日最高')
  })

  it('shows "-" for the figures until they arrive, and keeps them when a later read fails', async () => {
    const summary = deferred<unknown>()
    userMemberReport.mockReturnValueOnce(summary.promise)
    const { wrapper, hide, show } = await render()
    const figures = () => wrapper.findAll('.statistics__figures strong').map((n) => n.text())
    expect(figures()).toEqual(['-', '-', '-'])
    // Zeros on purpose: a figure of 0 has to show as 0 and not as the dash for a missing value.
    summary.resolve(ok({ total: 0, fifteenDay: 0, history: 0 }))
    await flushPromises()
    expect(figures()).toEqual(['0', '0', '0'])
    // Queued after the first answer has arrived, so it is the read on the next show that fails.
    userMemberReport.mockResolvedValueOnce({ code: 500, success: false, data: null })
    hide()
    show()
    await flushPromises()
    expect(figures()).toEqual(['0', '0', '0'])
  })

  it('reloads what each choice concerns: the tab and the date both charts, the switch only the first', async () => {
    const { wrapper, drawn, click } = await render()
    // Requests so far as a pair, coins first and members second; the member count adds the week
    // and month calls, since a tab change moves from one to the other.
    const calls = () => [ybReport.mock.calls.length, userMemberReportWeek.mock.calls.length + userMemberReportMonth.mock.calls.length]
    expect(calls()).toEqual([1, 1])

    await click('收入')
    // The switch between income and expense has no meaning for members, so their count stands
    // still.
    expect(calls()).toEqual([2, 1])
    expect(ybReport).toHaveBeenLastCalledWith('week', today, 1)
    expect(drawn('.statistics__income').series).toEqual([['收入', [10, 20.5]]])

    await click('月报')
    expect(calls()).toEqual([3, 2])
    expect(ybReport).toHaveBeenLastCalledWith('month', today, 1)
    expect(userMemberReportMonth).toHaveBeenLastCalledWith(today)
    expect(drawn('.statistics__members').categories).toEqual(['12-21', '12-22'])

    // Emitted on the calendar itself, without going through its days. Months count from 0 in a
    // Date, so this is 5 March.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2024, 2, 5))
    await flushPromises()
    expect(calls()).toEqual([4, 3])
    // The tab and the switch chosen earlier remain in force with the new date.
    expect(ybReport).toHaveBeenLastCalledWith('month', '2024-03-05', 1)
    expect(userMemberReportMonth).toHaveBeenLastCalledWith('2024-03-05')
    expect(wrapper.get('.statistics__date').text()).toBe('2024年03月05日')
  })

  it('drops a week report that arrives after the month report the member switched to', async () => {
    const week = deferred<unknown>()
    const members = deferred<unknown>()
    // Both week reports are held back while the month reports use the immediate default replies,
    // so the newer answers arrive first.
    ybReport.mockReturnValueOnce(week.promise)
    userMemberReportWeek.mockReturnValueOnce(members.promise)
    const { drawn, click } = await render()
    await click('月报')
    // The late answers differ from the month's in length: drawing them would give two and seven
    // labels in place of one and two.
    week.resolve(points(10, 20))
    members.resolve(points(1, 1, 1, 1, 1, 1, 1))
    await flushPromises()
    expect(drawn('.statistics__income')).toEqual({ categories: ['12-21'], series: [['支出', [300]]] })
    expect(drawn('.statistics__members').categories).toEqual(['12-21', '12-22'])
  })

  it('shows the wait while a report is on its way, not "暂无数据" and not the curve of the choice left', async () => {
    const week = deferred<unknown>()
    // Only the coin report is held, so the wait concerns the first chart alone.
    ybReport.mockReturnValueOnce(week.promise)
    const { wrapper, click } = await render()
    const income = () => wrapper.get('.statistics__income')
    const waiting = () => income().find('.line-chart__waiting').exists()
    expect(waiting()).toBe(true)
    expect(income().text()).not.toContain('暂无数据')
    week.resolve(points(10, 20))
    await flushPromises()
    expect(waiting()).toBe(false)

    const month = deferred<unknown>()
    // The second wait starts with a curve already drawn, which is the situation where the old one
    // could remain visible.
    ybReport.mockReturnValueOnce(month.promise)
    await click('月报')
    expect(waiting()).toBe(true)
    month.resolve(points(300))
    await flushPromises()
    expect(waiting()).toBe(false)
  })

  // An answer whose data is not a list, such as an object with an empty `list`, is treated like a
  // refusal; a rejected request must not disturb the page either.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, success: false, data: null })],
    ['an answer without points', () => Promise.resolve(ok({ list: [] }))],
    ['a failed transfer', () => Promise.reject(new Error('Network Error'))],
  ])('keeps the chart as it was after %s', async (_, reply) => {
    const { drawn, click } = await render()
    // Queued after `render`, so there is already a drawn chart to keep.
    ybReport.mockImplementationOnce(reply)
    await click('收入')
    // The series still carries the name 支出 although 收入 was clicked, because name and values change
    // together when an answer is accepted.
    expect(drawn('.statistics__income').series).toEqual([['支出', [10, 20.5]]])
  })

  it('says "暂无数据" over an empty chart, counts members in whole numbers, and disposes both charts on unload', async () => {
    // An empty list is a valid answer, unlike the ones that keep the old chart: it is drawn, and
    // the text says there is no data.
    userMemberReportWeek.mockResolvedValue(ok([]))
    const { wrapper, chartIn, unload } = await render()
    expect(wrapper.get('.statistics__members').text()).toBe('暂无数据')
    expect(wrapper.get('.statistics__income').text()).toBe('')
    const yAxis = (selector: string) => (chartIn(selector).setOption.mock.lastCall?.[0] as LineChartOption).yAxis
    // A step of at least 1 keeps fractions off the member axis; coin amounts such as 20.5 need no
    // such limit.
    expect(yAxis('.statistics__members')).toMatchObject({ minInterval: 1 })
    expect(yAxis('.statistics__income')).toMatchObject({ minInterval: 0 })
    const drawnCharts = [...charts.values()]
    expect(drawnCharts).toHaveLength(2)
    unload()
    // Exactly once for each chart, so neither a chart left behind nor a double disposal passes.
    for (const chart of drawnCharts) expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('gives the transparent bar the picture\'s top colour once the cards scroll under it, and takes it away at the top', async () => {
    const { wrapper, ctx } = await render()
    expect(await barBackgrounds(wrapper, ctx)).toEqual(['transparent', '#018d71', 'transparent'])
  })
})
