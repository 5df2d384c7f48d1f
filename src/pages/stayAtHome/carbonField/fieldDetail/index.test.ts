/*
 * Opens the field detail with different route queries and checks the picture, the placing of its
 * animation and the revenue text. All input comes from the query, so no backend is faked.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import FieldDetail from './index.vue'

describe('field detail', () => {
  // The rows fit pictureNumber: level 3 gives 3 % 5 + 1 = 4 and level 6 gives 2, while level 5 and
  // a missing level both give 1 and so share a picture and a place.
  it.each([
    [{ level: '3' }, 'qinggang.png', { bottom: 342, right: 193, width: 292, height: 341 }],
    [{ level: '5' }, 'muhe.png', { bottom: 280, right: 140, width: 399, height: 464.58 }],
    [{}, 'muhe.png', { bottom: 280, right: 140, width: 399, height: 464.58 }],
    [{ level: '6' }, 'zhangmu.png', { bottom: 536, right: 253, width: 369, height: 430 }],
  ])('level %o shows %s with its animation placed', async (query, file, place) => {
    const { wrapper } = mountPage(FieldDetail, { query })
    await flushPromises()
    expect(wrapper.find('.field-detail').attributes('style')).toContain(`/static/carbon/${file}`)
    const style = wrapper.find('.field-detail__animation').attributes('style')
    for (const [side, units] of Object.entries(place)) expect(style).toContain(`${side}: calc(${units} * var(--rpx))`)
  })

  it('shows the revenue as it comes', async () => {
    const { wrapper } = mountPage(FieldDetail, { query: { level: '1', totalRevenue: '12.5' } })
    await flushPromises()
    expect(wrapper.find('.field-detail__revenue').text()).toBe('累计收益:12.5')
  })
})
