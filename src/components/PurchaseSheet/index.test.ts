/*
 * Checks the purchase sheet from its arithmetic up to a whole purchase. The first suite calls
 * `maximumQuantity` directly; the second mounts the sheet on a fresh store, with the API and the
 * feedback calls replaced by mocks, and works it by typing and tapping. `render` sets the member's
 * figures before mounting and returns the handles for this. A gem price reply has to be set on its
 * mock before that, as the sheet asks for the price on opening.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useUserStore, type UserInfo } from '@/store/user'
import PurchaseSheet from './index.vue'
import { maximumQuantity, sheetKinds, type BuyType } from './kinds'
import { deferred } from '@/test/deferred'
import { paste, typeKeys } from '@/test/typing'

const kbGetPrice = vi.fn()
const kbTransaction = vi.fn()
const agencyBuyCard = vi.fn()
// Vitest lifts `vi.mock` above the imports, and so above the `vi.fn()` constants. The arrow
// functions read those constants only when called; naming them directly in the factory would fail
// before they are set.
vi.mock('./api', () => ({
  kbGetPrice: () => kbGetPrice(),
  kbTransaction: (record: unknown) => kbTransaction(record),
  agencyBuyCard: (record: unknown) => agencyBuyCard(record),
}))
const toast = vi.fn()
const loading = vi.fn()
vi.mock('@/utils/feedback', () => ({
  $toast: (...args: unknown[]) => toast(...args),
  $loading: (...args: unknown[]) => loading(...args),
}))

const ok = (data: unknown) => ({ code: 200, success: true, data })

describe('maximum quantity', () => {
  const gem = sheetKinds.gem
  const card = sheetKinds.card
  // Columns after the kind: member, buy type, price and expected maximum. The balance is divided
  // by the price and cut to whole units, then held to the quota for a subscription: 250 at 100
  // covers 2, and a quota of 1 makes that 1. A missing quota counts as 0, not as unlimited. Plain
  // division gives 0.3 / 0.1 = 2.9999999999999996, which would cut to 2 where 3 can be paid for.
  it.each<[string, typeof gem, UserInfo, BuyType, number | string | null, number]>([
    ['subscription within the quota', gem, { yb2: 250, kbZg: 5 }, 0, 100, 2],
    ['subscription held by a quota of 1', gem, { yb2: 250, kbZg: 1 }, 0, 100, 1],
    ['subscription without a quota', gem, { yb2: 250 }, 0, 100, 0],
    ['purchase ignores the quota and pays from yb', gem, { yb: 300, yb2: 0, kbZg: 0 }, 1, 4, 75],
    ['price not yet known', gem, { yb: 300 }, 1, null, 0],
    ['price of 0 never divides', gem, { yb: 300 }, 1, 0, 0],
    ['a balance of 0', gem, { yb: 0 }, 1, 100, 0],
    ['a balance below one price', gem, { yb: 99.99 }, 1, 100, 0],
    ['floating point would say 2.9999…', gem, { yb: 0.3 }, 1, 0.1, 3],
    ['green cards at 148.5', card, { yb: 300 }, 0, 148.5, 2],
  ])('%s', (_name, kind, user, buyType, price, expected) => {
    expect(maximumQuantity(kind, user, buyType, price)).toBe(expected)
  })
})

describe('purchase sheet', () => {
  beforeEach(() => {
    // Earlier wrappers are not unmounted, so their leftovers are cleared here; the document-wide
    // selectors below could otherwise find an old sheet.
    document.body.innerHTML = '<div id="app"></div>'
    for (const fn of [kbGetPrice, kbTransaction, agencyBuyCard, toast, loading]) fn.mockReset()
    setActivePinia(createPinia())
  })

  function render(props: { kind: 'gem' | 'card'; buyType?: BuyType }, info: UserInfo) {
    const user = useUserStore()
    user.userInfo = { ...user.userInfo, ...info }
    // Stubbed so that a re-read leaves the figures given in `info` in place and can be counted.
    const reread = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
    // Feeds the sheet's `update:show` back into its prop, as `v-model` on a parent would; without
    // it the sheet could ask to close but `show` would stay true.
    const wrapper = mount(PurchaseSheet, {
      props: { show: true, ...props, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
      attachTo: document.body,
    })
    const sheet = () => document.querySelector('[data-test="purchase-sheet"]')
    const text = () => sheet()?.textContent ?? ''
    const stepper = () => document.querySelector('.van-stepper__input') as HTMLInputElement
    const maxButton = () => document.querySelector('.purchase-sheet__max') as HTMLButtonElement
    const typePassword = async (digits: string) => {
      const input = document.querySelector('.pay-password-field__input') as HTMLInputElement
      input.value = digits
      input.dispatchEvent(new Event('input'))
      await nextTick()
    }
    const confirm = async () => {
      ;(document.querySelector('.purchase-sheet__confirm') as HTMLElement).click()
      await flushPromises()
    }
    return { wrapper, user, reread, sheet, text, stepper, maxButton, typePassword, confirm }
  }

  it('shows no price, cost or maximum until the price arrives, then follows it', async () => {
    // Left open, so that the sheet can be examined while the price is still unknown.
    const price = deferred<unknown>()
    kbGetPrice.mockReturnValueOnce(price.promise)
    const { text, maxButton, stepper, reread } = render({ kind: 'gem', buyType: 0 }, { kb: 3, yb2: 300, kbZg: 5 })
    await flushPromises()
    expect(reread).toHaveBeenCalledTimes(1)
    expect(text()).toContain('我的宝石:3枚')
    expect(text()).toContain('可认购宝石份额数:5枚')
    expect(text()).toContain('兑换宝石:1宝石=--金币')
    expect(text()).toContain('需要支出:--Y')
    expect(text()).toContain('我的金币:300Y')
    expect(maxButton().disabled).toBe(true)

    price.resolve(ok({ price: 100 }))
    await flushPromises()
    expect(text()).toContain('兑换宝石:1宝石=100金币')
    expect(maxButton().disabled).toBe(false)
    maxButton().click()
    await flushPromises()
    expect(stepper().value).toBe('3')
    expect(text()).toContain('需要支出:300Y')
  })

  // All three end at `FALLBACK_GEM_PRICE` by different ways through `gemPrice`: a code other than
  // 200, the catch block, and a price that is no amount. 250 then covers 2, at a cost of 200.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, success: false, data: null })],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
    ['an answer without a price', () => Promise.resolve(ok({}))],
  ])('after %s the gem price is 100', async (_name, reply) => {
    kbGetPrice.mockImplementationOnce(reply)
    const { text, maxButton, stepper } = render({ kind: 'gem', buyType: 1 }, { yb: 250 })
    await flushPromises()
    expect(text()).toContain('兑换宝石:1宝石=100金币')
    expect(text()).not.toContain('可认购')
    maxButton().click()
    await flushPromises()
    expect(stepper().value).toBe('2')
    expect(text()).toContain('需要支出:200Y')
  })

  it('checks the quantity before the password and sends nothing on either', async () => {
    kbGetPrice.mockResolvedValue(ok({ price: 4 }))
    const { stepper, typePassword, confirm } = render({ kind: 'gem', buyType: 1 }, { yb: 600 })
    await flushPromises()
    // The password is complete but the gem quantity still stands at its initial 0, so the quantity
    // message must come first.
    await typePassword('123456')
    await confirm()
    expect(toast).toHaveBeenLastCalledWith('兑换数量不能小于1')

    stepper().value = '1'
    stepper().dispatchEvent(new Event('input'))
    await typePassword('12345')
    await confirm()
    expect(toast).toHaveBeenLastCalledWith('支付密码错误')
    expect(kbTransaction).not.toHaveBeenCalled()
    expect(loading).not.toHaveBeenCalled()
  })

  // The maximum is 3: 100 covers 25 at a price of 4, but the quota is 3. Digits after a point are
  // dropped, not joined on, so 1.5 stays 1 and does not become 15 and then 3. After the point is
  // deleted digits count again: with the last key ignored the field would show 2.
  it.each<[string, (input: HTMLInputElement) => Promise<void>, string, string]>([
    ['"1.5" typed key by key', (input) => typeKeys(input, '1.5'), '1', '需要支出:4Y'],
    ['"5.12345" typed key by key', (input) => typeKeys(input, '5.12345'), '3', '需要支出:12Y'],
    ['a point deleted, then a digit', (input) => typeKeys(input, ['2', '.', 'Backspace', '3']), '3', '需要支出:12Y'],
    ['"1.2345" pasted', (input) => paste(input, '1.2345'), '1', '需要支出:4Y'],
    ['"512345" pasted', (input) => paste(input, '512345'), '3', '需要支出:12Y'],
  ])('%s: the quantity stays whole and within the maximum while focused', async (_name, enter, kept, cost) => {
    kbGetPrice.mockResolvedValue(ok({ price: 4 }))
    const { stepper, text } = render({ kind: 'gem', buyType: 0 }, { yb2: 100, kbZg: 3 })
    await flushPromises()
    // Removes the initial 0, which the entered text would otherwise join.
    stepper().value = ''
    await enter(stepper())
    expect(stepper().value).toBe(kept)
    expect(text()).toContain(cost)
  })

  it('sends one purchase however fast 确定 is tapped, then re-reads the member and closes', async () => {
    kbGetPrice.mockResolvedValue(ok({ price: 4 }))
    // Holds the reply back so that the second tap lands while the first purchase is under way.
    const answer = deferred<unknown>()
    kbTransaction.mockReturnValueOnce(answer.promise)
    const { wrapper, reread, maxButton, typePassword, confirm, sheet } = render({ kind: 'gem', buyType: 0 }, { yb2: 10, kbZg: 5 })
    await flushPromises()
    maxButton().click()
    await typePassword('123456')
    await confirm()
    await confirm()
    expect(kbTransaction).toHaveBeenCalledTimes(1)
    expect(kbTransaction).toHaveBeenCalledWith({ payPwd: '123456', number: 2, type: 0 })
    expect(loading).toHaveBeenCalledWith('兑换中...', { overlay: true })
    expect((document.querySelector('.pay-password-field__input') as HTMLInputElement).disabled).toBe(true)

    answer.resolve(ok({ number: 2 }))
    await flushPromises()
    expect(loading).toHaveBeenLastCalledWith(false)
    expect(toast).toHaveBeenCalledWith('兑换成功')
    // Once on opening and once after the purchase.
    expect(reread).toHaveBeenCalledTimes(2)
    expect(wrapper.props('show')).toBe(false)
    // The sheet's elements may go a little after `show` turns false, so they are looked for after
    // another flush.
    await flushPromises()
    expect(sheet()).toBeNull()
  })

  // A reply with code 200 but no data does not count as a purchase either: success needs both.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 400, success: false, message: '支付密码错误，还可尝试4次', data: null })],
    ['an empty success', () => Promise.resolve(ok(null))],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
  ])('after %s the sheet stays as it was and can pay again', async (_name, reply) => {
    kbGetPrice.mockResolvedValue(ok({ price: 4 }))
    kbTransaction.mockImplementationOnce(reply).mockResolvedValueOnce(ok({ number: 1 }))
    const { wrapper, stepper, maxButton, typePassword, confirm } = render({ kind: 'gem', buyType: 1 }, { yb: 4 })
    await flushPromises()
    maxButton().click()
    await typePassword('654321')
    await confirm()
    // The loading cover goes up once and comes down once, on a rejected promise too; left up, its
    // overlay would cover the sheet for the second try.
    expect(loading.mock.calls).toEqual([['兑换中...', { overlay: true }], [false]])
    expect(toast).not.toHaveBeenCalled()
    expect(wrapper.props('show')).toBe(true)
    expect(stepper().value).toBe('1')
    // No retyping: the password and quantity of the first try are sent again.
    await confirm()
    expect(kbTransaction).toHaveBeenCalledTimes(2)
    expect(kbTransaction).toHaveBeenLastCalledWith({ payPwd: '654321', number: 1, type: 1 })
  })

  it('the green card sheet starts at one card, steps only, and buys at 148.5', async () => {
    agencyBuyCard.mockResolvedValueOnce(ok({ number: 2 }))
    const { text, stepper, typePassword, confirm } = render({ kind: 'card' }, { yb: 300, cardNumber: 3 })
    await flushPromises()
    expect(kbGetPrice).not.toHaveBeenCalled()
    expect(text()).toContain('购买绿卡')
    expect(text()).toContain('我的绿卡数量:3')
    expect(text()).toContain('会员折扣价:148.5YB (原价:198YB)')
    expect(stepper().value).toBe('1')
    expect(stepper().readOnly || stepper().disabled).toBe(true)
    ;(document.querySelector('.van-stepper__plus') as HTMLElement).click()
    await flushPromises()
    // 2 × 148.5 = 297, and 300 does not cover a third card, so plus is held at 2.
    expect(text()).toContain('需要支出:297Y')
    expect(document.querySelector('.van-stepper__plus')?.classList).toContain('van-stepper__plus--disabled')
    await typePassword('123456')
    await confirm()
    expect(agencyBuyCard).toHaveBeenCalledWith({ payPwd: '123456', number: 2 })
  })

  it('each opening starts afresh', async () => {
    kbGetPrice.mockResolvedValue(ok({ price: 4 }))
    const { wrapper, stepper, maxButton, typePassword } = render({ kind: 'gem', buyType: 1 }, { yb: 40 })
    await flushPromises()
    // Fills in 10, the whole 40 at a price of 4, so that the later 0 shows a real reset.
    maxButton().click()
    await typePassword('123456')
    ;(document.querySelector('.purchase-sheet__close') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
    await wrapper.setProps({ show: true })
    await flushPromises()
    // A price kept from the first opening would give one call here.
    expect(kbGetPrice).toHaveBeenCalledTimes(2)
    expect(stepper().value).toBe('0')
    expect((document.querySelector('.pay-password-field__input') as HTMLInputElement).value).toBe('')
  })
})
