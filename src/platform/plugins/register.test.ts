/*
 * Checks that two calls made at once through a registered plug-in share a single load and the
 * state it creates.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerJsPlugin } from './register'

describe('a plug-in answered in JavaScript', () => {
  it('is one instance for calls made while it loads, so state set by one call is there for the next', async () => {
    const load = vi.fn(async () => {
      // The delay keeps the load pending while both calls arrive; a second load would have its own
      // `kept`.
      await new Promise((resolve) => setTimeout(resolve, 5))
      let kept = ''
      return { set: async (value: string) => void (kept = value), get: async () => kept }
    })
    const plugin = registerJsPlugin('Test-Once', { web: load, phone: load })
    const [, read] = await Promise.all([plugin.set('callback'), plugin.get()])
    expect(read).toBe('callback')
    expect(load).toHaveBeenCalledOnce()
  })
})
