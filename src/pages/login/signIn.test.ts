/*
 * Covers the login landing page and the two sign-in forms behind it, with router and feedback
 * mocked and a fake backend recording requests. The landing tests follow the consent gate from
 * first tap to navigation. The password and SMS code pages share one suite, driven by the `forms`
 * table, which gives each page its route, valid entries and button cases. `fill` and `press` act
 * on the mounted page; replies must be set in `backend.replies` before `press`.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineAsyncComponent, type Component } from 'vue'
import CommonNavBar from '@/components/CommonNavBar/index.vue'
import { mountPage } from '@/test/mountPage'
import { LocalStore } from '@/store/local'
import { useUserStore } from '@/store/user'
import { fakeBackend } from '@/test/fakeBackend'
import CaptchaPage from './captcha/index.vue'
import LandingPage from './index.vue'
import PasswordPage from './password/index.vue'

/**
 * Hoisted because the mock factory is moved above the imports and would otherwise meet an
 * uninitialised constant.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replaceAll: vi.fn(), back: vi.fn() }))
vi.mock('@/utils/navigator', () => ({ $Router: router }))
const feedback = vi.hoisted(() => ({ $toast: vi.fn(), $loading: vi.fn(), $dialog: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  // Tests search the whole document for the consent dialog, and one of them expects none, so
  // nothing may remain from an earlier test.
  document.body.innerHTML = ''
  Object.values(router).forEach((fn) => fn.mockReset())
  Object.values(feedback).forEach((fn) => fn.mockReset())
  backend = fakeBackend()
})
afterEach(() => backend.restore())

/**
 * A toast call without a text would appear here as undefined, so an empty list proves that
 * `$toast` was not called at all.
 */
const toasts = () => feedback.$toast.mock.calls.map(([text]) => text)
const submitButton = (wrapper: VueWrapper) => wrapper.get('[data-test="submit"]')
/**
 * Finds each input by its `name`, so the keys of `values` must match the form's field names.
 */
async function fill(wrapper: VueWrapper, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await wrapper.get(`input[name="${name}"]`).setValue(value)
}
/**
 * Flushing lets the request, its reply and the page's reaction settle before the test looks at the
 * result.
 */
async function press(wrapper: VueWrapper) {
  await submitButton(wrapper).trigger('click')
  await flushPromises()
}

