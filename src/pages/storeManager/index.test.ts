/*
 * Mounts the store manager page and its upgrade and buy pages with the user API, the router and
 * the toasts mocked, and checks what each agent level sees and where the taps lead. Tests go
 * through render, which sets the answer of userGetInfo before mounting, so that the page starts
 * from the record the test gives. The agency list answers GROUPS unless a test puts another reply
 * in front of it. The mocks are shared by the whole file, so each suite resets them before every
 * test.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { useUserStore } from '@/store/user'
import StoreManager from './index.vue'
import GrowUp from './growUp/index.vue'
import BuyStoreManager from './buy/index.vue'

const userGetInfo = vi.fn()
const userGetAgencyBuyList = vi.fn()
// Vitest hoists vi.mock above the constants, so the factory may run before userGetInfo has a
// value. The arrow functions read the mocks only when called; handing over the mocks directly
// would fail on the uninitialised constant.
vi.mock('@/api/user', () => ({
  userGetInfo: () => userGetInfo(),
  userGetAgencyBuyList: () => userGetAgencyBuyList(),
}))
const push = vi.fn()
// The same push also goes into render as the global property $Router, so navigation from a
// template and from a script lands in one mock.
vi.mock('@/utils/navigator', () => ({ $Router: { push: (to: unknown) => push(to), back: vi.fn() } }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args), $loading: vi.fn() }))
vi.mock('@/components/PurchaseSheet/api', () => ({ agencyBuyCard: vi.fn(), kbGetPrice: vi.fn(), kbTransaction: vi.fn() }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
/**
 * A lower level number is a higher rank. The last group has level 7, so it ranks below all the
 * others and is not expected in any of the upgrade offers further down.
 */
const GROUPS = [
  { id: 1, level: 1, groupName: '合伙人', exYb: 20000 },
  { id: 2, level: 2, groupName: '金牌店长', exYb: 6000 },
  { id: 3, level: 3, groupName: '银牌店长', exYb: 2000 },
  { id: 4, level: 4, groupName: '铜牌店长', exYb: 500 },
  { id: 9, level: 7, groupName: '100%体验', exYb: 1 },
]

async function render(page: object, record: Record<string, unknown>) {
  // The test's record is spread last and overrides the defaults: { agentLevel: 3, cardNumber: 2 }
  // gives 2 cards, not 3.
  userGetInfo.mockResolvedValue(ok({ uid: 100001, cardNumber: 3, isPayPwd: true, ...record }))
  const mounted = mountPage(page, { mount: { global: { config: { globalProperties: { $Router: { push } } as never } } } })
  await flushPromises()
  const w = mounted.wrapper
  // cells and names are functions so that each call searches the page as it is now; a stored list
  // would go stale after a re-render.
  const cells = () => w.findAll('.level-grid__cell')
  const names = () => w.findAll('.level-grid__name').map((n) => n.text())
  return { ...mounted, cells, names }
}

