/*
 * Checks that the guard lets one action run at a time and frees itself on success and failure
 * alike. A deferred promise holds the first action open while the second tap arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { useSingleFlight } from './useSingleFlight'
import { deferred } from '@/test/deferred'

describe('useSingleFlight', () => {
  it('sends one request for two quick taps, and takes the next tap once it has ended', async () => {
    const answer = deferred<string>()
    const action = vi.fn(() => answer.promise)
    const guard = useSingleFlight(action)
    // Neither run is awaited here: the first sets `busy` before it yields, so the second resolves
    // undefined without calling the action.
    const first = guard.run()
    const second = guard.run()
    expect(action).toHaveBeenCalledTimes(1)
    expect(guard.busy.value).toBe(true)
    answer.resolve('ok')
    expect(await first).toBe('ok')
    expect(await second).toBeUndefined()
    expect(guard.busy.value).toBe(false)
    void guard.run()
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('frees the button after a failure', async () => {
    const guard = useSingleFlight(vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(1))
    await expect(guard.run()).rejects.toThrow('offline')
    expect(guard.busy.value).toBe(false)
    expect(await guard.run()).toBe(1)
  })
})
