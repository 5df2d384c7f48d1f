import { computed, ref, toValue, type MaybeRefOrGetter } from 'vue'

/** The ledgers a month filter serves: the three assets, the green value parts and the store's card stock. */
export type DetailAsset = 'carbon' | 'goldCoin' | 'gem' | 'point' | 'card'
/** The filters a ledger page may show, in the order of its dropdown bar. */
export type DetailField = 'type' | 'incOrExp' | 'year' | 'month'
/** '' is both directions; 0 expense, 1 income (sent as numbers, so 0 must never turn into ''). */
export type Direction = '' | 0 | 1

export interface FilterOption<V extends string | number = string | number> {
  text: string
  value: V
}

/** The body every ledger list sends: booking type, month as "YYYY-MM" and direction. */
export interface DetailBody {
  type: string
  createTime: string
  incOrExp: Direction
}

const FIRST_YEAR = 2023

const TYPES: Record<DetailAsset, [string, string][]> = {
  gem: [['交易', 'JY'], ['兑换', 'DH'], ['手续费', 'SXF'], ['借率', 'JL']],
  carbon: [['转入', 'ZR'], ['兑换', 'DH'], ['应用', 'YX'], ['奖励', 'GL'], ['碳场', 'TC'], ['推广', 'TG'], ['骑行', 'QX'], ['步行', 'BX']],
  goldCoin: [['兑换', 'DH'], ['转让', 'ZR'], ['应用', 'YX'], ['交易', 'JY']],
  point: [['销售值', 'XS'], ['消费值', 'XF'], ['业绩值', 'YJ']],
  card: [['购买', 'JY'], ['转让', 'ZR'], ['开通', 'XF']],
}

/** The booking types of a ledger, led by "all types" with the empty code (the card stock calls it "全部"). */
export function getTypeOptions(asset: DetailAsset): FilterOption<string>[] {
  const all = { text: asset === 'card' ? '全部' : '全部类型', value: '' }
  return [all, ...(TYPES[asset] ?? []).map(([text, value]) => ({ text, value }))]
}

export const incOrExpOptions: FilterOption<Direction>[] = [
  { text: '支出/收入', value: '' },
  { text: '支出', value: 0 },
  { text: '收入', value: 1 },
]

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/**
 * The year, month, booking type and direction of a ledger page, with their options.
 *
 *   const filters = useDetailFilters(() => asset.value)
 *   filters.choose('year', 2024)   // also moves the month to 2024's last month; true when anything changed
 *   filters.body.value             // { type, createTime: '2024-12', incOrExp } for the list call
 *
 * One choice is one call of `choose`, whatever it moves with it, so the page reloads once per choice. Options follow
 * the phone's clock at creation: years from 2023 to this year, and this year's months up to this month.
 */
export function useDetailFilters(asset: MaybeRefOrGetter<DetailAsset>, { now = () => new Date() } = {}) {
  const today = now()
  const thisYear = today.getFullYear()
  const thisMonth = today.getMonth() + 1

  const year = ref(thisYear)
  const month = ref(thisMonth)
  const type = ref('')
  const incOrExp = ref<Direction>('')

  const lastMonthOf = (y: number) => (y === thisYear ? thisMonth : 12)
  const yearOptions = computed<FilterOption<number>[]>(() =>
    range(Math.min(FIRST_YEAR, thisYear), thisYear).map((y) => ({ text: `${y}年`, value: y })),
  )
  const monthOptions = computed<FilterOption<number>[]>(() =>
    range(1, lastMonthOf(year.value)).map((m) => ({ text: `${m}月`, value: m })),
  )
  const typeOptions = computed(() => getTypeOptions(toValue(asset)))
  const options = { type: typeOptions, incOrExp: computed(() => incOrExpOptions), year: yearOptions, month: monthOptions }
  const values = { type, incOrExp, year, month }

  const createTime = computed(() => `${year.value}-${String(month.value).padStart(2, '0')}`)
  const body = computed<DetailBody>(() => ({ type: type.value, createTime: createTime.value, incOrExp: incOrExp.value }))

  /** Selects an offered option; a value not offered, or the one already selected, changes nothing (false). */
  function choose(field: DetailField, value: string | number): boolean {
    const option = options[field].value.find((o) => o.value === value)
    if (!option || values[field].value === option.value) return false
    if (field === 'year') {
      year.value = option.value as number
      month.value = lastMonthOf(year.value)
    } else {
      ;(values[field] as { value: string | number }).value = option.value
    }
    return true
  }

  return { year, month, type, incOrExp, yearOptions, monthOptions, typeOptions, incOrExpOptions, options, createTime, body, choose }
}

export type DetailFilters = ReturnType<typeof useDetailFilters>
