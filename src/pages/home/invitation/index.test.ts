/*
 * Covers the invitation page and the QR code component it is built with. The page tests read the
 * code on the poster and the toasts of the share entries, with the album mocked to prove that
 * nothing is saved. The component tests control image decoding to see which result is reported.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { useUserStore } from '@/store/user'
import Invitation from './index.vue'
import QrCode from './components/qrCode.vue'

const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args), $loading: vi.fn() }))
const savePictureToAlbum = vi.fn()
vi.mock('@/platform/media', () => ({ savePictureToAlbum: (url: string) => savePictureToAlbum(url) }))

describe('invitation poster', () => {
  beforeEach(() => toast.mockReset())

  it.each([
    [100001, '你的邀请码：100001'],
    ['', '你的邀请码：-'],
    [undefined, '你的邀请码：-'],
  ])('shows the invitation code of uid %o', async (uid, text) => {
    const { wrapper } = mountPage(Invitation)
    // The uid is set after mounting, so the text must follow the store rather than a value read
    // once. A missing uid shows as a dash.
    useUserStore().userInfo.uid = uid
    await flushPromises()
    expect(wrapper.find('.poster__code').text()).toBe(text)
  })

  it('微信 and 朋友圈 only ask the member to save the picture', async () => {
    const { wrapper } = mountPage(Invitation)
    const entries = wrapper.findAll('.invitation__entry')
    await entries[0].trigger('click')
    await entries[1].trigger('click')
    expect(toast.mock.calls).toEqual([['请保存图片去分享'], ['请保存图片去分享']])
    expect(savePictureToAlbum).not.toHaveBeenCalled()
  })
})

describe('QR code', () => {
  it.each([
    ['once its picture has decoded', () => Promise.resolve(), true],
    ['as failed when its picture does not decode', () => Promise.reject(new Error('EncodingError')), false],
  ])('reports complete %s', async (_, decode, success) => {
    const decoded = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(decode)
    const qr = mount(QrCode, { props: { text: 'http://127.0.0.1:8080/', size: 167 } })
    await vi.waitFor(() => expect(qr.find('img').attributes('src')).toMatch(/^data:image\/png;base64,/))
    // Having a source is not enough: complete is held back until the image has loaded and its
    // decoding has settled.
    expect(qr.emitted('complete')).toBeUndefined()
    await qr.find('img').trigger('load')
    await flushPromises()
    expect(decoded).toHaveBeenCalled()
    // A failed decode uses the same event, emitted once, with success false.
    expect(qr.emitted('complete')).toEqual([[{ success }]])
  })
})
