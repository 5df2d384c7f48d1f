import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import PaymentPage from './index.vue'

const openAgency = vi.fn()
// `vi.mock` is hoisted above the `const` declarations, so the factory can't read the spy directly.
// The arrow looks it up only when the page calls it, by which time it is initialised.
vi.mock('./api', () => ({ openAgency: (payPwd: string, id: string) => openAgency(payPwd, id) }))
const userGetInfo = vi.fn()
vi.mock('@/api/user', () => ({ userGetInfo: () => userGetInfo() }))
const replace = vi.fn()
const back = vi.fn()
vi.mock('@/utils/navigator', () => ({
  $Router: { replace: (to: unknown) => replace(to), back: () => back() },
  aliasMap: new Map([['/storeManager', '/pages/storeManager/index']]),
}))
const toast = vi.fn()
const loading = vi.fn()
vi.mock('@/utils/feedback', () => ({
  $toast: (...args: unknown[]) => toast(...args),
  $loading: (...args: unknown[]) => loading(...args),
}))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * A refusal is a resolved answer with `success: false`, not a rejection, so the page has to handle
 * it apart from a network error.
 */
const refused = { code: 400, success: false, message: '支付密码错误', data: null }

async function render(query: Record<string, string> = {}) {
  // `query` is spread last, so a test can override one field, such as `groupName`, and keep the
  // other defaults.
  const page = mountPage(PaymentPage, { query: { id: '3', groupName: '银牌店长', exYb: '2000', level: '3', ...query } })
  await flushPromises()
  const w = page.wrapper
  const key = async (label: string) => {
    await w.get(`.numeric-keypad [aria-label="${label}"]`).trigger('click')
    await flushPromises()
  }
  const type = async (digits: string) => {
    for (const digit of digits) await key(digit)
  }
  // Counts the filled positions. A hidden dot's style reads "visibility: hidden;", which doesn't
  // contain "visible;", so the match picks out just the shown dots.
  const dots = () =>
    w.findAll('.van-password-input__item i').filter((dot) => dot.attributes('style')?.includes('visible;')).length
  // `exists` comes first because `get` throws when the popup isn't in the document.
  const popupShown = () => w.find('.payment__popup').exists() && w.get('.payment__popup').isVisible()
  return { ...page, key, type, dots, popupShown }
}

