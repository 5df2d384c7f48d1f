/*
 * Checks where rankTag takes its label from: a level below 5 decides by itself, from 5 on the
 * membership fields do, and a record without a level has no tag.
 */
import { describe, expect, it } from 'vitest'
import { rankTag } from './rankTag'

describe('rankTag', () => {
  // Levels 1 and 4 get a full membership to show that the level still wins over 正式会员.
  const formal = { isMember: 'Y', memberType: 1 }
  it.each([
    [{ agentLevel: 1, ...formal }, '合伙人', 'hhr'],
    [{ agentLevel: 2, isMember: 'N' }, '金牌店长', 'jp'],
    [{ agentLevel: 3, isMember: 'Y', memberType: 0 }, '银牌店长', 'yp'],
    [{ agentLevel: '4', ...formal }, '铜牌店长', 'tp'],
    // Level 5 is no store manager: the membership decides, "N" before any memberType.
    [{ agentLevel: 5, isMember: 'N', memberType: 0 }, '普通会员', 'pt'],
    [{ agentLevel: 5, isMember: 'Y', memberType: 0 }, '试用会员', 'sy'],
    [{ agentLevel: 5, isMember: 'Y', memberType: 1 }, '正式会员', 'zs'],
    [{ agentLevel: 6, isMember: 'Y', memberType: null }, '正式会员', 'zs'],
  ])('%o shows %s', (record, label, icon) => {
    expect(rankTag(record)).toEqual({ label, icon: `/static/agentLevel/${icon}.png` })
  })

  it.each([[{}], [{ agentLevel: null, isMember: 'N' }], [{ agentLevel: '' }]])('%o shows no tag', (record) => {
    expect(rankTag(record)).toBeNull()
  })
})
