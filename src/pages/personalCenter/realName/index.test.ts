/*
 * Takes the real-name form through filling, picking the two card pictures and submitting, with the
 * picker and the upload mocked and a fake backend for the requests. A successful submission has a
 * fixed order: the verification request, the re-read of the member record, then the way back. The
 * cases check that order and what happens when a step fails or the page is left in between.
 * `render` returns the helpers that carry out each step and wait for it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes, router, toasts } from '@/test/fakes'
import { deferred } from '@/test/deferred'
import { fakeBackend } from '@/test/fakeBackend'
import { useUserStore } from '@/store/user'
import RealName from './index.vue'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)
/**
 * Has to be hoisted: the factory below returns the object itself while the imports are being
 * loaded, before an ordinary const would have its value.
 */
const media = vi.hoisted(() => ({ pickPicture: vi.fn() }))
vi.mock('@/platform/media', () => media)
const upload = vi.hoisted(() => ({ uploadPicture: vi.fn() }))
vi.mock('@/api/upload', () => upload)

/**
 * Passes the check: the weighted sum of the first 17 digits is 167, 167 mod 11 is 2, and (12 − 2)
 * mod 11 is 10, which is written X.
 */
const VALID_ID = '11010519491231002X'

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  // Picking succeeds by default, so a case varies only the result of the upload.
  media.pickPicture.mockReset().mockResolvedValue(new Blob(['picture']))
  upload.uploadPicture.mockReset()
  backend = fakeBackend()
})
afterEach(() => backend.restore())

async function render() {
  const page = mountPage(RealName)
  const { wrapper } = page
  const fill = async (name: string, id: string) => {
    await wrapper.get('input[name="realName"]').setValue(name)
    await wrapper.get('input[name="cardId"]').setValue(id)
  }
  const pick = async (side: 'zm' | 'fm', url: string | undefined) => {
    // Queued before the click, because the click starts the upload; undefined means that the
    // upload failed.
    upload.uploadPicture.mockResolvedValueOnce(url)
    await wrapper.get(`[data-test="${side}"] button`).trigger('click')
    await flushPromises()
  }
  const submit = async () => {
    await wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  // Undefined when the slot holds no image.
  const shown = (side: 'zm' | 'fm') => wrapper.get(`[data-test="${side}"]`).element.querySelector('img')?.getAttribute('src')
  return { ...page, fill, pick, submit, shown }
}

describe('real-name verification', () => {
  it('a failed upload leaves its slot empty, so the check names the missing side', async () => {
    const { fill, pick, submit, shown } = await render()
    await fill('张三', VALID_ID)
    // Name, number and back are all in order, so the missing front is the only thing the check can
    // name.
    await pick('fm', '/uploads/back.png')
    await pick('zm', undefined)
    expect(shown('zm')).toBeUndefined()
    await submit()
    expect(toasts()).toEqual(['请上传身份证正面图片'])
    expect(backend.calls).toEqual([])
  })

  it('sends front then back whichever came first, re-reads the record and only then goes back', async () => {
    backend.replies['POST /user/realnameVerify'] = { code: 200, message: '认证成功', data: true }
    backend.replies['GET /user/userInfo'] = { code: 200, data: { uid: 100002, isRealVerify: true } }
    const { fill, pick, submit, shown } = await render()
    await fill('张三', VALID_ID)
    await pick('fm', '/uploads/back.png')
    await pick('zm', '/uploads/front.png')
    expect(shown('zm')).toMatch(/\/uploads\/front\.png$/)

    // A filled slot shows its picture; it never opens the picker again.
    await pick('zm', '/uploads/other.png')
    // Three clicks but two pickers, since the third fell on a filled slot.
    expect(media.pickPicture).toHaveBeenCalledTimes(2)
    // Drops the result that the third `pick` queued and no upload consumed.
    upload.uploadPicture.mockReset()

    // The expectation runs at the moment of going back, so it fails if the page leaves before the
    // new record is in the store.
    router.back.mockImplementation(() => expect(useUserStore().userInfo.isRealVerify).toBe(true))
    await submit()
    // The back picture was picked first, yet `idCardImage` lists the front first.
    expect(backend.calls).toEqual([
      { route: 'POST /user/realnameVerify', body: { realName: '张三', cardId: VALID_ID, idCardImage: '/uploads/front.png,/uploads/back.png' } },
      { route: 'GET /user/userInfo', body: undefined },
    ])
    expect(toasts()).toEqual(['认证成功'])
    expect(router.back).toHaveBeenCalledTimes(1)
    expect(feedback.$loading.mock.calls).toEqual([['认证中'], [false]])
  })

  it('does not go back for a member who has left while his record was on its way', async () => {
    backend.replies['POST /user/realnameVerify'] = { code: 200, message: '认证成功', data: true }
    const { fill, pick, submit, unload } = await render()
    const record = deferred<undefined>()
    // Holds the re-read open, which gives the case time to unload the page between the
    // verification and the new record.
    vi.spyOn(useUserStore(), 'getUserInfo').mockReturnValue(record.promise)
    await fill('张三', VALID_ID)
    await pick('zm', '/uploads/front.png')
    await pick('fm', '/uploads/back.png')
    await submit()
    unload()
    // Resolved only after `unload`, so the code waiting for the record goes on in a page that has
    // been left.
    record.resolve(undefined)
    await flushPromises()
    expect(toasts()).toEqual(['认证成功'])
    expect(router.back).not.toHaveBeenCalled()
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })

  // A 200 reply without data does not count as verified: nothing is shown and the page stays.
  it.each([
    ['a refusal', { code: 400, message: '该身份信息已认证其他账号', data: null }, ['该身份信息已认证其他账号']],
    ['a 200 reply without data', { code: 200, message: 'ok', data: null }, []],
  ])('after %s stays filled and closes the indicator', async (_case, reply, expected) => {
    backend.replies['POST /user/realnameVerify'] = reply
    const { wrapper, fill, pick, submit } = await render()
    await fill('张三', VALID_ID)
    await pick('zm', '/uploads/front.png')
    await pick('fm', '/uploads/back.png')
    await submit()
    expect(toasts()).toEqual(expected)
    expect(router.back).not.toHaveBeenCalled()
    // The last call must be the closing one, or the indicator would stay over the form.
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
    expect((wrapper.get('input[name="cardId"]').element as HTMLInputElement).value).toBe(VALID_ID)
  })
})
