/*
 * Checks the exchange of carbon value into gold coins twice over: the pure sums and the disabling
 * rule from ./exchange, then the mounted page that uses them. The network, the menu, the toast and
 * the router are mocks, so each test scripts the replies and counts the calls. `render` mounts the
 * page, puts a member into the user store and returns helpers that read or click the page. Since
 * the page asks for the ratio while mounting, a test has to script `ratio` before it calls
 * `render`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore, type UserInfo } from '@/store/user'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import { affordable, costOf, isDisabled } from './exchange'
import Exchange from './index.vue'

/**
 * Vitest lifts vi.mock above the imports, so its factories run before these constants exist. The
 * arrow functions in the factories put off reading them until a call is made; passing `ratio`
 * directly would fail while the modules load.
 */
const ratio = vi.fn()
const convert = vi.fn()
const menu = vi.fn()
vi.mock('@/api/user', () => ({
  userYBRatio: () => ratio(),
  userConvertYB: (yb: number) => convert(yb),
  // Never settles, so a member read begun before `render` replaces getUserInfo cannot overwrite
  // the record the test has put in the store.
  userGetInfo: () => new Promise(() => {}),
}))
vi.mock('./api', () => ({ exchangeMenu: () => menu() }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))
vi.mock('@/utils/navigator', () => ({ $Router: { push: vi.fn(), back: vi.fn() } }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * The amounts cover both sides of the rules below: the tests expect 6 and 80 to be open to
 * non-members, and 100 to be closed to them.
 */
const entries = [0.5, 1, 6, 6.5, 80, 100].map((value) => ({ value, name: `${value}金币` }))

describe('exchange arithmetic', () => {
  // Carbon value divided by the ratio, as text with two decimals: 10 / 3 gives '3.33'. The 0.3 /
  // 0.1 row guards against float error, because plain division gives 2.9999999999999996, which cut
  // to two places would read 2.99. An unknown ratio gives null, which is not the same as a balance
  // that buys nothing.
  it.each([
    [100, 10, '10.00'],
    [10, 3, '3.33'],
    [0.3, 0.1, '3.00'],
    [100, null, null],
  ])('%s G at ratio %s buys %s gold coins', (gb, r, expected) => {
    expect(affordable(gb, r)).toBe(expected)
  })

  // The opposite direction, amount times ratio: 0.5 × 0.3 is '0.15'. Here too null stands for "not
  // known yet" and must not turn into a cost of zero.
  it('costs', () => {
    expect(costOf(6, 10)).toBe('60.00')
    expect(costOf(0.5, 0.3)).toBe('0.15')
    expect(costOf(6, null)).toBeNull()
  })

  // Two separate reasons close an amount: it exceeds what the balance buys, or a non-member picks
  // one outside the newcomer amounts. The balance limit is inclusive, so 6 against '6.00' stays
  // open and 6.5 does not. A null `canBuy` lifts the balance rule alone; the newcomer rule still
  // holds.
  it.each<[string, number, { isMember?: string; canBuy: string | null }, boolean]>([
    ['newcomer amount, non-member, covered', 80, { isMember: 'N', canBuy: '9999.00' }, false],
    ['other amount, non-member, covered', 100, { isMember: 'N', canBuy: '9999.00' }, true],
    ['exactly what the balance buys', 6, { isMember: 'Y', canBuy: '6.00' }, false],
    ['just above it', 6.5, { isMember: 'Y', canBuy: '6.00' }, true],
    ['ratio unknown: nothing is out of reach', 100, { isMember: 'Y', canBuy: null }, false],
    ['ratio unknown still keeps non-members to newcomer amounts', 100, { isMember: 'N', canBuy: null }, true],
  ])('%s', (_name, value, state, disabled) => {
    expect(isDisabled(value, state)).toBe(disabled)
  })
})

describe('exchange page', () => {
  beforeEach(() => {
    // mockReset also drops queued one-time replies, so a reply one test left unused cannot answer
    // a call in the next. It removes default replies too, which is why the menu gets its own again
    // right after.
    for (const fn of [ratio, convert, menu, toast]) fn.mockReset()
    menu.mockResolvedValue(ok(entries))
  })

  async function render(info: UserInfo) {
    const page = mountPage(Exchange)
    const user = useUserStore()
    // The record arrives after mounting, so the balance line is right only if the page follows the
    // store reactively.
    user.userInfo = { ...user.userInfo, ...info }
    // Resolves without touching the store, so a re-read can be counted while the test's balance
    // stays as set.
    const reread = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
    await flushPromises()
    const w = page.wrapper
    // Matches the end of the text because a cell may carry the newcomer tag before its name. The
    // first match wins, so adding an entry such as 16 ahead of 6 would make `cell(6)` find the
    // wrong one.
    const cell = (value: number) => w.findAll('.exchange__cell').find((c) => c.text().endsWith(`${value}金币`))!
    const submit = () => w.find('[data-test="exchange-submit"]')
    return {
      ...page,
      user,
      reread,
      line: () => w.find('[data-test="exchange-balance"]').text(),
      cell,
      submit,
      choose: (value: number) => cell(value).trigger('click'),
      tap: async () => {
        await submit().trigger('click')
        await flushPromises()
      },
    }
  }

  it('while the ratio is unknown shows "--", sends nothing and asks again', async () => {
    // The two ways a read can fail, used up in order: the refusal answers the read at mounting,
    // the rejection answers the one the first tap starts.
    ratio.mockResolvedValueOnce({ code: 500, success: false, data: null }).mockRejectedValueOnce(new Error('Network Error'))
    const page = await render({ gb: 1000, isMember: 'Y' })
    await page.choose(6)
    expect(page.line()).toBe('1000G碳值≈--金币')
    expect(page.submit().text()).toBe('消耗--G碳值兑换')
    await page.tap()
    expect(convert).not.toHaveBeenCalled()
    // One read from mounting and one from the tap: without a ratio the button asks for it again
    // instead of exchanging.
    expect(ratio).toHaveBeenCalledTimes(2)

    // The tap that obtains the ratio still sends nothing, so the member sees the cost (6 × 10 =
    // 60.00) before a further tap spends it.
    ratio.mockResolvedValueOnce(ok({ ratio: 10 }))
    await page.tap()
    expect(convert).not.toHaveBeenCalled()
    expect(page.line()).toBe('1000G碳值≈100.00金币')
    expect(page.submit().text()).toBe('消耗60.00G碳值兑换')
    convert.mockResolvedValueOnce(ok({ yb: 6 }))
    await page.tap()
    // The request carries the gold coins wanted, 6, not the carbon value they cost, 60.
    expect(convert).toHaveBeenCalledWith(6)
  })

  it.each([
    ['a refusal', (settle: { resolve: (v: unknown) => void }) => settle.resolve({ code: 500, success: false, data: null })],
    ['a transport failure', (settle: { reject: (e: unknown) => void }) => settle.reject(new Error('Network Error'))],
  ])('shows the wait for the amounts and, after %s, a line that asks for them again', async (_name, fail) => {
    ratio.mockResolvedValue(ok({ ratio: 10 }))
    const settle = deferred<unknown>()
    // The reset removes the ready menu from beforeEach; the deferred promise then holds the page
    // in its loading state until `fail` settles it.
    menu.mockReset().mockReturnValueOnce(settle.promise)
    const page = await render({ gb: 1000, isMember: 'Y' })
    const wait = () => page.wrapper.find('[data-test="menu-wait"]')
    const retry = () => page.wrapper.find('[data-test="menu-retry"]')
    expect(wait().text()).toBe('加载中...')
    fail(settle)
    await flushPromises()
    expect(wait().exists()).toBe(false)
    expect(retry().text()).toBe('加载失败，点击重试')

    menu.mockResolvedValueOnce(ok(entries))
    await retry().trigger('click')
    await flushPromises()
    expect(page.wrapper.findAll('.exchange__cell')).toHaveLength(entries.length)
    expect(retry().exists()).toBe(false)
  })

  it('a non-member may choose only newcomer amounts; a disabled cell is not chosen', async () => {
    ratio.mockResolvedValue(ok({ ratio: 10 }))
    // 100000 / 10 buys 10000 coins, so the balance closes no cell here and membership alone
    // decides.
    const page = await render({ gb: 100000, isMember: 'N' })
    expect(page.cell(100).classes()).toContain('exchange__cell--disabled')
    expect(page.cell(80).classes()).not.toContain('exchange__cell--disabled')
    expect(page.cell(100).text()).not.toContain('新人兑换')
    expect(page.cell(6).text()).toContain('新人兑换')
    await page.choose(100)
    // The ratio is known, so 0.00 rather than "--" means that nothing is chosen: the click on the
    // disabled cell had no effect.
    expect(page.submit().text()).toBe('消耗0.00G碳值兑换')
    await page.choose(80)
    expect(page.submit().text()).toBe('消耗800.00G碳值兑换')
  })

  it('sends one exchange however fast the button is tapped, keeps the choice and re-reads the member', async () => {
    // 600 / 500 buys 1.20 coins, just enough for the amount of 1 chosen below.
    ratio.mockResolvedValue(ok({ ratio: 500 }))
    const answer = deferred<unknown>()
    convert.mockReturnValueOnce(answer.promise)
    const page = await render({ gb: 600, isMember: 'Y' })
    // Counted from here, so reads made while the page was opening do not blur the one expected
    // after the exchange.
    const reads = page.reread.mock.calls.length
    await page.choose(1)
    // All three clicks fall while the first request is still pending, so the page must lock before
    // the answer comes.
    await page.submit().trigger('click')
    await page.submit().trigger('click')
    await page.submit().trigger('click')
    expect(convert).toHaveBeenCalledTimes(1)
    answer.resolve(ok({ yb: 1 }))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('兑换成功')
    expect(page.reread.mock.calls.length).toBe(reads + 1)
    expect(page.cell(1).classes()).toContain('exchange__cell--chosen')
  })

  it('a failed exchange frees the button and adds no toast of its own', async () => {
    ratio.mockResolvedValue(ok({ ratio: 500 }))
    convert.mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce({ code: 400, success: false, message: '碳值不足', data: null })
    const page = await render({ gb: 600, isMember: 'Y' })
    await page.choose(1)
    await page.tap()
    await page.tap()
    // The second request is itself the proof that the first failure unlocked the button.
    expect(convert).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalled()
  })
})
