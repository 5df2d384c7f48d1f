/*
 * Plays the big wheel page through a whole draw: the tap, the turning pointer, the request, the
 * prize dialog and the reload of records and balance. The draw, record, member and toast calls are
 * replaced by mocks that each test loads with replies. Timeouts are faked, so a test first
 * advances the clock to let the turn end and then flushes promises to let the replies reach the
 * page. Replies held open by hand cover the moments when the page is still waiting.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import BigWheelPage from './index.vue'

const lottery = vi.fn()
const recordList = vi.fn()
// The arrows look the mocks up only when called. The factory runs while the page is being
// imported, before these constants have their values, so naming them directly in the returned
// object would throw.
vi.mock('./api', () => ({
  lottery: () => lottery(),
  recordList: (page: unknown) => recordList(page),
}))
const userGetInfo = vi.fn()
vi.mock('@/api/user', () => ({ userGetInfo: () => userGetInfo() }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))

const ok = (data: unknown) => ({ code: 200, success: true, data })
const member = (yb: number) => ok({ uid: 100001, yb })
/**
 * The index becomes the last digit of the minute, so up to ten grades give well-formed times. The
 * total follows the number of grades unless a test sets it.
 */
const records = (grades: string[], total = grades.length) =>
  ok({ total, list: grades.map((prizeGrade, i) => ({ createTime: `2025-06-10 09:0${i}:00`, prizeGrade })) })

/**
 * The helpers query the page afresh on each call, so they see the state after the latest render.
 * The dialog is sought in the whole document rather than in the wrapper, and its text is empty
 * while there is none.
 */
async function render(yb: number) {
  userGetInfo.mockResolvedValue(member(yb))
  const page = mountPage(BigWheelPage)
  await flushPromises()
  const pointer = () => page.wrapper.find('.big-wheel__pointer')
  const turning = () => pointer().classes().includes('big-wheel__pointer--turning')
  const grades = () => page.wrapper.findAll('.records__grade').map((n) => n.text())
  const dialogText = () => document.querySelector('.result-dialog')?.textContent ?? ''
  return { ...page, pointer, turning, grades, dialogText }
}

describe('big wheel', () => {
  beforeEach(() => {
    // Just the two timeout functions are faked: the turn moves only when a test advances the
    // clock, while promises still settle through flushPromises.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Replacing the body also removes a dialog left there by the test before.
    document.body.innerHTML = '<div id="app"></div>'
    lottery.mockReset()
    recordList.mockReset().mockResolvedValue(records(['六等奖']))
    userGetInfo.mockReset()
    toast.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('refuses a draw without a coin and stops the pointer at once', async () => {
    const { pointer, turning } = await render(0)
    await pointer().trigger('click')
    expect(toast).toHaveBeenCalledWith('金币不足')
    expect(turning()).toBe(false)
    // Well past the 2000 ms of a turn, so a draw that was merely delayed would be caught here.
    vi.advanceTimersByTime(5000)
    expect(lottery).not.toHaveBeenCalled()
  })

  it('draws with one coin after the pointer has turned 2000 ms, once however often it is tapped', async () => {
    const { wrapper, pointer, turning, grades, dialogText } = await render(1)
    expect(grades()).toEqual(['六等奖'])
    const answer = deferred<unknown>()
    lottery.mockReturnValue(answer.promise)
    // The balance goes from 1 to 50 and the list from one row to two, so the checks at the end
    // pass only if both were fetched again after the first load.
    userGetInfo.mockResolvedValue(member(50))
    recordList.mockResolvedValue(records(['一等奖', '六等奖']))

    await pointer().trigger('click')
    await pointer().trigger('click')
    expect(turning()).toBe(true)
    // One millisecond short of the turn: nothing is sent yet, and the next one completes the 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(lottery).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    // Still waiting for the backend: the pointer keeps turning and ignores taps.
    await pointer().trigger('click')
    vi.advanceTimersByTime(5000)
    expect(turning()).toBe(true)
    answer.resolve(ok({ prizeGrade: '一等奖', prizeName: '50金币' }))
    await flushPromises()

    expect(lottery).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
    expect(dialogText()).toContain('恭喜抽中一等奖:50金币，奖品已发放至您的账户，谢谢参与!')
    expect(grades()).toEqual(['一等奖', '六等奖'])
    expect(recordList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 10 })
    expect(wrapper.find('.big-wheel-page__yb').text()).toBe('50')
    expect(turning()).toBe(false)
  })

  it('after a refused or failed draw shows no prize but still reloads and stops', async () => {
    const { pointer, turning, grades, dialogText } = await render(5)
    // A refusal and a network error must end alike. Both run on one mounted page, so the second
    // round also shows that the first left the pointer ready for another tap.
    for (const outcome of [() => lottery.mockResolvedValueOnce({ code: 400, success: false, data: null }), () => lottery.mockRejectedValueOnce(new Error('Network Error'))]) {
      outcome()
      // Clearing drops the calls of mounting and of the round before, so the counts below belong
      // to this draw alone; clearing keeps the canned replies.
      recordList.mockClear()
      userGetInfo.mockClear()
      await pointer().trigger('click')
      vi.advanceTimersByTime(2000)
      await flushPromises()
      expect(dialogText()).not.toContain('恭喜抽中')
      expect(recordList).toHaveBeenCalledExactlyOnceWith({ pageNum: 1, pageSize: 10 })
      expect(userGetInfo).toHaveBeenCalledTimes(1)
      expect(turning()).toBe(false)
      expect(grades()).toEqual(['六等奖'])
    }
  })

  it('shows each record once when the tab is shown again', async () => {
    recordList.mockResolvedValue(records(['二等奖', '三等奖'], 2))
    const { grades, show, hide } = await render(3)
    hide()
    show()
    await flushPromises()
    hide()
    show()
    await flushPromises()
    expect(grades()).toEqual(['二等奖', '三等奖'])
    // One load on opening and one per show make three, each for page 1. The rows therefore have to
    // replace the old ones; appending would show each grade three times.
    expect(recordList.mock.calls.map(([p]) => p)).toEqual(Array(3).fill({ pageNum: 1, pageSize: 10 }))
  })

  it('keeps the prize of a draw that ends while the member is on another tab until he comes back', async () => {
    const { pointer, hide, show, dialogText } = await render(3)
    lottery.mockResolvedValue(ok({ prizeGrade: '三等奖', prizeName: '1金币' }))
    await pointer().trigger('click')
    // The member leaves while the pointer still turns. The draw is sent all the same, and only its
    // dialog is held back until the page is shown.
    hide()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(lottery).toHaveBeenCalledTimes(1)
    expect(dialogText()).not.toContain('恭喜抽中')
    show()
    await flushPromises()
    expect(dialogText()).toContain('恭喜抽中三等奖:1金币')
  })

  it('a draw tapped before the member record has arrived waits for it instead of saying "金币不足"', async () => {
    const arrive = deferred<unknown>()
    // The first read stays open, so the tap falls while the balance is unknown; later reads answer
    // 4.
    userGetInfo.mockReturnValueOnce(arrive.promise).mockResolvedValue(member(4))
    const page = mountPage(BigWheelPage)
    await flushPromises()
    lottery.mockResolvedValue(ok({ prizeGrade: '六等奖', prizeName: '100碳值' }))
    await page.wrapper.find('.big-wheel__pointer').trigger('click')
    arrive.resolve(member(5))
    await flushPromises()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(lottery).toHaveBeenCalledTimes(1)
  })
})
