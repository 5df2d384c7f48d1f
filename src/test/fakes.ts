// Stand-ins for the navigator and the feedback functions, shared by page tests:
//
//   vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
//   vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)
//   beforeEach(resetFakes)
//   expect(router.push).toHaveBeenCalledWith('/setting'); expect(toasts()).toEqual(['修改成功'])
import { vi } from 'vitest'

export const router = { push: vi.fn(), replace: vi.fn(), replaceAll: vi.fn(), back: vi.fn() }
export const navigatorModule = { $Router: router }
export const feedback = { $toast: vi.fn(), $loading: vi.fn(), $dialog: vi.fn() }

/** The texts toasted so far, in order. */
export const toasts = () => feedback.$toast.mock.calls.map(([text]) => text as string)

export function resetFakes() {
  for (const fn of [...Object.values(router), ...Object.values(feedback)]) fn.mockReset()
}
