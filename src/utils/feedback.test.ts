import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $dialog, $loading, $toast } from './feedback'

const platform = vi.hoisted(() => ({
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(),
}))
// Toasts go through the real boxes, whose turn decides when a toast's promise resolves.
vi.mock('@/platform/feedback', async (original) => {
  const real = await original<typeof import('@/platform/feedback')>()
  platform.showToast.mockImplementation(real.showToast)
  platform.hideToast.mockImplementation(real.hideToast)
  return platform
})

beforeEach(() => {
  for (const fn of [platform.showLoading, platform.hideLoading, platform.showModal]) fn.mockReset()
  platform.showToast.mockClear()
  platform.hideToast.mockClear()
  vi.useFakeTimers()
})
// A toast that has ended fades out before the next test's may show.
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(1000)
  vi.useRealTimers()
})

describe('$toast', () => {
  it('shows a centred text toast that blocks touches, resolving after 1000 ms', async () => {
    let done = false
    void $toast('已复制')!.then(() => (done = true))
    expect(platform.showToast).toHaveBeenCalledWith({ title: '已复制', position: 'center', duration: 1000, mask: true, icon: 'none' })
    await vi.advanceTimersByTimeAsync(999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('resolves after the duration given', async () => {
    let done = false
    void $toast('x', { duration: 3000 })!.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('hides the current toast for an empty text', () => {
    expect($toast('')).toBeUndefined()
    expect($toast()).toBeUndefined()
    expect(platform.showToast).not.toHaveBeenCalled()
    expect(platform.hideToast).toHaveBeenCalledTimes(2)
  })
})

describe('$loading', () => {
  it.each([
    [true, '努力加载中...'],
    ['开启中', '开启中'],
  ])('shows %s as %s', (text, title) => {
    $loading(text)
    expect(platform.showLoading).toHaveBeenCalledWith({ title, mask: true })
  })

  it.each([[false], [''], [undefined]])('hides for %s', (text) => {
    $loading(text)
    expect(platform.hideLoading).toHaveBeenCalled()
    expect(platform.showLoading).not.toHaveBeenCalled()
  })
})

describe('$dialog', () => {
  it('shows no cancel button by default and resolves on confirm', async () => {
    platform.showModal.mockResolvedValue({ confirm: true, cancel: false })
    await expect($dialog('内容')).resolves.toEqual({ type: 'confirm' })
    expect(platform.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '内容',
      showCancel: false,
      confirmText: '确认',
      cancelText: '取消',
    })
  })

  it('rejects on cancel, and a modal setting given by name wins', async () => {
    platform.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await expect($dialog('x', { showCancelButton: true, confirmText: '开启' })).rejects.toEqual({ type: 'cancel' })
    expect(platform.showModal.mock.calls[0][0]).toMatchObject({ showCancel: true, confirmText: '开启' })
  })
})