describe('membership payment', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
    // `mockReset` also drops one-time replies that an earlier test left unused, which would
    // otherwise answer the wrong call here.
    for (const fn of [openAgency, userGetInfo, replace, back, toast, loading]) fn.mockReset()
    userGetInfo.mockResolvedValue(ok({ uid: 100003, yb: 5000, agentLevel: 5 }))
  })

  it('reads the record behind "金币支付", then shows the group and the balance', async () => {
    const { wrapper, popupShown } = await render()
    expect(loading.mock.calls).toEqual([['金币支付'], [false]])
    expect(popupShown()).toBe(true)
    expect(wrapper.get('.payment__name').text()).toBe('银牌店长')
    expect(wrapper.get('.payment__price').text()).toBe('2000')
    expect(wrapper.get('.payment__method').text()).toBe('付款方式金币(剩余5000)')
  })

  it.each([
    ['a failed transfer', () => Promise.reject(new Error('Network Error'))],
    ['a refused read', () => Promise.resolve({ code: 500, success: false, data: null })],
  ])('opens the popup with the balance held after %s', async (_, reply) => {
    // Replaces the default reply for the first read only. With no record loaded, the balance stays
    // at its initial 0, and the popup must still open.
    userGetInfo.mockImplementationOnce(reply)
    const { wrapper, popupShown } = await render()
    expect(loading.mock.calls).toEqual([['金币支付'], [false]])
    expect(popupShown()).toBe(true)
    expect(wrapper.get('.payment__method').text()).toBe('付款方式金币(剩余0)')
  })

  // A name may arrive plain or percent-encoded. "100%满意" isn't a valid escape sequence, so
  // decoding it throws and the text has to be shown as it came, while "50%25" decodes to "50%".
  it.each([
    ['100%满意', '100%满意'],
    ['%E9%93%B6%E7%89%8C', '银牌'],
    ['50%25', '50%'],
  ])('shows the name %j as %j', async (groupName, shown) => {
    const { wrapper } = await render({ groupName })
    expect(wrapper.get('.payment__name').text()).toBe(shown)
  })

  it('sends the sixth digit at once, with backspace, and only once while it is on its way', async () => {
    const answer = deferred<unknown>()
    openAgency.mockReturnValue(answer.promise)
    const { type, key, dots } = await render()
    await type('123')
    // Traced through: 123 loses its last digit and becomes 12, then 456 makes 12456. That is five
    // digits, so nothing is sent until 7 completes 124567.
    await key('删除')
    expect(dots()).toBe(2)
    await type('456')
    expect(openAgency).not.toHaveBeenCalled()
    await type('7')
    expect(openAgency).toHaveBeenCalledTimes(1)
    expect(openAgency).toHaveBeenCalledWith('124567', '3')

    // Keys pressed while the payment is on its way change nothing and send nothing.
    await key('删除')
    await type('8')
    expect(dots()).toBe(6)
    expect(openAgency).toHaveBeenCalledTimes(1)
    answer.resolve(ok({ agentLevel: 3 }))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('支付成功')
    expect(back).toHaveBeenCalledTimes(1)
    expect(replace).not.toHaveBeenCalled()
  })

  it('takes no more keys once the level is paid, while the page is still on its way out', async () => {
    openAgency.mockResolvedValueOnce(ok({ agentLevel: 3 }))
    // This promise never settles, which keeps the page mounted in the state between a successful
    // payment and the end of the navigation.
    replace.mockReturnValue(new Promise(() => {}))
    const { type, key, dots } = await render({ redirect: 'storeManager' })
    await type('654321')
    expect(replace).toHaveBeenCalledTimes(1)
    await key('删除')
    await type('7')
    // The six digits stay in place after success. If the keypad were unlocked here, deleting one
    // and typing 7 would complete a password again and buy the level twice.
    expect(dots()).toBe(6)
    expect(openAgency).toHaveBeenCalledTimes(1)
  })

  it('clears every digit after a refusal and takes a new attempt', async () => {
    // The first attempt resolves with a refusal and the second rejects, so both failure paths have
    // to empty the input.
    openAgency.mockResolvedValueOnce(refused).mockRejectedValueOnce(new Error('Network Error'))
    const { type, dots } = await render()
    await type('111111')
    expect(dots()).toBe(0)
    await type('222222')
    expect(dots()).toBe(0)
    // The second password holds exactly the six new digits, so nothing of the first attempt was
    // carried over.
    expect(openAgency.mock.calls.map(([pwd]) => pwd)).toEqual(['111111', '222222'])
    expect(toast).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
  })

  it.each([
    ['storeManager', 'replace'],
    ['', 'back'],
    ['noSuchPage', 'back'],
  ])('after paying with redirect %j goes %s', async (redirect, way) => {
    openAgency.mockResolvedValueOnce(ok({ agentLevel: 3 }))
    const { type } = await render({ redirect })
    await type('654321')
    if (way === 'replace') expect(replace).toHaveBeenCalledWith('/storeManager')
    else expect(replace).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalledTimes(way === 'back' ? 1 : 0)
  })

  it('after the member has closed the page, a late answer neither replaces nor steps back', async () => {
    const answer = deferred<unknown>()
    openAgency.mockReturnValue(answer.promise)
    const { type, unload } = await render({ redirect: 'storeManager' })
    await type('654321')
    unload()
    // `mockClear` forgets the read made on mounting but keeps the default reply, which `mockReset`
    // would remove. The count of 1 below is therefore the read made after the payment.
    userGetInfo.mockClear()
    answer.resolve(ok({ agentLevel: 3 }))
    await flushPromises()
    expect(replace).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    // The level was bought all the same: the pages beneath get the new record.
    expect(userGetInfo).toHaveBeenCalledTimes(1)
  })

  it('says "金币不足" instead of taking a password the balance could not pay with, until the balance covers the price', async () => {
    userGetInfo.mockResolvedValue(ok({ uid: 100003, yb: 1999.99, agentLevel: 5 }))
    const { wrapper, type } = await render()
    expect(wrapper.get('.payment__title').text()).toBe('金币支付')
    expect(wrapper.get('.payment__short').text()).toBe('金币不足')
    expect(wrapper.find('.numeric-keypad').exists()).toBe(false)
    expect(wrapper.find('.pay-password-field').exists()).toBe(false)

    useUserStore().userInfo.yb = 2000
    await flushPromises()
    expect(wrapper.get('.payment__title').text()).toBe('请输入支付密码')
    expect(wrapper.find('.payment__short').exists()).toBe(false)
    openAgency.mockResolvedValueOnce(ok({ agentLevel: 3 }))
    await type('654321')
    expect(openAgency).toHaveBeenCalledWith('654321', '3')
  })

  it('closes its indicator when the member leaves while the record is on its way', async () => {
    const read = deferred<unknown>()
    userGetInfo.mockReturnValueOnce(read.promise)
    const { unload, popupShown } = await render()
    // Only the opening call is there, because the read hasn't been answered. Leaving has to add
    // the closing `false`, or the indicator would stay on the next page.
    expect(loading.mock.calls).toEqual([['金币支付']])
    unload()
    expect(loading.mock.calls).toEqual([['金币支付'], [false]])
    read.resolve(ok({ yb: 1 }))
    await flushPromises()
    expect(popupShown()).toBe(false)
  })
})
