/*
 * Exercises the ledger filters with a fixed clock, since the offered years and months and the
 * starting selection derive from it. The tests make choices through choose, then read its result,
 * the option lists and the request body.
 */
import { ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { getTypeOptions, useDetailFilters } from './useDetailFilters'

/**
 * Noon without a zone suffix is parsed as local time, matching the local year and month the
 * filters read, so the date is the same in any time zone.
 */
const at = (iso: string) => () => new Date(`${iso}T12:00:00`)
const values = (options: { value: unknown }[]) => options.map((o) => o.value)

describe('useDetailFilters', () => {
  it('offers the years from 2023 and, in the current year, the months up to now', () => {
    const filters = useDetailFilters('carbon', { now: at('2025-01-15') })
    expect(filters.yearOptions.value.map((o) => o.text)).toEqual(['2023年', '2024年', '2025年'])
    // In January the range runs from 1 to 1, leaving a single month, and createTime pads it to
    // "01".
    expect(filters.monthOptions.value).toEqual([{ text: '1月', value: 1 }])
    expect(filters.createTime.value).toBe('2025-01')
  })

  it.each([
    ['a past year moves the month to December', 2024, '2024-12', 12],
    ['back to the current year moves it to this month', 2026, '2026-03', 3],
  ])('%s', (_, first, createTime, months) => {
    const filters = useDetailFilters('carbon', { now: at('2026-03-09') })
    // Leaving 2026 first makes the return to it a real change; otherwise choose would report
    // false. Picking May then shows that the year choice overrides the month: 2024 gives 12, 2026
    // gives 3.
    filters.choose('year', 2023)
    filters.choose('month', 5)
    expect(filters.choose('year', first)).toBe(true)
    expect(filters.createTime.value).toBe(createTime)
    expect(filters.monthOptions.value).toHaveLength(months)
  })

  it('changes nothing for the option already selected or one not offered', () => {
    const filters = useDetailFilters('gem', { now: at('2026-03-09') })
    filters.choose('month', 1)
    // With January 2026 selected and March as the current month, April and 2022 are not offered,
    // XS is no gem type, and the text '0' fails the strict comparison with the number 0. The
    // remaining values are already selected.
    const cases: [Parameters<typeof filters.choose>[0], string | number][] = [
      ['month', 1],
      ['month', 4],
      ['year', 2022],
      ['year', 2026],
      ['type', 'XS'],
      ['type', ''],
      ['incOrExp', ''],
      ['incOrExp', '0'],
    ]
    for (const [field, value] of cases) expect(filters.choose(field, value), `${field} ${value}`).toBe(false)
    expect(filters.body.value).toEqual({ type: '', createTime: '2026-01', incOrExp: '' })
  })

  it('sends direction 0 as the number 0, not as the empty text of both directions', () => {
    const filters = useDetailFilters('gem', { now: at('2026-03-09') })
    filters.choose('type', 'SXF')
    filters.choose('incOrExp', 0)
    expect(filters.body.value).toEqual({ type: 'SXF', createTime: '2026-03', incOrExp: 0 })
  })

  it('follows the asset for its booking types', () => {
    const asset = ref<'carbon' | 'point'>('carbon')
    const filters = useDetailFilters(asset, { now: at('2026-03-09') })
    expect(filters.choose('type', 'XS')).toBe(false)
    // The options are computed from the ref, so the same filters object accepts XS once the asset
    // changes.
    asset.value = 'point'
    expect(values(filters.typeOptions.value)).toEqual(['', 'XS', 'XF', 'YJ'])
    expect(filters.choose('type', 'XS')).toBe(true)
  })

  it.each([
    ['gem', ['全部类型', '交易', '兑换', '手续费', '借率']],
    ['goldCoin', ['全部类型', '兑换', '转让', '应用', '交易']],
    ['card', ['全部', '购买', '转让', '开通']],
  ] as const)('lists the %s booking types after "all"', (asset, texts) => {
    expect(getTypeOptions(asset).map((o) => o.text)).toEqual(texts)
    expect(getTypeOptions(asset)[0].value).toBe('')
  })
})
