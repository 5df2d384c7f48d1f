/*
 * Checks the sign and the style class a ledger row derives from its income flag.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LedgerRow from './index.vue'

describe('LedgerRow', () => {
  // Amounts are printed as given: the text '0.10' keeps its last zero, and 0.30000000000000004 is
  // not rounded. Only the flag decides the sign.
  it.each([
    [{ amount: 12.5, income: true }, '+12.5', 'in'],
    [{ amount: 12.5, income: false }, '-12.5', 'out'],
    [{ amount: '0.10', income: true }, '+0.10', 'in'],
    [{ amount: 0.30000000000000004, income: false }, '-0.30000000000000004', 'out'],
  ])('shows %o as %s', (props, text, side) => {
    const row = mount(LedgerRow, { props: { title: '步行奖励', time: '2026-03-01 08:00:00', ...props } })
    const amount = row.find('.ledger-row__amount')
    expect(amount.text()).toBe(text)
    expect(amount.classes()).toContain(`ledger-row__amount--${side}`)
    expect(row.find('.ledger-row__title').text()).toBe('步行奖励')
  })
})
