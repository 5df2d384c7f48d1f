import { request } from '@/utils/request'

/** How far the current subscription campaign has come. */
export interface CampaignFigures {
  /** The part still open, as a percentage. */
  completionRate: number
  supporter: number
  kbTotal: number
}

export const reachRate = () => request.get<Partial<CampaignFigures> | null>('/kb/reachRate')
