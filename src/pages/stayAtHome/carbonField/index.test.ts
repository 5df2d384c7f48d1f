/*
 * Checks the overview of carbon fields: the cards of a category, the switch between categories and
 * the reload on each show. The list call is a mock whose replies are queued in the order the page
 * will ask for them, and some are resolved by hand to set the order of arrival. Together the tests
 * settle when cards are cleared, when they are kept and which reply wins.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import type { CarbonField } from './api'
import CarbonFieldHome from './index.vue'
import { deferred } from '@/test/deferred'

const factoryList = vi.fn()
vi.mock('./api', () => ({ factoryList: (type: number) => factoryList(type) }))
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args) } }))

/**
 * A field that is open, with 100 left; a test overrides just the properties it is about.
 */
const field = (id: number, extra: Partial<CarbonField> = {}): CarbonField => ({
  id,
  name: `碳场${id}`,
  exYb: 10,
  isOpen: 1,
  remNumber: 100,
  userMaxNumber: 2,
  ...extra,
})
const ok = (data: unknown) => ({ code: 200, success: true, data })

/** A reply the test hands out when it likes. */

function render() {
  // The router is supplied both as a global property and through the mocked module, so push
  // records a navigation whichever way the page reaches it.
  const page = mountPage(CarbonFieldHome, { mount: { global: { config: { globalProperties: { $Router: { push } } as never } } } })
  const names = () => page.wrapper.findAll('.field-item__name').map((n) => n.text())
  const tab = (i: number) => page.wrapper.findAll('.carbon-field__tab')[i]
  return { ...page, names, tab }
}

describe('carbon field home', () => {
  beforeEach(() => {
    factoryList.mockReset()
    push.mockReset()
  })

  it('draws each card on its picture and keeps closed fields shut', async () => {
    // Id 5 gives picture 5 % 5 + 1 = 1 and id 7 gives 3. The closed field still has 9 left, to
    // show that being closed takes precedence over the remaining number.
    factoryList.mockResolvedValue(ok([field(5), field(7, { isOpen: 0, remNumber: 9 })]))
    const { wrapper } = render()
    await flushPromises()
    const [open, closed] = wrapper.findAll('.field-item')
    expect(open.attributes('style')).toContain('/static/kc/1.png')
    expect(closed.attributes('style')).toContain('/static/kc/3.png')
    expect(open.find('.field-item__state').text()).toBe('还剩余100座')
    expect(closed.find('.field-item__state').text()).toBe('暂未开放')

    // Test utils dispatch no event on a disabled element, so it is the disabled attribute checked
    // next that keeps this card shut.
    await closed.find('button').trigger('click')
    expect(closed.find('button').attributes('disabled')).toBeDefined()
    expect(push).not.toHaveBeenCalled()
    await open.find('button').trigger('click')
    expect(push).toHaveBeenCalledWith({ path: '/fieldList', query: { id: 5, exYb: 10, userMaxNumber: 2 } })
  })

  it('drops a late answer for a tab the member has already left', async () => {
    const daily = deferred<unknown>()
    const premium = deferred<unknown>()
    // The first reply belongs to the load on opening, category 0, the second to the tab tapped
    // before that load has ended.
    factoryList.mockReturnValueOnce(daily.promise).mockReturnValueOnce(premium.promise)
    const { names, tab } = render()
    await tab(2).trigger('click')
    expect(factoryList.mock.calls).toEqual([[0], [2]])

    // The newer request is answered first. The older reply then comes last and must not overwrite
    // the cards of the chosen tab.
    premium.resolve(ok([field(5, { name: '竹林碳场' })]))
    await flushPromises()
    daily.resolve(ok([field(1, { name: '木荷碳场' })]))
    await flushPromises()
    expect(names()).toEqual(['竹林碳场'])
    expect(tab(2).classes()).toContain('carbon-field__tab--active')
  })

  it('takes the cards of the category left away and shows the wait until the new category arrives', async () => {
    factoryList.mockResolvedValueOnce(ok([field(1, { name: '木荷碳场' })]))
    const { wrapper, names, tab } = render()
    await flushPromises()
    expect(wrapper.find('.carbon-field__loading').exists()).toBe(false)
    const rights = deferred<unknown>()
    factoryList.mockReturnValueOnce(rights.promise)
    await tab(1).trigger('click')
    // Checked while the reply is still open: the old cards must be gone before the new ones are
    // known, or they would stand under the wrong tab.
    expect(names()).toEqual([])
    expect(wrapper.find('.carbon-field__loading').exists()).toBe(true)
    rights.resolve(ok([field(2, { name: '樟木碳场' })]))
    await flushPromises()
    expect(names()).toEqual(['樟木碳场'])
    expect(wrapper.find('.carbon-field__loading').exists()).toBe(false)
  })

  it('reloads the chosen category on every show, keeping the list when a load fails', async () => {
    factoryList.mockResolvedValueOnce(ok([field(1, { remNumber: 10 })]))
    const { wrapper, tab, show, hide } = render()
    await flushPromises()
    factoryList.mockResolvedValueOnce(ok([field(3, { remNumber: 4 })]))
    await tab(1).trigger('click')
    await flushPromises()

    // The same field with 3 left instead of 4, so the text changes only if showing the page really
    // reloads, and for category 1 rather than the first one.
    factoryList.mockResolvedValueOnce(ok([field(3, { remNumber: 3 })]))
    hide()
    show()
    await flushPromises()
    expect(factoryList).toHaveBeenLastCalledWith(1)
    expect(wrapper.find('.field-item__state').text()).toBe('还剩余3座')

    // A refusal and then a rejected call: after both, the card with 3 left must still be there.
    factoryList.mockResolvedValueOnce({ code: 500, success: false, data: null })
    hide()
    show()
    await flushPromises()
    factoryList.mockRejectedValueOnce(new Error('Network Error'))
    hide()
    show()
    await flushPromises()
    expect(wrapper.find('.field-item__state').text()).toBe('还剩余3座')

    // Success with null counts as an empty category and clears the cards, unlike the failures
    // above.
    factoryList.mockResolvedValueOnce(ok(null))
    hide()
    show()
    await flushPromises()
    expect(wrapper.findAll('.field-item')).toHaveLength(0)
  })
})
