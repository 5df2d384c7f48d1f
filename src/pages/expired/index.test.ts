/*
 * Checks the expiry notice, whose text depends on the route query alone, and the two controls that
 * lead back.
 */
import { nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import ExpiredPage from './index.vue'

const back = vi.fn()
/**
 * The page takes $Router from the app's global properties, so the mock is handed in at mounting
 * instead of through vi.mock.
 */
const render = (query: Record<string, string>) =>
  mountPage(ExpiredPage, { query, mount: { global: { config: { globalProperties: { $Router: { back } } as never } } } })

describe('expiry notice', () => {
  // Only isExpired '0' gives the countdown, and '0' days left is still shown. With '1' or no query
  // the membership counts as ended and leftTime is ignored.
  it.each([
    [{ isExpired: '0', leftTime: '3' }, '超级会员倒计时3天'],
    [{ isExpired: '0', leftTime: '0' }, '超级会员倒计时0天'],
    [{ isExpired: '1', leftTime: '3' }, '会员权益已到期'],
    [{}, '会员权益已到期'],
  ])('with %j says %j', async (query: Record<string, string>, text) => {
    const { wrapper } = render(query)
    await nextTick()
    expect(wrapper.get('.expired__state').text()).toBe(text)
    expect(wrapper.find('.expired__days').exists()).toBe(query.isExpired === '0')
  })

  it('goes back one page from the close icon and from "知道了"', async () => {
    back.mockReset()
    const { wrapper } = render({ isExpired: '1' })
    await wrapper.get('.expired__close').trigger('click')
    await wrapper.get('.expired__ok').trigger('click')
    expect(back).toHaveBeenCalledTimes(2)
  })
})