describe('store manager centre', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app"></div>'
    // mockReset also drops the replies set by the test before, including unused one-time ones, so
    // the default list has to be set again after it.
    for (const fn of [userGetInfo, userGetAgencyBuyList, push, toast]) fn.mockReset()
    userGetAgencyBuyList.mockResolvedValue(ok(GROUPS))
  })

  // Levels 1 to 4 get the stock view, and only 3 and 4 the upgrade button as well. The level may
  // arrive as a number or as text: '5' and '4' must behave like 5 and 4.
  it.each([
    [1, 'stock', false],
    [2, 'stock', false],
    [3, 'stock', true],
    [4, 'stock', true],
    [5, 'levels', false],
    ['5', 'levels', false],
    ['4', 'stock', true],
  ])('at agent level %j shows the %s view, "升级" %s', async (agentLevel, view, upgrade) => {
    const { wrapper } = await render(StoreManager, { agentLevel })
    expect(wrapper.find('.store-manager__stock').exists()).toBe(view === 'stock')
    expect(wrapper.find('.level-grid').exists()).toBe(view === 'levels')
    expect(wrapper.find('.store-manager__upgrade').exists()).toBe(upgrade)
    // 3 is the cardNumber that render fills in by default.
    if (view === 'stock') expect(wrapper.get('.product__stock').text()).toBe('库存：3')
  })

  it('opens the green card sheet afresh each time, and leads to the transfer, the activation and the records', async () => {
    const { wrapper } = await render(StoreManager, { agentLevel: 3, cardNumber: 2, yb: 300 })
    // The sheet is looked up in the whole document, as the wrapper's search covers only the page's
    // own elements.
    const sheet = () => document.querySelector<HTMLElement>('[data-test="purchase-sheet"]')
    const quantity = () => document.querySelector<HTMLInputElement>('.purchase-sheet__stepper input')?.value
    expect(sheet()).toBeNull()
    await wrapper.get('.product__buy').trigger('click')
    await flushPromises()
    expect(sheet()?.textContent).toContain('我的绿卡数量:2')
    ;(document.querySelector('.van-stepper__plus') as HTMLElement).click()
    await flushPromises()
    expect(quantity()).toBe('2')
    ;(document.querySelector('.purchase-sheet__close') as HTMLElement).click()
    await flushPromises()
    await wrapper.get('.product__buy').trigger('click')
    await flushPromises()
    // The stepper had gone from 1 to 2 before the sheet was closed, so a 1 here shows that the
    // quantity was not carried over.
    expect(quantity()).toBe('1')

    for (const [button, target] of [
      ['.product__activate', '/activateMembership'],
      ['.store-manager__link:first-child', '/cardTrade'],
      ['.store-manager__link:last-child', '/storeRecords'],
    ]) {
      await wrapper.get(button).trigger('click')
      expect(push).toHaveBeenLastCalledWith(target)
    }
  })

  it('turns into the stock section as soon as the re-read record names a store manager', async () => {
    const { wrapper, names, hide, show } = await render(StoreManager, { agentLevel: 5 })
    expect(names()).toEqual(['合伙人', '金牌店长', '银牌店长', '铜牌店长', '100%体验'])
    // The new answer must be in place before show(), which makes the page read the record again.
    // The count of 0 also checks that an empty stock is printed as 0 and not left out.
    userGetInfo.mockResolvedValue(ok({ uid: 100001, agentLevel: 4, cardNumber: 0 }))
    hide()
    show()
    await flushPromises()
    expect(wrapper.get('.product__stock').text()).toBe('库存：0')
    expect(wrapper.find('.store-manager__upgrade').exists()).toBe(true)
  })

  it('opens the payment page with the whole group, or the payment setting without a pay password', async () => {
    const { cells, wrapper } = await render(StoreManager, { agentLevel: 5 })
    // Level 7 has no picture of its own here: it shares tp.png with level 4.
    expect(wrapper.findAll('.level-grid__icon').map((i) => i.attributes('src'))).toEqual([
      '/static/agentLevel/hhr.png',
      '/static/agentLevel/jp.png',
      '/static/agentLevel/yp.png',
      '/static/agentLevel/tp.png',
      '/static/agentLevel/tp.png',
    ])
    await cells()[2].trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path: '/payment', query: GROUPS[2] })
    expect(toast).not.toHaveBeenCalled()

    // The flag changes in the store while the page stays mounted, so the tap has to read it at
    // that moment and not from an earlier copy.
    useUserStore().userInfo.isPayPwd = false
    await cells()[2].trigger('click')
    expect(toast).toHaveBeenCalledWith('请先设置支付密码')
    expect(push).toHaveBeenLastCalledWith('/paymentSetting')
    // One push for each tap: the second tap went to the payment setting only and did not open the
    // payment page too.
    expect(push).toHaveBeenCalledTimes(2)
  })

  // Three ways to fail: a reply with success false, a successful reply whose data is an object
  // instead of an array, and a rejected promise. None of them may look like an empty list.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, success: false, data: null })],
    ['an answer without a list', () => Promise.resolve(ok({ list: GROUPS }))],
    ['a failed transfer', () => Promise.reject(new Error('Network Error'))],
  ])('after %s says the levels failed to load, not that there are none, and a tap asks again', async (_, reply) => {
    // Only the first request gets the bad reply; the retry falls back to the GROUPS answer set in
    // beforeEach.
    userGetAgencyBuyList.mockImplementationOnce(reply)
    const { cells, wrapper, names } = await render(StoreManager, { agentLevel: 5 })
    expect(cells()).toHaveLength(0)
    expect(wrapper.text()).not.toContain('暂无可购买的店长等级')
    await wrapper.get('.level-grid__retry').trigger('click')
    await flushPromises()
    expect(userGetAgencyBuyList).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(['合伙人', '金牌店长', '银牌店长', '铜牌店长', '100%体验'])
  })

  it('says there are no levels for sale when the backend lists none', async () => {
    // An empty array is a valid answer, so the page shows the empty text and offers no retry.
    userGetAgencyBuyList.mockResolvedValueOnce(ok([]))
    const { wrapper } = await render(StoreManager, { agentLevel: 5 })
    expect(wrapper.text()).toContain('暂无可购买的店长等级')
    expect(wrapper.find('.level-grid__retry').exists()).toBe(false)
  })
})

// Both pages must pass the same tests; they differ in the prefix of the names, such as 升级合伙人 on
// the upgrade page and plain 合伙人 on the buy page.
describe.each([
  ['upgrade', GrowUp, '升级'],
  ['buy', BuyStoreManager, ''],
])('%s page', (_, page, prefix) => {
  beforeEach(() => {
    document.body.innerHTML = ''
    for (const fn of [userGetInfo, userGetAgencyBuyList, push, toast]) fn.mockReset()
    userGetAgencyBuyList.mockResolvedValue(ok(GROUPS))
  })

  // Offered are the groups whose level number is strictly below the member's: 1 and 2 for level 3,
  // and none for level 1, which gets a text instead.
  it.each([
    [4, ['合伙人', '金牌店长', '银牌店长']],
    [3, ['合伙人', '金牌店长']],
    [1, []],
  ])('at level %j offers only the higher levels', async (agentLevel, offered) => {
    const { names, wrapper } = await render(page, { agentLevel })
    // The level is written into the store as well, so the result does not depend on the page
    // fetching the record itself.
    useUserStore().userInfo.agentLevel = agentLevel
    await flushPromises()
    expect(names()).toEqual(offered.map((name) => `${prefix}${name}`))
    if (!offered.length) expect(wrapper.text()).toContain('您已是最高等级店长')
  })

  it('follows the level live and pays with redirect "storeManager"', async () => {
    const { names, cells } = await render(page, {})
    const user = useUserStore()
    // The record loaded at first had no level. Replacing the whole object after mounting checks
    // that the offer is recomputed from the store.
    user.userInfo = { agentLevel: 3, isPayPwd: true }
    await flushPromises()
    expect(names()).toHaveLength(2)
    await cells()[1].trigger('click')
    // The second cell at level 3 is GROUPS[1]. Unlike the store manager page, these pages add a
    // redirect to the group's fields.
    expect(push).toHaveBeenCalledWith({ path: '/payment', query: { ...GROUPS[1], redirect: 'storeManager' } })
  })
})
