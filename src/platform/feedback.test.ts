/*
 * Checks the feedback boxes and modal dialogs by what is on screen while a fake clock is moved
 * forward. Both kinds are queued, so the tests mostly step to just before and just after a change
 * and compare the visible texts. The queues live in the feedback module and outlast a test, which
 * is why everything is taken down after each one. The last test loads a fresh copy of that module,
 * with its own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, modalShowing, showLoading, showModal, showToast, showWaiting } from './feedback'

/** The texts of the feedback boxes on screen (a box that has faded out is gone or hidden). */
function onScreen(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((box) => box.style.display !== 'none')
    .map((box) => box.textContent?.trim() ?? '')
}

/** Lets Vue render and Vant's fade-outs finish. */
async function pass(ms: number) {
  // The async variant lets promise callbacks run between timers, so a timer that is set by such a
  // callback within the span fires too.
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

/**
 * A dialog that has closed may stay in the document with display none; it is skipped so that its
 * text is not taken for the current one.
 */
const dialogText = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__message')?.textContent

async function answer(button: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`.van-dialog:not([style*="display: none"]) .van-dialog__${button}`)!.click()
  await pass(500)
}

beforeEach(() => vi.useFakeTimers())
// hideToast is repeated because more toasts may be waiting behind the one showing. The fades have
// to finish before the real clock returns, as their timers belong to the fake one.
afterEach(async () => {
  hideLoading()
  for (let i = 0; i < 5; i++) hideToast()
  await pass(1000)
  vi.useRealTimers()
})

describe('feedback boxes', () => {
  it('reads each toast out in a live region that was there before it: failures as alerts, the rest as status', async () => {
    void showToast({ title: '兑换成功', icon: 'success', duration: 500 })
    void showToast({ title: '余额不足', icon: 'none', duration: 500, announce: 'alert' })
    void showToast({ title: '上传失败', icon: 'fail', duration: 500 })
    const heard = { status: new Set<string>(), alert: new Set<string>() }
    // Looks at both regions every 50 ms, since each text is there only for a while. The sets keep
    // a text once, in the order first heard.
    for (let t = 0; t < 3000; t += 50) {
      await pass(50)
      for (const kind of ['status', 'alert'] as const) {
        const text = document.querySelector(`[role="${kind}"].velunda-live-region`)?.textContent
        if (text) heard[kind].add(text)
      }
    }
    expect([...heard.status]).toEqual(['兑换成功'])
    // The fail icon is enough to make an alert; the toast without an icon became one through its
    // announce option.
    expect([...heard.alert]).toEqual(['余额不足', '上传失败'])
    expect(document.querySelectorAll('.velunda-live-region')).toHaveLength(2)
  })

  it('shows toasts that come at once one after another, each for its own time', async () => {
    const ended: string[] = []
    void showToast({ title: '余额不足', icon: 'none', duration: 3000 }).then(() => ended.push('余额不足'))
    void showToast({ title: '系统繁忙', icon: 'none', duration: 3000 }).then(() => ended.push('系统繁忙'))
    await pass(0)
    expect(onScreen()).toEqual(['余额不足'])
    await pass(2900)
    expect(onScreen()).toEqual(['余额不足'])
    // 2900 + 100 reaches the 3000 ms of the first toast exactly.
    await pass(100)
    expect(ended).toEqual(['余额不足'])
    // The second gets its whole time once the first has faded out.
    await pass(500)
    expect(onScreen()).toEqual(['系统繁忙'])
    // Now at 5900 ms. Had the second toast's time run from the call, it would have ended at 3000
    // along with the first.
    await pass(2400)
    expect(ended).toEqual(['余额不足'])
    // At 6500 ms there has been room for 3000 ms, a fade of up to 500 and another 3000.
    await pass(600)
    expect(ended).toEqual(['余额不足', '系统繁忙'])
  })

  it('does not repeat a toast whose text is already showing or waiting', async () => {
    const first = showToast({ title: '请倒计时结束后再重试', icon: 'none', duration: 1000 })
    // The repeated call gets the very promise of the first, so both callers learn of the same end.
    expect(showToast({ title: '请倒计时结束后再重试', icon: 'none', duration: 1000 })).toBe(first)
    // A repeat queued behind the first would be on screen at this moment.
    await pass(1500)
    expect(onScreen()).toEqual([])
  })

  it('takes the loading indicator away before a toast shows, and brings it back while it is still wanted', async () => {
    showLoading({ title: '开启中' })
    await pass(0)
    expect(onScreen()).toEqual(['开启中'])
    void showToast({ title: '开启成功', icon: 'none', duration: 1000 })
    await pass(0)
    // Never two at once: the indicator fades out first.
    expect(onScreen().length).toBeLessThanOrEqual(1)
    await pass(500)
    expect(onScreen()).toEqual(['开启成功'])
    // The toast's own time, then its fade; the indicator returns only after both.
    await pass(1000)
    await pass(500)
    expect(onScreen()).toEqual(['开启中'])
    hideLoading()
    await pass(500)
    expect(onScreen()).toEqual([])
  })

  it('hiding the loading indicator leaves a toast alone, and a new loading text replaces the old in place', async () => {
    showLoading({ title: '正在下载1%' })
    showLoading({ title: '正在下载42%' })
    await pass(0)
    expect(onScreen()).toEqual(['正在下载42%'])
    void showToast({ title: '开启成功', icon: 'none', duration: 1000 })
    // Called while the toast is still taking the indicator's place: the toast must appear all the
    // same, and the indicator must not return.
    hideLoading()
    await pass(500)
    expect(onScreen()).toEqual(['开启成功'])
  })

  it('keeps the waiting dialog under the loading indicator until it is closed', async () => {
    const waiting = showWaiting('正在下载')
    await pass(0)
    expect(onScreen()).toEqual(['正在下载'])
    showLoading({ title: '正在下载42%' })
    await pass(500)
    expect(onScreen()).toEqual(['正在下载42%'])
    // Both are ended before the clock moves, so the empty screen shows that neither was kept back
    // to return.
    waiting.close()
    hideLoading()
    await pass(500)
    expect(onScreen()).toEqual([])
  })

  it('a hidden toast gives its place to the next', async () => {
    // Duration 0 keeps a toast until it is hidden, so B is still waiting after 2000 ms although
    // its own time is only 1000.
    void showToast({ title: 'A', icon: 'none', duration: 0 })
    void showToast({ title: 'B', icon: 'none', duration: 1000 })
    await pass(2000)
    expect(onScreen()).toEqual(['A'])
    hideToast()
    await pass(500)
    expect(onScreen()).toEqual(['B'])
  })
})

