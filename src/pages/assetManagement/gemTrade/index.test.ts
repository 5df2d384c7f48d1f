/*
 * Checks the gem trading page: the campaign figures it reads, and the purchase sheet that its two
 * buttons open in different modes. The figures are read at mounting and again each time the test
 * shows the page, so `reachRate` is scripted before `render`. The sheet is the real component with
 * its price request mocked, and its text is read from the document rather than from the page
 * wrapper.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { mountPage } from '@/test/mountPage'
import GemTrade from './index.vue'

const reachRate = vi.fn()
vi.mock('./api', () => ({ reachRate: () => reachRate() }))
vi.mock('@/components/PurchaseSheet/api', () => ({
  // This price is what the subscription line on the page shows below.
  kbGetPrice: () => Promise.resolve({ code: 200, success: true, data: { price: 4 } }),
  kbTransaction: vi.fn(),
  agencyBuyCard: vi.fn(),
}))
vi.mock('@/api/user', () => ({ userGetInfo: () => new Promise(() => {}) }))
vi.mock('@/utils/navigator', () => ({ $Router: { push: vi.fn(), back: vi.fn() } }))

const figures = (completionRate: number) => ({ code: 200, success: true, data: { completionRate, supporter: 1289, kbTotal: 1000000 } })

describe('gem trade', () => {
  beforeEach(() => {
    // Gives each test a fresh #app element and clears away any sheet the test before left in the
    // document.
    document.body.innerHTML = '<div id="app"></div>'
    reachRate.mockReset()
  })

  async function render() {
    const page = mountPage(GemTrade)
    const user = useUserStore()
    // `yb` and `yb2` differ on purpose: the amount shown tells which of the two the sheet took.
    user.userInfo = { ...user.userInfo, yb: 600, yb2: 300, kbZg: 5, kb: 20 }
    await flushPromises()
    const campaign = () => page.wrapper.find('[data-test="campaign"]').text()
    const tap = async (text: string) => {
      await page.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
      await flushPromises()
    }
    const sheet = () => document.querySelector('[data-test="purchase-sheet"]')?.textContent ?? ''
    return { ...page, campaign, tap, sheet }
  }

  // The server sends the part still open, so the raised part is 100 minus it: 100 − 33.33 = 66.67.
  // A rate of 0 is a real figure and must show as 100% raised, not as missing data.
  it.each([
    [37.5, '62.5%已筹款', '37.5%未完成'],
    [0, '100%已筹款', '0%未完成'],
    [33.33, '66.67%已筹款', '33.33%未完成'],
  ])('a completion rate of %s shows %s and %s', async (rate, raised, open) => {
    reachRate.mockResolvedValueOnce(figures(rate))
    const { campaign, wrapper } = await render()
    expect(campaign()).toContain('1289名支持者')
    expect(campaign()).toContain(raised)
    expect(campaign()).toContain(open)
    expect(wrapper.text()).toContain('宝石（QRN）总量1000000枚')
    expect(wrapper.text()).toContain('宝石（QRN）认购价格4金币')
  })

  it('keeps the figures when a later read fails', async () => {
    // The first reply serves mounting, the refusal serves the show that follows; the earlier 62.5%
    // must survive it.
    reachRate.mockResolvedValueOnce(figures(37.5)).mockResolvedValueOnce({ code: 500, success: false, data: null })
    const { campaign, hide, show } = await render()
    hide()
    show()
    await flushPromises()
    expect(reachRate).toHaveBeenCalledTimes(2)
    expect(campaign()).toContain('62.5%已筹款')
  })

  it('"去交易" after "金币购买" opens the sheet for a subscription', async () => {
    reachRate.mockResolvedValue(figures(37.5))
    const { tap, sheet } = await render()
    await tap('金币购买')
    expect(sheet()).not.toContain('可认购宝石份额数')
    expect(sheet()).toContain('我的金币:600Y')
    ;(document.querySelector('.purchase-sheet__close') as HTMLElement).click()
    // The sheet is closed first, so the next opening has to switch mode rather than keep what the
    // purchase left behind.
    await flushPromises()
    await tap('去交易')
    expect(sheet()).toContain('可认购宝石份额数:5枚')
    // The subscription counts against `yb2` (300), where the plain purchase showed `yb` (600).
    expect(sheet()).toContain('我的金币:300Y')
  })
})
