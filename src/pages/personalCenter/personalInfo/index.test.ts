/*
 * Checks the birthday text helpers on their own and then the profile page with a fake backend and
 * a mocked picture upload. The page edits the member record in the store directly, so the cases
 * fill that record after mounting and look there for the result. `render` hands out the wrapper,
 * the save button and the store, and registers the unmounting that follows each case.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes, router } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import { useUserStore } from '@/store/user'
import { birthdayText, pickerValue } from './birthday'
import PersonalInfo from './index.vue'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)
const pictures = vi.hoisted(() => ({ choose: vi.fn() }))
vi.mock('@/composables/usePictureUpload', async () => {
  // Imported inside the factory because vi.mock runs ahead of the file's own imports.
  const { ref } = await import('vue')
  return { usePictureUpload: () => ({ busy: ref(false), choose: pictures.choose }) }
})

let backend: ReturnType<typeof fakeBackend>
let unmount = () => {}
beforeEach(() => {
  resetFakes()
  // Reset each time, so that queued upload results do not reach the next case.
  pictures.choose.mockReset()
  backend = fakeBackend({ 'POST /user/modify': { code: 200, message: '修改成功', data: {} } })
})
afterEach(() => {
  unmount()
  backend.restore()
})

function render() {
  const page = mountPage(PersonalInfo)
  unmount = () => page.wrapper.unmount()
  // A function, so each use finds the button as it is at that moment.
  const save = () => page.wrapper.get('[data-test="save"]')
  return { ...page, save, user: useUserStore() }
}

describe('birthday text', () => {
  it.each([
    [['2001', '09', '05'], '2001-9-5'],
    [['1990', '12', '31'], '1990-12-31'],
  ])('%o is %s', (picked, text) => {
    expect(birthdayText(picked)).toBe(text)
  })

  // The first row gains leading zeros for the picker, the reverse of `birthdayText`. An empty text
  // and one that does not match the pattern both fall back to 1 January 1990.
  it.each([
    ['2001-9-5', ['2001', '09', '05']],
    ['', ['1990', '01', '01']],
    ['未知', ['1990', '01', '01']],
  ])('the picker starts for "%s" at %o', (birthday, value) => {
    expect(pickerValue(birthday)).toEqual(value)
  })
})

describe('personal info', () => {
  it('keeps "保存" disabled until the record has come, then sends the edited record and goes back', async () => {
    const { wrapper, save, user } = render()
    expect(save().attributes('disabled')).toBeDefined()
    // A click on the disabled button must send nothing, since there is no record to save yet.
    await save().trigger('click')
    expect(backend.calls).toEqual([])

    user.userInfo = { uid: 100001, nickName: '小林', avatar: '/uploads/old.png', sex: '男', birthday: '1990-3-7' }
    await flushPromises()
    expect(save().attributes('disabled')).toBeUndefined()
    await wrapper.get('input[name="nickName"]').setValue('新名字')
    // The edit is in the store before anything has been saved.
    expect(user.userInfo.nickName).toBe('新名字')

    await save().trigger('click')
    await flushPromises()
    // The body has the four editable fields only; `uid` stays out although the record holds it.
    expect(backend.calls).toEqual([
      { route: 'POST /user/modify', body: { nickName: '新名字', birthday: '1990-3-7', avatar: '/uploads/old.png', sex: '男' } },
    ])
    expect(feedback.$toast).toHaveBeenCalledWith('修改成功')
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('puts an uploaded avatar into the record at once, and keeps the old one when the upload fails', async () => {
    const { wrapper, user } = render()
    user.userInfo = { uid: 100001, avatar: '/uploads/old.png' }
    // The results are queued in the order of the two clicks: undefined for the failed upload, then
    // the new path.
    pictures.choose.mockResolvedValueOnce(undefined).mockResolvedValueOnce('/uploads/new.png')
    await wrapper.get('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(user.userInfo.avatar).toBe('/uploads/old.png')
    await wrapper.get('[data-test="avatar"]').trigger('click')
    await flushPromises()
    expect(user.userInfo.avatar).toBe('/uploads/new.png')
    // Matches the end of the address only, so the image may carry a prefix that the stored path
    // does not have.
    expect(wrapper.get('[data-test="avatar"] img').attributes('src')).toMatch(/\/uploads\/new\.png$/)
  })

  it('offers birthdays from 4 January 1970 to the moment the page opened', async () => {
    const before = Date.now()
    const { wrapper } = render()
    await wrapper.get('[data-test="birthday"]').trigger('click')
    await flushPromises()
    const years = [...document.querySelectorAll('.van-picker-column')][0].querySelectorAll('.van-picker-column__item')
    // EARLIEST_BIRTHDAY lies about 3.65 days after the epoch, far enough that its year is 1970 in
    // every time zone.
    expect(years[0].textContent).toBe('1970')
    expect(years[years.length - 1].textContent).toBe(String(new Date(before).getFullYear()))
  })
})