describe('login landing', () => {
  it.each([
    ['by-password', '/login-password'],
    ['by-captcha', '/login-captcha'],
  ])('%s opens the consent dialog until the box is ticked, then goes on at the next tap', async (button, path) => {
    const { wrapper } = mountPage(LandingPage)
    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(router.push).not.toHaveBeenCalled()
    ;(document.querySelector('.statement-dialog [data-test="agree"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.get('.van-checkbox').attributes('aria-checked')).toBe('true')
    // Ticking the box through the dialog does not resume the first tap; the member has to choose
    // the way to sign in again.
    expect(router.push).not.toHaveBeenCalled()

    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    expect(router.push).toHaveBeenCalledWith(path)
  })

  // The app registers the consent pair for other pages as code loaded on demand; the sign-in pages must not wait on it.
  it.each([
    ['still on its way', () => new Promise<never>(() => {})],
    ['failing to load', () => Promise.reject(new Error('offline'))],
  ])('opens the consent dialog on the first tap with the shared consent code %s', async (_, loader) => {
    // The first loader never settles and the second rejects, where `fail` gives up without a
    // retry. Registered globally under the consent components' names, neither can render, so the
    // dialog can open only if the page brings its own copy.
    const lazy = defineAsyncComponent({ loader, onError: (_error, _retry, fail) => fail() })
    const { wrapper } = mountPage(LandingPage, {
      mount: { global: { components: { CommonNavBar, StatementCheckbox: lazy, StatementDialog: lazy } } },
    })
    await wrapper.get('[data-test="by-password"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.statement-dialog')?.textContent).toContain('为了更好地保护您的隐私权益，请您阅读并同意')
  })

  // The consent box is left unticked here: registration is reached at the first tap, with no
  // dialog in between.
  it('leads to registration without consent', async () => {
    const { wrapper } = mountPage(LandingPage)
    await wrapper.get('[data-test="register"]').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/login-register')
    expect(document.querySelector('.statement-dialog')).toBeNull()
  })
})

/**
 * What the shared suite needs to know about one sign-in page. `secret` is both the second input's
 * name and its key in the request body, and `kind` serves as the entries typed and as the exact
 * body expected.
 */
interface SignInForm {
  name: string
  page: Component
  secret: 'password' | 'captcha'
  route: string
  kind: Record<string, string>
  /**
   * Rows for `it.each`; their order must match the placeholders in the test title and the
   * callback's parameters.
   */
  enabled: [phone: string, secret: string, enabled: boolean][]
}

/**
 * In both forms a 10-digit phone keeps the button disabled. The password only has to be non-empty,
 * so "v" enables it, while the SMS code needs exactly 5 characters, so 4 and 6 both fail.
 */
const forms: SignInForm[] = [
  {
    name: 'password login',
    page: PasswordPage,
    secret: 'password',
    route: 'POST /login/account',
    kind: { phone: '13800000001', password: 'velunda01' },
    enabled: [
      ['1380000000', 'velunda01', false],
      ['13800000001', '', false],
      ['13800000001', 'v', true],
    ],
  },
  {
    name: 'SMS code login',
    page: CaptchaPage,
    secret: 'captcha',
    route: 'POST /login/mobile',
    kind: { phone: '13800000001', captcha: '12345' },
    enabled: [
      ['1380000000', '12345', false],
      ['13800000001', '1234', false],
      ['13800000001', '12345', true],
      ['13800000001', '123456', false],
    ],
  },
]

// Runs every test below once per form, so a new sign-in page with the same behaviour needs only
// another entry in `forms`.
describe.each(forms)('$name', ({ page, secret, route, kind, enabled }) => {
  it.each(enabled)('phone %s with %s: button enabled %s', async (phone, value, expected) => {
    const { wrapper } = mountPage(page)
    await fill(wrapper, { phone, [secret]: value })
    // An absent `disabled` attribute reads as undefined, which means the button can be pressed.
    expect(submitButton(wrapper).attributes('disabled') === undefined).toBe(expected)
  })

  it('signs in with the entries and switches to the home tab', async () => {
    backend.replies[route] = { code: 200, message: '登录成功', data: { uid: 100001, nickname: '绿野', token: 't-1' } }
    const { wrapper } = mountPage(page)
    await fill(wrapper, kind)
    await press(wrapper)
    // Compares the whole list, so a second request or an extra body field would fail the test.
    expect(backend.calls).toEqual([{ route, body: kind }])
    expect(LocalStore.get('token')).toBe('t-1')
    // The reply's `uid` is kept in the store as `userId`, while the token goes to `LocalStore`.
    expect(useUserStore().userInfo.userId).toBe(100001)
    expect(router.replaceAll).toHaveBeenCalledWith({ path: '/carbonField', force: true })
  })

  it('sends nothing while a rule fails, and shows the message under the field', async () => {
    const { wrapper } = mountPage(page)
    // Eleven digits, so the length is right, but the leading 2 breaks the phone rule. The fault is
    // therefore reported as a message under the field, before anything is sent.
    await fill(wrapper, { ...kind, phone: '23800000001' })
    await press(wrapper)
    expect(backend.calls).toEqual([])
    expect(wrapper.text()).toContain('请输入正确的手机号')
  })

  it('keeps the member on the page with the message after a refusal', async () => {
    backend.replies[route] = { code: 400, message: '手机号或密码错误', data: null }
    const { wrapper } = mountPage(page)
    await fill(wrapper, kind)
    await press(wrapper)
    // The backend's message is shown as it came, without the code that the registration page puts
    // in front.
    expect(toasts()).toEqual(['手机号或密码错误'])
    expect(router.replaceAll).not.toHaveBeenCalled()
    expect(LocalStore.get('token')).toBeUndefined()
    // The entries survive a refusal, so the member can correct them without typing everything
    // again.
    expect((wrapper.get('input[name="phone"]').element as HTMLInputElement).value).toBe('13800000001')
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')

    // A transport failure too leaves the button usable for another try.
    delete backend.replies[route]
    await press(wrapper)
    // One call from the refusal and one from the failed try: the second tap did reach the backend,
    // so the button had been released.
    expect(backend.calls).toHaveLength(2)
    expect(submitButton(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('signs nothing in on a 200 reply without a token, and shows nothing', async () => {
    // A success code alone is not enough to sign in: without a token neither the storage nor the
    // store may change, and the page stays where it is.
    backend.replies[route] = { code: 200, message: '', data: { uid: 100001 } }
    const { wrapper } = mountPage(page)
    await fill(wrapper, kind)
    await press(wrapper)
    expect(LocalStore.get('token')).toBeUndefined()
    expect(useUserStore().token).toBe('')
    expect(router.replaceAll).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
