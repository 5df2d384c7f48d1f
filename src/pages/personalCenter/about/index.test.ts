/*
 * Checks the about page against a fake platform runtime and a fake router. The version is held
 * back with a deferred promise to show the placeholder first, and the links are checked by what
 * reaches `push`.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import AboutPage from './index.vue'

/**
 * The factory below passes `push` on directly instead of wrapping it, so the spy must be created
 * in the hoisted block to exist when the factory runs.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigator', () => ({ $Router: { push, back: vi.fn() } }))
const runtime = vi.hoisted(() => ({ getInstalledVersion: vi.fn() }))
vi.mock('@/platform/runtime', () => runtime)

describe('about page', () => {
  it('shows V0.0.0 until the platform reports the installed version, then that version', async () => {
    const answer = deferred<{ name: string; code: number }>()
    runtime.getInstalledVersion.mockReturnValueOnce(answer.promise)
    const { wrapper } = mountPage(AboutPage)
    // Read before any flush, while the version request is still pending.
    expect(wrapper.get('[data-test="brand-version"]').text()).toBe('V0.0.0')
    expect(wrapper.get('[data-test="version"]').text()).toContain('0.0.0')

    answer.resolve({ name: '1.0.13', code: 113 })
    await flushPromises()
    expect(wrapper.get('[data-test="brand-version"]').text()).toBe('V1.0.13')
    expect(wrapper.get('[data-test="version"]').text()).toContain('1.0.13')
    expect(runtime.getInstalledVersion).toHaveBeenCalledTimes(1)
  })

  it('opens the privacy policy and the service agreement from their cells', async () => {
    runtime.getInstalledVersion.mockResolvedValueOnce({ name: '1.0.13', code: 113 })
    const { wrapper } = mountPage(AboutPage)
    const cells = wrapper.findAll('.van-cell')
    // Cells are picked by position, so adding one above these two would shift which links the test
    // taps.
    await cells[1].trigger('click')
    await cells[2].trigger('click')
    expect(push.mock.calls).toEqual([[{ path: '/protocol', query: { type: 'privacy' } }], [{ path: '/protocol', query: { type: 'service' } }]])
  })
})
