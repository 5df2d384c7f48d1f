// Labels the member sees for agent levels and membership kinds, shared by every page that shows them.

const AGENT_LEVEL_LABELS: Record<number, string> = {
  1: '合伙人',
  2: '金牌店长',
  3: '银牌店长',
  4: '铜牌店长',
}

/** 1 to 4 are the store manager ranks (a smaller number is higher); 5, any other value or none is "其他代理". */
export function agentLevelLabel(level: unknown): string {
  return AGENT_LEVEL_LABELS[Number(level)] ?? '其他代理'
}

/** An ordinary member ("N") has no membership; otherwise `memberType` 0 is a trial, anything else formal. */
export function memberTypeLabel(record: { isMember?: unknown; memberType?: unknown }): string {
  if (record.isMember === 'N') return '普通会员'
  return record.memberType === 0 || record.memberType === '0' ? '试用会员' : '正式会员'
}