describe('modal dialogs', () => {
  it('queues a second dialog behind the first, and the browser history closes neither', async () => {
    const update = showModal({ title: '更新提示', content: '新版本' })
    const other = showModal({ content: '开通成功', showCancel: false })
    // The first dialog waits for the dialog's code to load.
    await vi.waitFor(() => expect(dialogText()).toBe('新版本'))
    expect(modalShowing()).toBe(true)

    // Stands for a step back in the browser, on which Vant closes its popups by default.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await pass(500)
    expect(dialogText()).toBe('新版本')

    await answer('cancel')
    await expect(update).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogText()).toBe('开通成功')
    await answer('confirm')
    await expect(other).resolves.toEqual({ confirm: true, cancel: false })
    expect(modalShowing()).toBe(false)
  })

  it('tells the member when the dialog cannot load, counts it as declined, and loads it again for the next', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Without the reset, the import below would return the copy already loaded, with the real
    // dialog code. doMock is not moved to the top of the file, so it affects only imports made
    // after it.
    vi.resetModules()
    vi.doMock('./modalDialog', () => {
      throw new Error('offline')
    })
    const feedback = await import('./feedback')
    await expect(feedback.showModal({ content: '确认开通?' })).resolves.toEqual({ confirm: false, cancel: true })
    await pass(0)
    expect(onScreen()).toEqual(['加载失败，请检查网络后重试'])
    expect(logged).toHaveBeenCalledWith('dialog failed to load', expect.any(Error))
    // Called on the fresh copy, because the hideToast used in the cleanup belongs to the other one
    // and does not know this toast.
    feedback.hideToast()

    vi.doUnmock('./modalDialog')
    // The same copy of feedback is asked again, which proves that it does not hold on to the
    // failed load.
    const next = feedback.showModal({ content: '开通成功', showCancel: false })
    await vi.waitFor(() => expect(dialogText()).toBe('开通成功'))
    await answer('confirm')
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    expect(feedback.modalShowing()).toBe(false)
  })
})
