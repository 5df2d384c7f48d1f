/*
 * Checks where the stay-at-home page leads, what tapping its card offers, and the reminder that
 * follows a while after it is shown. The user calls and the router are mocked, and each test
 * starts from the same member record without a membership. Timeouts are faked, so the reminder
 * appears only when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from '@/store/local'
import { mountPage } from '@/test/mountPage'
import StayAtHome from './index.vue'

const userGetInfo = vi.fn()
const userParentAgent = vi.fn()
vi.mock('@/api/user', () => ({ userGetInfo: () => userGetInfo(), userParentAgent: () => userParentAgent() }))
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args), back: vi.fn() } }))

/**
 * Navigation through the global property and through the mocked module ends in the same push, so
 * one list holds it all.
 */
function render() {
  return mountPage(StayAtHome, { mount: { global: { config: { globalProperties: { $Router: { push } } as never } } } })
}

describe('stay-at-home page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Gives each test a clean body, since the popup is read from the document.
    document.body.innerHTML = '<div id="app"></div>'
    LocalStore.set('token', 'signed-in')
    push.mockReset()
    userParentAgent.mockReset()
    userGetInfo.mockReset().mockResolvedValue({
      code: 200,
      success: true,
      data: { uid: 100002, isMember: 'N', memberType: null, isRealVerify: true, memberExpiryTime: null },
    })
  })
  afterEach(() => vi.useRealTimers())

  it('leads to the help page, walking, cycling and both tabs, and offers the store manager for a green card', async () => {
    const { wrapper } = render()
    await wrapper.find('.stay-at-home__guide').trigger('click')
    const entries = wrapper.findAll('.stay-at-home__entry')
    expect(entries.map((e) => e.text())).toEqual(['步行', '骑行', '碳场', '大转盘'])
    // The entries are tapped in display order after the guide, so the list below must hold five
    // routes in that order, with nothing between them.
    for (const entry of entries) await entry.trigger('click')
    // In a browser "骑行" needs no permission guide.
    expect(push.mock.calls).toEqual([['/help'], ['/pages/home/index'], ['/timer'], ['/carbonField'], ['/bigWheel']])

    // Queued just before the card is tapped; agent level 3 has to read as 银牌店长 in the popup.
    userParentAgent.mockResolvedValueOnce({ code: 200, data: { nickName: '林店长', agentLevel: 3 } })
    await wrapper.find('.stay-at-home__card').trigger('click')
    await flushPromises()
    const popup = document.querySelector('.parent-agent')?.textContent ?? ''
    expect(popup).toContain('找店长购买')
    expect(popup).toContain('银牌店长')
  })

  it('runs the expiry reminder when shown', async () => {
    render()
    // The member reply has to arrive before the clock moves, since the reminder depends on the
    // record; 1500 ms later the expiry page must have been opened.
    await flushPromises()
    vi.advanceTimersByTime(1500)
    expect(push).toHaveBeenCalledWith({ path: '/expired', query: { isExpired: 1 } })
  })
})
