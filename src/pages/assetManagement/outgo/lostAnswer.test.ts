/*
 * Runs the withdrawal page through the real request client against a fake backend, to follow the
 * key sent with each application. A lost answer leaves it open whether the money moved, so a
 * repeat of the same amount has to carry the same key. The test walks one form through lost,
 * changed and answered applications in that order, and each step relies on the calls recorded
 * before it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend } from '@/test/fakeBackend'
import { feedback, resetFakes, toasts } from '@/test/fakes'
import { mountPage } from '@/test/mountPage'
import { OUTCOME_UNKNOWN, client } from '@/utils/request'
import Outgo from './index.vue'

// The fakes are imported inside the factory because vi.mock is hoisted above the file's imports.
vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)

const applied = { code: 200, message: '申请成功', data: { id: 1, amount: 100, fee: 8, actualAmount: 92 } }
let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  // Two delays mean two further tries, three calls for each unanswered application; zeros keep the
  // waits short.
  client.retryDelays = [0, 0]
  backend = fakeBackend({ 'GET /user/userInfo': { code: 200, data: { uid: 100001, yb: 600 } } })
})
afterEach(() => backend.restore())

describe('a withdrawal whose answer is lost', () => {
  it('keeps its key while the form is unchanged, and takes a new one for other figures or once answered', async () => {
    const { wrapper } = mountPage(Outgo)
    const apply = async (amount: string) => {
      await wrapper.find('input').setValue(amount)
      await wrapper.find('.amount-form__submit').trigger('click')
      // The tries again wait on timers: done when the button is free again.
      await vi.waitUntil(() => !wrapper.find('.amount-form__submit').classes('van-button--loading'))
      await flushPromises()
    }
    const keysOf = (amount: string) => backend.calls.filter((c) => c.route === `GET /shop/migrateAmount?amount=${amount}`).map((c) => c.key)

    await apply('100')
    expect(toasts()).toEqual([OUTCOME_UNKNOWN])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('100')
    await apply('100')
    const lost = keysOf('100')
    // Two applications of three calls each, all sharing one key.
    expect(lost).toHaveLength(6)
    expect(new Set(lost).size).toBe(1)

    // From here on this route is answered; until now it had no reply.
    backend.replies['GET /shop/migrateAmount?amount=200'] = applied
    await apply('200')
    expect(keysOf('200')[0]).not.toBe(lost[0])

    backend.replies['GET /shop/migrateAmount?amount=100'] = applied
    await apply('100')
    // Index 6 is the seventh call for 100. The 200 sent in between did not discard the key of the
    // unanswered 100.
    expect(keysOf('100')[6]).toBe(lost[0])
    expect(feedback.$toast).toHaveBeenLastCalledWith('申请成功')
    await apply('100')
    // The answer has settled the earlier application, so the same amount now counts as a new one
    // and gets a new key.
    expect(keysOf('100')[7]).not.toBe(lost[0])
  })
})
