/*
 * Tests the personal centre: the member's record and balances, the invitation figures, and where
 * the menu entries lead. `fakeBackend` answers by route and records the calls, while the router,
 * feedback and update check are spies. Replies are read when a request is made, so a test can
 * change them between two shows of the page. The helpers from `render` find elements by their
 * `data-test` names.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes, router } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import PersonalCenter from './index.vue'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)
const update = vi.hoisted(() => ({ checkUpdateByTap: vi.fn() }))
vi.mock('@/utils/checkUpdate', () => update)

/**
 * Level 3 is the one the page labels 银牌店长. `yb` and `yb2` share one column, shown as "600 +
 * 300.5".
 */
const manager = { uid: 100001, nickName: '绿色店长小林', avatar: '', agentLevel: 3, isMember: 'Y', memberType: 1, gb: 12000, yb: 600, yb2: 300.5, kb: 20, isRealVerify: true }
const ok = (data: unknown) => ({ code: 200, message: 'ok', data })

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  update.checkUpdateByTap.mockReset()
  backend = fakeBackend({ 'GET /user/userInfo': ok(manager), 'GET /spread/stat': ok({ friendNumber: 49, rewardSum: 12000 }) })
})
afterEach(() => backend.restore())

async function render() {
  const page = mountPage(PersonalCenter)
  await flushPromises()
  const text = (test: string) => page.wrapper.get(`[data-test="${test}"]`).text()
  const values = () => page.wrapper.findAll('.assets-card__value').map((v) => v.text())
  const tap = async (test: string) => {
    await page.wrapper.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
  }
  // Hides and shows the same mounted page, so its state survives, unlike after a second `render`.
  const again = async () => {
    page.hide()
    page.show()
    await flushPromises()
  }
  return { ...page, text, values, tap, again }
}

const routes = () => backend.calls.map((c) => c.route)

describe('personal centre', () => {
  it('shows who the member is and what he holds, and the eye hides every balance until tapped again', async () => {
    const { text, values, tap } = await render()
    expect(text('nickname')).toBe('绿色店长小林')
    expect(text('uid')).toBe('ID:100001')
    expect(text('rank-tag')).toBe('银牌店长')
    expect(values()).toEqual(['12000', '600 + 300.5', '20'])
    expect(text('reward-sum')).toBe('12000')
    expect(text('friend-number')).toBe('49')

    await tap('eye')
    // The gold column keeps its plus sign, since its two balances are masked one by one.
    expect(values()).toEqual(['***', '*** + ***', '***'])
    await tap('eye')
    expect(values()).toEqual(['12000', '600 + 300.5', '20'])
  })

  it('opens each ledger from its column, hidden or not', async () => {
    const { tap } = await render()
    // The balances are hidden first, so the taps below prove that masking doesn't block the
    // ledgers.
    await tap('eye')
    for (const t of ['carbon', 'goldCoin', 'gem']) await tap(`asset-${t}`)
    expect(router.push.mock.calls.map(([to]) => to)).toEqual(
      ['carbon', 'goldCoin', 'gem'].map((t) => ({ path: '/incomeAndExpenseDetail', query: { t } })),
    )
  })

  it('re-reads the record on every show, but the invitation figures only once', async () => {
    const { text, again } = await render()
    // An empty `uid` is displayed as "ID:null".
    backend.replies['GET /user/userInfo'] = ok({ ...manager, nickName: '新名字', uid: '' })
    backend.replies['GET /spread/stat'] = ok({ friendNumber: 50, rewardSum: 12500 })
    await again()
    expect(text('nickname')).toBe('新名字')
    expect(text('uid')).toBe('ID:null')
    // The backend now holds 50, so the 49 shows that the figures come from the first read.
    expect(text('friend-number')).toBe('49')
    expect(routes().filter((r) => r === 'GET /spread/stat')).toHaveLength(1)

    // A failed read keeps the record the page shows.
    delete backend.replies['GET /user/userInfo']
    await again()
    expect(text('nickname')).toBe('新名字')
    // One read on mounting and one for each of the two shows; the failed one counts too.
    expect(routes().filter((r) => r === 'GET /user/userInfo')).toHaveLength(3)
  })

  it('keeps both figures at 0 when the statistics are refused', async () => {
    backend.replies['GET /spread/stat'] = { code: 400, message: '暂无数据', data: null }
    const { text } = await render()
    expect([text('reward-sum'), text('friend-number')]).toEqual(['0', '0'])
  })

  // The rows for 店长中心 show that neither a level of 1 nor `isMember: 'N'` keeps the member out. For
  // 身份认证, `isRealVerify` decides between the form and the page for those already verified.
  it.each([
    ['店长中心', { agentLevel: 5, isMember: 'N' }, '/storeManager'],
    ['店长中心', { agentLevel: 1 }, '/storeManager'],
    ['资产转换', {}, '/assetManagement'],
    ['我的绿值', {}, '/mypoint'],
    ['身份认证', { isRealVerify: false }, '/realName'],
    ['身份认证', { isRealVerify: true }, '/hadRealName'],
    ['三方订单', {}, '/thirdPartyOrder'],
    ['任务大厅', {}, '/taskHall'],
  ])('"%s" for %o opens %s', async (entry, change, target) => {
    // Set before mounting, because the target depends on the record the page has loaded by the
    // time of the tap.
    backend.replies['GET /user/userInfo'] = ok({ ...manager, ...change })
    const { tap } = await render()
    await tap(`menu-${entry}`)
    // Compares the full call list, so a second navigation or an extra argument would fail the
    // test.
    expect(router.push.mock.calls).toEqual([[target]])
    expect(feedback.$toast).not.toHaveBeenCalled()
  })

  it('"检查更新" asks the shared update check, and nothing else', async () => {
    const { tap } = await render()
    await tap('menu-检查更新')
    expect(update.checkUpdateByTap).toHaveBeenCalledTimes(1)
    expect(router.push).not.toHaveBeenCalled()
  })
})
