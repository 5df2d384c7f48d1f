/*
 * Mounts the points extraction page with its API, the member read and the toast replaced by mocks,
 * and drives it through its input and submit button. Each case queues the replies first, since
 * `render()` mounts the page and flushes its first points read before handing back the helpers.
 * The checks then compare the line of held points, the text left in the field and the argument
 * that reached `migratePoint`.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/user'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import { paste, typeKeys } from '@/test/typing'
import Extract from './index.vue'

const memberInfo = vi.fn()
const migratePoint = vi.fn()
// `vi.mock` is hoisted above the constants, so the arrows look the mocks up only when called;
// naming `memberInfo` directly in the factory would read it before it is initialised.
vi.mock('./api', () => ({ shopMemberInfo: () => memberInfo(), migratePoint: (point: string) => migratePoint(point) }))
// Never settles, so no member record arrives through this call during a test.
vi.mock('@/api/user', () => ({ userGetInfo: () => new Promise(() => {}) }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))

const ok = (data: unknown) => ({ code: 200, success: true, data })

describe('points extraction', () => {
  beforeEach(() => {
    // `mockReset` also discards unused `Once` replies, which would otherwise answer the next case.
    for (const fn of [memberInfo, migratePoint, toast]) fn.mockReset()
  })

  async function render() {
    const page = mountPage(Extract)
    // Calls made before `mountPage` returns are not counted by this spy.
    const reread = vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(undefined)
    await flushPromises()
    const input = page.wrapper.find('input')
    const held = () => page.wrapper.find('[data-test="held"]').text()
    const submit = async () => {
      await page.wrapper.find('.amount-form__submit').trigger('click')
      await flushPromises()
    }
    return { ...page, reread, input, held, submit }
  }

  it.each([
    [ok({ point: 120 }), '当前小程序积分:120'],
    [ok({ point: 0 }), '当前小程序积分:0'],
    [ok(null), '当前小程序积分:0'],
    [{ code: 500, success: false, data: null }, '当前小程序积分:0'],
  ])('shows the shop points of %j', async (reply, line) => {
    memberInfo.mockResolvedValueOnce(reply)
    const { held } = await render()
    expect(held()).toBe(line)
  })

  it('extracts once, then re-reads the points and the member and empties the field', async () => {
    memberInfo.mockResolvedValueOnce(ok({ point: 120 })).mockResolvedValueOnce(ok({ point: 20 }))
    const { wrapper, input, held, reread } = await render()
    // Held open so that the second click lands while the first request is still waiting.
    const answer = deferred<unknown>()
    migratePoint.mockReturnValueOnce(answer.promise)
    await input.setValue('100')
    const button = wrapper.find('.amount-form__submit')
    await button.trigger('click')
    await button.trigger('click')
    expect(migratePoint).toHaveBeenCalledTimes(1)
    // Counted just before the answer, so the rise of one below comes from the successful
    // extraction alone.
    const readsBefore = reread.mock.calls.length
    answer.resolve(ok({ point: 100 }))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('兑换成功')
    expect(held()).toBe('当前小程序积分:20')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(reread.mock.calls.length).toBe(readsBefore + 1)
  })

  it('sends an empty field as it is and leaves a refusal to the request client', async () => {
    memberInfo.mockResolvedValue(ok({ point: 5 }))
    migratePoint.mockResolvedValueOnce({ code: 400, success: false, data: null })
    const { submit } = await render()
    await submit()
    expect(migratePoint).toHaveBeenCalledWith('')
    expect(toast).not.toHaveBeenCalled()
  })

  // Joining the digits of "1.5" would send 15; with 120 points held, the last key of "1205" goes
  // over the limit and the field falls back to 120.
  it.each<[string, (input: HTMLInputElement) => Promise<void>, string]>([
    ['"1.5" typed key by key', (input) => typeKeys(input, '1.5'), '1'],
    ['"1.5" pasted', (input) => paste(input, '1.5'), '1'],
    ['more than the points held', (input) => typeKeys(input, '1205'), '120'],
  ])('a whole number of points: %s', async (_name, enter, sent) => {
    memberInfo.mockResolvedValue(ok({ point: 120 }))
    migratePoint.mockResolvedValueOnce(ok({ point: Number(sent) }))
    const { input, submit } = await render()
    await enter(input.element as HTMLInputElement)
    expect((input.element as HTMLInputElement).value).toBe(sent)
    await submit()
    expect(migratePoint).toHaveBeenCalledWith(sent)
  })
})
