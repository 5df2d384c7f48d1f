/*
 * Pins the label tables, above all the values that fall through to a default label.
 */
import { describe, expect, it } from 'vitest'
import { agentLevelLabel, memberTypeLabel } from './labels'

describe('agentLevelLabel', () => {
  // Levels pass through `Number`: '4' finds rank 4, while null becomes 0 and undefined NaN,
  // neither of which has an entry.
  it.each([
    [1, '合伙人'],
    [2, '金牌店长'],
    [3, '银牌店长'],
    ['4', '铜牌店长'],
    [5, '其他代理'],
    [0, '其他代理'],
    [6, '其他代理'],
    [undefined, '其他代理'],
    [null, '其他代理'],
  ])('level %s is %s', (level, label) => {
    expect(agentLevelLabel(level)).toBe(label)
  })
})

describe('memberTypeLabel', () => {
  it.each([
    [{ isMember: 'N', memberType: 0 }, '普通会员'],
    [{ isMember: 'Y', memberType: 0 }, '试用会员'],
    [{ isMember: 'Y', memberType: 1 }, '正式会员'],
    [{ isMember: 'Y', memberType: null }, '正式会员'],
  ])('%o is %s', (record, label) => {
    expect(memberTypeLabel(record)).toBe(label)
  })
})
