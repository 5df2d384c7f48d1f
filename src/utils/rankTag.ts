// The one rank tag beside a member's name: store managers (levels 1 to 4) show their rank, everyone else his kind of
// membership.
import { agentLevelLabel, memberTypeLabel } from './labels'

export interface RankTag {
  label: string
  icon: string
}

const ICONS: Record<string, string> = {
  合伙人: 'hhr',
  金牌店长: 'jp',
  银牌店长: 'yp',
  铜牌店长: 'tp',
  其他代理: 'tp',
  普通会员: 'pt',
  试用会员: 'sy',
  正式会员: 'zs',
}

const tag = (label: string): RankTag => ({ label, icon: `/static/agentLevel/${ICONS[label]}.png` })

/** The badge of a store manager level (1 to 4; any other shows as 其他代理). */
export const agentLevelIcon = (level: unknown): string => tag(agentLevelLabel(level)).icon

/** The tag of a member's record; none while the record has no agent level. */
export function rankTag(record: { agentLevel?: unknown; isMember?: unknown; memberType?: unknown }): RankTag | null {
  const { agentLevel } = record
  if (agentLevel === undefined || agentLevel === null || agentLevel === '') return null
  const level = Number(agentLevel)
  if (Number.isNaN(level)) return null
  return tag(level < 5 ? agentLevelLabel(level) : memberTypeLabel(record))
}
