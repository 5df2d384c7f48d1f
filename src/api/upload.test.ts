/*
 * Runs uploadPicture against faked media and feedback modules, so nothing is sent or drawn. What
 * the fakes record shows both ends of the flow: which blob went out, with which field and token,
 * and what the member was told. The token comes from the request hooks, which are set before each
 * test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRequestHooks } from '@/utils/request'
import { uploadPicture } from './upload'

/**
 * Vitest moves vi.mock above the imports, so the fakes have to be created in vi.hoisted to exist
 * by the time the factory runs.
 */
const media = vi.hoisted(() => ({ uploadFile: vi.fn(), shrinkPicture: vi.fn() }))
vi.mock('@/platform/media', () => media)
const feedback = vi.hoisted(() => ({ $toast: vi.fn(), $loading: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

const MB = 1024 * 1024
const picture = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/png' })
const toasts = () => feedback.$toast.mock.calls.map(([text]) => text)

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Resetting drops the replies as well as the recorded calls, so a test cannot pass on its
  // predecessor's answer.
  Object.values(media).forEach((fn) => fn.mockReset())
  Object.values(feedback).forEach((fn) => fn.mockReset())
  setRequestHooks({ token: () => 't-42', signedOut: () => {} })
})
afterEach(() => setRequestHooks({ token: () => '', signedOut: () => {} }))

describe('uploadPicture', () => {
  it('sends the picture in "image" with the token to the upload address and resolves the stored address', async () => {
    media.uploadFile.mockResolvedValue({ status: 200, text: JSON.stringify({ url: '/uploads/a.png', msg: '上传成功' }) })
    const file = picture(1000)
    expect(await uploadPicture(file)).toBe('/uploads/a.png')
    const [url, sent, options] = media.uploadFile.mock.calls[0]
    // The double slash is intended: the origin and the prefix are joined as they stand.
    expect(url).toMatch(/\/\/api\/user\/uploadAvatar$/)
    expect(sent).toBe(file)
    expect(options).toMatchObject({ field: 'image', headers: { 'Authori-zation': 't-42' } })
    expect(toasts()).toEqual([])
    // Opened once and closed once, in that order.
    expect(feedback.$loading.mock.calls).toEqual([['上传中...'], [false]])
  })

  // Replies are functions so that the rejected promise comes into being only when the upload asks
  // for it, not while the table is built. The 502 case fails through its unreadable body, because
  // uploadPicture does not look at the status.
  it.each([
    ['a refusal with its reason', async () => ({ status: 200, text: JSON.stringify({ msg: '图片不能超过5MB' }) }), '图片不能超过5MB'],
    ['a reply without url or msg', async () => ({ status: 200, text: '{}' }), '系统繁忙'],
    ['a reply that is not JSON', async () => ({ status: 502, text: '<html>Bad Gateway</html>' }), '系统繁忙'],
    ['a transport failure', async () => Promise.reject(new TypeError('Failed to fetch')), '系统繁忙'],
  ])('after %s resolves nothing, says why and closes the indicator', async (_case, reply, message) => {
    media.uploadFile.mockImplementation(reply)
    expect(await uploadPicture(picture(10))).toBeUndefined()
    expect(toasts()).toEqual([message])
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })

  it('scales a picture over 5 MB down before it goes, and sends a smaller one as it is', async () => {
    const scaled = new Blob([new Uint8Array(300_000)], { type: 'image/jpeg' })
    media.shrinkPicture.mockResolvedValue(scaled)
    media.uploadFile.mockResolvedValue({ status: 200, text: '{"url":"/uploads/b.jpg"}' })

    // Exactly 5 MB, 5,242,880 bytes, still goes as it is; one byte more is scaled.
    await uploadPicture(picture(5 * MB))
    expect(media.shrinkPicture).not.toHaveBeenCalled()

    const large = picture(5 * MB + 1)
    await uploadPicture(large)
    expect(media.shrinkPicture).toHaveBeenCalledWith(large)
    // The second argument of the second upload must be the scaled blob itself.
    expect(media.uploadFile.mock.calls[1][1]).toBe(scaled)
  })

  it('says "系统繁忙" when a large picture cannot be decoded, and sends nothing', async () => {
    // The rejection happens before uploadFile is reached, yet inside the same try, so the toast
    // and the closing of the indicator still follow.
    media.shrinkPicture.mockRejectedValue(new Error('The source image could not be decoded.'))
    expect(await uploadPicture(picture(6 * MB))).toBeUndefined()
    expect(media.uploadFile).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['系统繁忙'])
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)
  })
})
