import { request } from '@/utils/request'

/** One amount of gold coins on offer; `value` (a number) is also its identity in the grid. */
export interface ExchangeEntry {
  value: number
  name: string
}

export const exchangeMenu = () => request.get<ExchangeEntry[] | null>('/gb/exchange')
