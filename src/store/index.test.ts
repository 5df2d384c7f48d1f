/*
 * Runs the real stores and request client against a fake backend, with only the navigator and
 * feedback replaced. The backend answers the record read but has no reply for the transfer, so
 * that call fails in transport. The hooks set by installStores then make the user store read the
 * record again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { resetFakes, toasts } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import { MOVES, OUTCOME_UNKNOWN, client, request } from '@/utils/request'
import { installStores } from './index'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  // Two delays mean two retries after the first attempt, hence the three POSTs below; zeros spare
  // the test the waiting.
  client.retryDelays = [0, 0]
  backend = fakeBackend({ 'GET /user/userInfo': { code: 200, data: { uid: 100001, yb: 593 } } })
})
afterEach(() => backend.restore())

describe('a gift whose answer is lost', () => {
  it('is tried again with its key, then said to be unknown, and the balances on screen are read again', async () => {
    const { user } = installStores(createApp({}))
    user.userInfo = { ...user.userInfo, yb: 600 }
    await expect(request.post('/yb/transfer', { uid: '100002', number: '7' }, MOVES)).rejects.toMatchObject({ unknownOutcome: true })
    await flushPromises()
    expect(backend.calls.map((c) => c.route)).toEqual(['POST /yb/transfer', 'POST /yb/transfer', 'POST /yb/transfer', 'GET /user/userInfo'])
    expect(new Set(backend.calls.slice(0, 3).map((c) => c.key)).size).toBe(1)
    expect(toasts()).toEqual([OUTCOME_UNKNOWN])
    expect(user.userInfo.yb).toBe(593)
  })
})
