/*
 * Covers the withdrawal form in two parts: the pure limit check, and the mounted page that uses it
 * before sending. The limit check is also compared with the server's own readAmount, so the two
 * cannot drift apart unnoticed. The page tests replace the API call with a spy and look at three
 * things after a submit: the toast, the text left in the field and whether the member is re-read.
 */
import { flushPromises } from '@vue/test-utils'
import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import Outgo from './index.vue'
import { amountText } from '@/utils/money'
import { readAmount } from '../../../../server/domain/input'
import { WITHDRAW_MAX, WITHDRAW_MIN, withdrawalProblem } from './limits'

const migrateAmount = vi.fn()
vi.mock('./api', () => ({ migrateAmount: (amount: string) => migrateAmount(amount) }))
// Never settles, so the 600 gold coins set in render are not overwritten by a read of the member.
vi.mock('@/api/user', () => ({ userGetInfo: () => new Promise(() => {}) }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))
vi.mock('@/utils/navigator', () => ({ $Router: { push: vi.fn(), back: vi.fn() } }))

describe('withdrawal limits', () => {
  // Both limits are inclusive: 1 and 1000 pass, while 0.99 and 1000.01 are refused.
  it.each([
    ['', '最小提现金额为1'],
    ['-', '最小提现金额为1'],
    ['.', '最小提现金额为1'],
    ['0.5', '最小提现金额为1'],
    ['0.99', '最小提现金额为1'],
    ['1', null],
    ['1.', null],
    ['1000', null],
    ['1000.01', '最大提现金额为1000'],
    ['9999', '最大提现金额为1000'],
  ])('%j: %s', (typed, problem) => {
    expect(withdrawalProblem(typed)).toBe(problem)
  })

  it('lets through exactly what the backend accepts as a withdrawal, "1." included', () => {
    // The backend's reading of the amount sent (two decimals at most), and what the field can hold: digits and one
    // point, four characters at most.
    const rule = { label: '提现金额', min: WITHDRAW_MIN, max: WITHDRAW_MAX, dp: 2 }
    // readAmount reports a refusal by throwing, so the outcome is turned into a boolean for the
    // comparison.
    const backendAccepts = (text: string) => {
      try {
        readAmount(text, rule)
        return true
      } catch {
        return false
      }
    }
    // Random digits and points go through amountText and are cut to four characters, so the
    // property runs over texts the field can hold rather than arbitrary strings.
    const held = fc.string({ unit: fc.constantFrom(...'0123456789.'), maxLength: 8 }).map((typed) => amountText(typed).slice(0, 4))
    // Checked in both directions: a text the form passes but the server refuses fails the
    // property, and so does the reverse.
    fc.assert(fc.property(held, (text) => (withdrawalProblem(text) === null) === backendAccepts(text)))
  })
})

describe('withdrawal page', () => {
  beforeEach(() => {
    migrateAmount.mockReset()
    toast.mockReset()
  })

  async function render() {
    const page = mountPage(Outgo)
    const user = useUserStore()
    user.userInfo = { ...user.userInfo, yb: 600 }
    // Replaced after mounting, so reread counts the re-read that follows an application; resolving
    // at once keeps the submit from hanging.
    const reread = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
    const input = page.wrapper.find('input')
    const submit = async () => {
      await page.wrapper.find('.amount-form__submit').trigger('click')
      await flushPromises()
    }
    return { ...page, reread, input, submit }
  }

  it('states the limits and the fee, and keeps at most four characters without a minus sign', async () => {
    const { wrapper, input } = await render()
    expect(wrapper.text()).toContain('当前金币:600')
    expect(wrapper.text()).toContain('最小为1元,最大为1000元,手续费为8%.')
    await input.setValue('12345')
    // The fifth character is dropped from the end, so 12345 becomes 1234 and is not rejected as a
    // whole.
    expect((input.element as HTMLInputElement).value).toBe('1234')
    await input.setValue('-5')
    expect((input.element as HTMLInputElement).value).toBe('5')
  })

  it('a refused limit sends nothing', async () => {
    const { input, submit } = await render()
    await input.setValue('0.5')
    await submit()
    expect(toast).toHaveBeenCalledWith('最小提现金额为1')
    expect(migrateAmount).not.toHaveBeenCalled()
  })

  it('applies once however fast it is tapped, then empties the field and re-reads the member', async () => {
    const { wrapper, input, reread } = await render()
    const answer = deferred<unknown>()
    // The pending answer keeps the first application running while the second click lands; an
    // immediate reply could let both through.
    migrateAmount.mockReturnValueOnce(answer.promise)
    await input.setValue('100')
    const button = wrapper.find('.amount-form__submit')
    await button.trigger('click')
    await button.trigger('click')
    expect(migrateAmount).toHaveBeenCalledTimes(1)
    // The amount travels as the typed text, not as a number.
    expect(migrateAmount).toHaveBeenCalledWith('100')
    answer.resolve({ code: 200, success: true, data: { id: 7, amount: 100, fee: 8, actualAmount: 92 } })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('申请成功')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(reread).toHaveBeenCalledTimes(1)
  })

  // The replies are functions so that the rejected promise is created only when the page calls,
  // not while the table is built, where nothing would handle it.
  it.each([
    ['code 500', () => Promise.resolve({ code: 500, success: false, message: 'NullPointerException', data: null })],
    ['a refusal without a message', () => Promise.resolve({ code: 400, success: false, data: null })],
    ['a transport failure', () => Promise.reject(new Error('Network Error'))],
  ])('after %s the request client\'s toast stands alone and the field keeps its text', async (_name, reply) => {
    const { input, submit, reread } = await render()
    migrateAmount.mockImplementationOnce(reply)
    await input.setValue('100')
    await submit()
    // The API module is mocked, so this spy sees only toasts raised by the page itself, and there
    // must be none, whatever the server's message says.
    expect(toast).not.toHaveBeenCalled()
    expect((input.element as HTMLInputElement).value).toBe('100')
    expect(reread).not.toHaveBeenCalled()
  })
})
