import { request } from '@/utils/request'

/** One carbon field kind of a category. */
export interface CarbonField {
  id: number
  name: string
  exYb: number
  isOpen: number
  remNumber: number
  userMaxNumber: number
}

/** The field kinds of a category: 0 daily, 1 rights, 2 premium. */
export const factoryList = (type: number) => request.get<CarbonField[] | null>('/factory/factoryList', { type })
