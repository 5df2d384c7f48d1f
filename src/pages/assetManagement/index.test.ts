/*
 * Mounts the assets overview page and checks the balances it shows, the order of its buttons and
 * where two of them lead. Navigation and dialogs are replaced by spies, so a tap is judged by the
 * calls it leaves behind. Each test goes through render, which writes the member's record into the
 * store and returns a tap helper that finds a button by its exact text.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore, type UserInfo } from '@/store/user'
import { mountPage } from '@/test/mountPage'
import Assets from './index.vue'

const push = vi.fn()
// The arrow looks push up only when called; vi.mock is hoisted above the const, so naming the spy
// directly could read it too early.
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args), back: vi.fn() } }))
const dialog = vi.fn()
vi.mock('@/utils/feedback', () => ({ $dialog: (...args: unknown[]) => dialog(...args) }))
// This promise never settles, so a read of the member started by the page cannot overwrite the
// record a test puts in the store.
vi.mock('@/api/user', () => ({ userGetInfo: () => new Promise(() => {}) }))

function render(info: UserInfo) {
  const page = mountPage(Assets)
  const user = useUserStore()
  user.userInfo = { ...user.userInfo, ...info }
  const tap = async (text: string) => {
    await page.wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    await flushPromises()
  }
  return { ...page, user, tap }
}

describe('assets overview', () => {
  beforeEach(() => {
    push.mockReset()
    dialog.mockReset()
  })

  it('shows the balances exactly as held, 0 included', async () => {
    // 1e-7 and 12.3456 would show up any rounding, and yb 0 any falsy check that hides a zero.
    const { wrapper } = render({ gb: 12.3456, yb: 0, kb: 1e-7 })
    await flushPromises()
    expect(wrapper.find('[data-test="assets-gb"]').text()).toContain('我的碳值:12.3456')
    expect(wrapper.find('[data-test="assets-yb"]').text()).toContain('我的金币:0')
    expect(wrapper.findAll('button:not(.common-nav-bar__back)').map((b) => b.text())).toEqual(['兑换', '积分提取', '转让', '提现', '交易'])
  })

  it('积分提取 opens the points extraction', async () => {
    const { tap } = render({})
    await tap('积分提取')
    expect(push.mock.calls).toEqual([['/extract']])
  })

  it.each<[string, UserInfo, 'confirm' | 'cancel' | null, string | null, string | null]>([
    ['neither verified nor an Alipay account: verification first', { isRealVerify: false, isSetZFB: false }, 'confirm', '请先完成实名认证', '/realName'],
    ['verified, no Alipay account', { isRealVerify: true, isSetZFB: false }, 'confirm', '请先设置提现支付宝账户', '/paymentSetting'],
    ['the record not yet read (isSetZFB absent)', { isSetZFB: undefined }, 'confirm', '请先设置提现支付宝账户', '/paymentSetting'],
    ['"取消" leaves the page as it was', { isRealVerify: false }, 'cancel', '请先完成实名认证', null],
    ['both set: straight to the withdrawal', { isRealVerify: true, isSetZFB: true }, null, null, '/outgo'],
  ])('提现 when %s', async (_name, info, answer, content, target) => {
    // Confirming resolves and cancelling rejects, so the cancel row also covers the page handling
    // the rejection.
    dialog.mockImplementation(() => (answer === 'confirm' ? Promise.resolve({ type: 'confirm' }) : Promise.reject({ type: 'cancel' })))
    const { tap } = render(info)
    await tap('提现')
    if (content) expect(dialog).toHaveBeenCalledWith(content, { showCancelButton: true })
    else expect(dialog).not.toHaveBeenCalled()
    // Comparing the whole call list also proves that nothing is pushed after a cancel and that no
    // second page follows the first.
    expect(push.mock.calls).toEqual(target ? [[target]] : [])
  })
})
