/*
 * Mounts one row of the field list alone and checks its texts, its picture and the route its
 * button opens, with the router replaced by a mock.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ListItem from './listItem.vue'

const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args) } }))

/**
 * The cast lets the table pass null and undefined as days left.
 */
const render = (remainderday: unknown, levelId = '7') =>
  mount(ListItem, { props: { field: { id: 1, name: '杉木碳场', remainderday: remainderday as number, totalRevenue: 12.5, levelId } } })

describe('listItem', () => {
  // Missing or negative days read as 0.
  it.each([
    [12, '杉木碳场(剩12天)'],
    [0, '杉木碳场(剩0天)'],
    [-3, '杉木碳场(剩0天)'],
    [undefined, '杉木碳场(剩0天)'],
    [null, '杉木碳场(剩0天)'],
  ])('days left %s reads %s', (days, text) => {
    expect(render(days).find('.list-item__name').text()).toBe(text)
  })

  it('shows its kind picture and earnings, and opens the detail with them', async () => {
    const wrapper = render(3)
    // Level 7 gives 7 % 5 + 1 = 3. The field's own id, 1, would give picture 2, so the level is
    // what counts.
    expect(wrapper.attributes('style')).toContain('/static/kc/3.png')
    expect(wrapper.find('.list-item__revenue').text()).toBe('已获得碳值12.5')
    await wrapper.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/fieldDetail', query: { level: '7', totalRevenue: 12.5 } })
  })
})
