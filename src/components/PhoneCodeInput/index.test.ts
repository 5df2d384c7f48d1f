/*
 * Runs the code input against mocked senders and fake timers, so that a minute of countdown passes
 * at once. `render` plays the parent that owns the phone number, and `tap` clicks the link and
 * lets the send settle. Each sender succeeds by default; a test that needs a refusal or a failure
 * queues it before tapping.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PhoneCodeInput from './index.vue'

/**
 * `vi.hoisted` creates the object before the lifted `vi.mock` factory hands it over directly, with
 * no wrapping arrows needed.
 */
const api = vi.hoisted(() => ({ userSendCode: vi.fn(), userSendRegisterCode: vi.fn(), userSendUserCode: vi.fn() }))
vi.mock('@/api/user', () => api)
const feedback = vi.hoisted(() => ({ $toast: vi.fn(), $loading: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

function render(props: { phone: string; type?: 'login' | 'register' | 'payment'; readonly?: boolean }) {
  // The update handler writes the number back as a prop, as `v-model` would; `wrapper` is read
  // only once an event comes, after it has been assigned.
  const wrapper = mount(PhoneCodeInput, {
    props: { ...props, 'onUpdate:phone': (phone: string) => wrapper.setProps({ phone }) },
  })
  const link = () => wrapper.get('[data-test="get-code"]')
  const tap = async () => {
    await link().trigger('click')
    await flushPromises()
  }
  return { wrapper, link, tap }
}

const ok = { code: 200, message: '验证码已发送', data: true }
const toasts = () => feedback.$toast.mock.calls.map(([text]) => text)

describe('PhoneCodeInput', () => {
  beforeEach(() => {
    // Fake timers must be in place before a countdown starts, or its timer would run on the real
    // clock and escape `getTimerCount`.
    vi.useFakeTimers()
    Object.values(api).forEach((fn) => fn.mockReset().mockResolvedValue(ok))
    feedback.$toast.mockReset()
    feedback.$loading.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the link disabled until the number passes the phone check', async () => {
    const { wrapper, link, tap } = render({ phone: '' })
    // Rejected in turn: nothing, ten digits, eleven digits starting with 2, and a letter in the
    // last place. Passing `phone` to `expect` names the culprit on failure.
    for (const phone of ['', '1380000000', '23800000001', '1380000000a']) {
      await wrapper.setProps({ phone })
      expect(link().attributes('disabled'), phone).toBeDefined()
    }
    await tap()
    expect(api.userSendCode).not.toHaveBeenCalled()

    await wrapper.get('input').setValue('13800000001')
    expect(wrapper.emitted('update:phone')?.at(-1)).toEqual(['13800000001'])
    expect(link().attributes('disabled')).toBeUndefined()
    expect(link().text()).toBe('获取验证码')
  })

  it.each([
    ['login', 'userSendCode', ['13800000001']],
    ['register', 'userSendRegisterCode', ['13800000001']],
    ['payment', 'userSendUserCode', []],
  ] as const)('sends a %s code through %s under the loading indicator, then counts down', async (type, fn, args) => {
    const { link, tap } = render({ phone: '13800000001', type })
    await tap()
    expect(api[fn]).toHaveBeenCalledWith(...args)
    // The whole call list is compared, so the indicator must appear once and be taken down once.
    expect(feedback.$loading.mock.calls).toEqual([['正在获取验证码'], [false]])
    expect(feedback.$toast).toHaveBeenCalledWith('验证码已发送', { duration: 2000 })
    expect(link().text()).toBe('60秒重新获取')

    await vi.advanceTimersByTimeAsync(1000)
    expect(link().text()).toBe('59秒重新获取')
    // With the second already passed this makes 60: the label changes and no timer may be left
    // running.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(link().text()).toBe('重新获取')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the send is refused or fails, so the member can tap again at once', async () => {
    const { link, tap } = render({ phone: '13800000001' })
    api.userSendCode.mockResolvedValueOnce({ code: 400, message: '该手机号未注册', data: null })
    await tap()
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(link().text()).toBe('获取验证码')
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)

    api.userSendCode.mockRejectedValueOnce(new Error('Network Error'))
    await tap()
    expect(link().text()).toBe('获取验证码')
    expect(feedback.$loading).toHaveBeenLastCalledWith(false)

    // No answer is queued now, so the default success applies; the three calls are the refused,
    // the failed and this one.
    await tap()
    expect(api.userSendCode).toHaveBeenCalledTimes(3)
    expect(link().text()).toBe('60秒重新获取')
  })

  it('only toasts on a second tap during the countdown', async () => {
    const { tap } = render({ phone: '13800000001' })
    await tap()
    await vi.advanceTimersByTimeAsync(30_000)
    // Drops the toast of the successful send, leaving just the one the second tap causes.
    feedback.$toast.mockReset()
    await tap()
    expect(api.userSendCode).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['请倒计时结束后再重试'])
  })

  it('ends the countdown when the page holding it closes', async () => {
    const { wrapper, tap } = render({ phone: '13800000001' })
    await tap()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    // A timer surviving the unmount would go on ticking for a component that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is read-only when asked', () => {
    const { wrapper } = render({ phone: '13800000001', readonly: true, type: 'payment' })
    expect(wrapper.get('input').attributes('readonly')).toBeDefined()
  })
})
