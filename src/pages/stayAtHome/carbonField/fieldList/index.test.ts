/*
 * Mounts the field list page and drives it as a member would, by tapping segments, the open button
 * and the dialog's confirm. The api, router and feedback modules are replaced by mocks, so the
 * tests decide what the backend answers and see what the page asks and announces. The page
 * requests its running fields as soon as it is mounted, so a test sets up that answer before it
 * calls render(). Answers queued with the Once variants are used up in the order of the requests,
 * and flushPromises() lets the page take them in.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { barBackgrounds } from '@/test/navBar'
import { useUserStore } from '@/store/user'
import FieldList from './index.vue'
import { deferred } from '@/test/deferred'

const openedFactoryList = vi.fn()
const activation = vi.fn()
// Vitest moves vi.mock above the imports, so the page is loaded before these constants have
// values. The arrow functions look the mocks up only when called; passing a mock directly would
// read it too early.
vi.mock('./api', () => ({
  openedFactoryList: (fid: string, type: number) => openedFactoryList(fid, type),
  activation: (id: string) => activation(id),
}))
const push = vi.fn()
vi.mock('@/utils/navigator', () => ({ $Router: { push: (...args: unknown[]) => push(...args), back: vi.fn() } }))
const toast = vi.fn()
const loading = vi.fn()
vi.mock('@/utils/feedback', () => ({
  $toast: (...args: unknown[]) => toast(...args),
  $loading: (...args: unknown[]) => loading(...args),
}))

const row = (id: number, remainderday?: number | null) => ({ id, name: '木荷碳场', remainderday, totalRevenue: 12.5 })
/**
 * Builds a successful reply. The list follows the total unless it is given: rows(2) holds ids 1
 * and 2, each with 3 days remaining.
 */
const rows = (total: number, list = Array.from({ length: total }, (_, i) => row(i + 1, 3))) => ({
  code: 200,
  success: true,
  data: { data: list, total },
})

/**
 * The query stands in for what the page is opened with: id 2 comes back as the first argument of
 * the list request and as the argument of activation, and exYb 5 as the price in the dialog.
 */
function render() {
  const page = mountPage(FieldList, { query: { id: '2', exYb: '5', userMaxNumber: '3' } })
  const w = page.wrapper
  const segments = () => w.findAll('.field-list__segment').map((s) => s.text())
  const segment = (i: number) => w.findAll('.field-list__segment')[i].trigger('click')
  // The dialog is looked up in the whole document, not inside the wrapper. With no dialog this
  // gives an empty text, so a failed expectation shows a text mismatch, not a null error.
  const dialogText = () => document.querySelector('.open-dialog')?.textContent ?? ''
  const openDialog = async () => {
    await w.find('.field-list__open').trigger('click')
    await flushPromises()
  }
  return { ...page, segments, segment, dialogText, openDialog }
}

describe('field list', () => {
  beforeEach(() => {
    // Dialogs left by an earlier test would be found first by document.querySelector, so the body
    // is emptied.
    document.body.innerHTML = ''
    // mockReset also drops queued answers and implementations; clearing the calls alone would let
    // an unused answer reach the next test.
    for (const fn of [openedFactoryList, activation, push, toast, loading]) fn.mockReset()
  })

  it('updates each count only from its own segment and shows the empty state', async () => {
    openedFactoryList.mockResolvedValueOnce(rows(2))
    const { wrapper, segments, segment, dialogText, openDialog } = render()
    await flushPromises()
    expect(openedFactoryList).toHaveBeenCalledWith('2', 0)
    expect(segments()).toEqual(['进行中(2)', '已过期(0)'])
    expect(wrapper.findAll('.list-item')).toHaveLength(2)

    openedFactoryList.mockResolvedValueOnce(rows(0, []))
    await segment(1)
    await flushPromises()
    expect(openedFactoryList).toHaveBeenLastCalledWith('2', 1)
    // The expired answer has total 0. Had it been written to the running segment as well, the
    // first label would now read 0 instead of 2.
    expect(segments()).toEqual(['进行中(2)', '已过期(0)'])
    expect(wrapper.text()).toContain('点击开启碳场，开启您的Velunda碳场之旅')
    await openDialog()
    expect(dialogText()).toContain('需消耗金币5')
    expect(dialogText()).toContain('当前您已开启0座')
  })

  it('drops a late answer for the segment the member has left', async () => {
    const running = deferred<unknown>()
    // The request made on mount gets the pending promise and the one for the expired segment is
    // answered at once, so the answers arrive in reverse order.
    openedFactoryList.mockReturnValueOnce(running.promise).mockResolvedValueOnce(rows(1))
    const { wrapper, segments, segment } = render()
    await segment(1)
    await flushPromises()
    // If this answer were still accepted, the page would count 4 running fields and draw four rows
    // in the expired segment.
    running.resolve(rows(4))
    await flushPromises()
    expect(segments()).toEqual(['进行中(0)', '已过期(1)'])
    expect(wrapper.findAll('.list-item')).toHaveLength(1)
  })

  it('keeps the rows when an answer fails or carries no rows', async () => {
    openedFactoryList.mockResolvedValueOnce(rows(1))
    const { wrapper, hide, show } = render()
    await flushPromises()
    // Three ways to get no usable rows: success without data, a refusal and a rejected request.
    // The refusal carries an empty list and total 0, so a page that ignored the success flag would
    // clear its rows.
    for (const reply of [
      () => Promise.resolve({ code: 200, success: true, data: null }),
      () => Promise.resolve({ code: 500, success: false, data: { data: [], total: 0 } }),
      () => Promise.reject(new Error('Network Error')),
    ]) {
      openedFactoryList.mockImplementationOnce(reply)
      // Hiding and showing the app makes the page read its list again.
      hide()
      show()
      await flushPromises()
    }
    // One request on mount plus three on show. Without this count the surviving row would prove
    // nothing, as the page might not have asked again.
    expect(openedFactoryList).toHaveBeenCalledTimes(4)
    expect(wrapper.findAll('.list-item')).toHaveLength(1)
  })

  it('opens a field, then re-reads the member and reloads the current segment', async () => {
    openedFactoryList.mockResolvedValueOnce(rows(1))
    const { wrapper, segments, openDialog } = render()
    await flushPromises()
    const user = useUserStore()
    // Stubbed so that the test sees the call alone and the balance set below stays at 600.
    const reread = vi.spyOn(user, 'getUserInfo').mockResolvedValue(undefined)
    user.userInfo.yb = 600
    await openDialog()
    expect(document.querySelector('.open-dialog')?.textContent).toContain('我的可用金币:600Y')

    activation.mockResolvedValueOnce({ code: 200, success: true, data: { id: 9 } })
    // Queued before the click, because activation and the reload that follows both run within the
    // next flush.
    openedFactoryList.mockResolvedValueOnce(rows(2))
    ;(document.querySelector('.open-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(activation).toHaveBeenCalledWith('2')
    // Comparing the complete list of calls also proves that the indicator is hidden once and not
    // shown again.
    expect(loading.mock.calls).toEqual([['开启中'], [false]])
    expect(toast).toHaveBeenCalledWith('开启成功')
    expect(reread).toHaveBeenCalledTimes(1)
    expect(openedFactoryList).toHaveBeenLastCalledWith('2', 0)
    expect(segments()[0]).toBe('进行中(2)')
    expect(wrapper.findAll('.list-item')).toHaveLength(2)
  })

  it('sends one activation however fast "开启" is tapped', async () => {
    openedFactoryList.mockResolvedValue(rows(1))
    const { openDialog } = render()
    await flushPromises()
    vi.spyOn(useUserStore(), 'getUserInfo').mockResolvedValue(undefined)
    // Held open so that the second tap falls while the first activation is still under way.
    const answer = deferred<unknown>()
    activation.mockReturnValueOnce(answer.promise)
    await openDialog()
    const confirm = document.querySelector('.open-dialog__confirm') as HTMLElement
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(activation).toHaveBeenCalledTimes(1)
    answer.resolve({ code: 200, success: true, data: { id: 9 } })
    await flushPromises()
    // The ignored tap must not touch the indicator either: one pair of calls, not two.
    expect(loading.mock.calls).toEqual([['开启中'], [false]])
  })

  it('after a refusal only hides the indicator: no success toast, no reload', async () => {
    openedFactoryList.mockResolvedValue(rows(1))
    const { openDialog } = render()
    await flushPromises()
    const reread = vi.spyOn(useUserStore(), 'getUserInfo')
    // A refusal by the backend and a lost connection must end alike. The dialog is opened anew for
    // each round, which gives two pairs of indicator calls in total.
    for (const reply of [
      () => Promise.resolve({ code: 400, success: false, message: '金币不足', data: null }),
      () => Promise.reject(new Error('Network Error')),
    ]) {
      activation.mockImplementationOnce(reply)
      await openDialog()
      ;(document.querySelector('.open-dialog__confirm') as HTMLElement).click()
      await flushPromises()
    }
    expect(loading.mock.calls).toEqual([['开启中'], [false], ['开启中'], [false]])
    expect(toast).not.toHaveBeenCalled()
    expect(reread).not.toHaveBeenCalled()
    // The single request is the one made on mount.
    expect(openedFactoryList).toHaveBeenCalledTimes(1)
  })

  it('gives the bar the page colour once rows scroll under it, and takes it away at the top', async () => {
    openedFactoryList.mockResolvedValue(rows(6))
    const { wrapper, ctx } = render()
    await flushPromises()
    expect(await barBackgrounds(wrapper, ctx)).toEqual(['transparent', '#e8f8f1', 'transparent'])
  })
})
