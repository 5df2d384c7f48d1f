import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { LocalStore } from '@/store/local'
import { fakeBackend } from '@/test/fakeBackend'
import RegisterPage from './index.vue'

/**
 * Hoisted so the mock factory below can use it; the tests hold the same object and can inspect its
 * calls.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replaceAll: vi.fn(), back: vi.fn() }))
vi.mock('@/utils/navigator', () => ({ $Router: router }))
const feedback = vi.hoisted(() => ({ $toast: vi.fn(), $loading: vi.fn(), $dialog: vi.fn() }))
vi.mock('@/utils/feedback', () => feedback)

/**
 * Entries that pass every rule, so a test that changes one field shows the effect of that field
 * alone. The object is also the exact body expected at the register route.
 */
const filled = { phone: '13900000009', captcha: '12345', password: 'green2024', parentId: '100001' }

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  // The dialog is looked up in the whole document, not in the wrapper, so one left by an earlier
  // test would be found by the next.
  document.body.innerHTML = ''
  Object.values(router).forEach((fn) => fn.mockReset())
  Object.values(feedback).forEach((fn) => fn.mockReset())
  backend = fakeBackend()
})
afterEach(() => backend.restore())

// The texts toasted; a call without a text hides the toast showing.
const toasts = () => feedback.$toast.mock.calls.map(([text]) => text ?? '(hide)')
const button = (wrapper: VueWrapper) => wrapper.get('[data-test="submit"]')
/**
 * A closed dialog may stay in the document with `display: none`, so its presence alone does not
 * mean it is open.
 */
const dialogOpen = () => {
  const dialog = document.querySelector('.statement-dialog') as HTMLElement | null
  return !!dialog && dialog.style.display !== 'none'
}

/**
 * Fields left out of `values` stay untouched. The box is ticked by a real click, so passing
 * `agree: false` leaves it as the page first shows it.
 */
async function render(values: Partial<typeof filled> = filled, { agree = true } = {}) {
  const { wrapper } = mountPage(RegisterPage)
  for (const [name, value] of Object.entries(values)) await wrapper.get(`input[name="${name}"]`).setValue(value)
  if (agree) await wrapper.get('.van-checkbox').trigger('click')
  const press = async () => {
    await button(wrapper).trigger('click')
    await flushPromises()
  }
  return { wrapper, press }
}

describe('registration', () => {
  // The button ignores a missing phone number, which is left to the rules at submit. The code must
  // have exactly 5 characters: 4 and 6 both disable it.
  it.each([
    ['every field filled', {}, true],
    ['no phone number', { phone: '' }, true],
    ['a 4-character code', { captcha: '1234' }, false],
    ['a 6-character code', { captcha: '123456' }, false],
    ['no password', { password: '' }, false],
    ['no invitation code', { parentId: '' }, false],
  ])('with %s the button is enabled: %s', async (_case, change, expected) => {
    const { wrapper } = await render({ ...filled, ...change })
    expect(button(wrapper).attributes('disabled') === undefined).toBe(expected)
  })

  it('asks for consent first while the box is unticked, then goes on with the registration once the member agrees', async () => {
    backend.replies['POST /login/register'] = { code: 200, message: '注册成功', data: { uid: 100004 } }
    const { wrapper, press } = await render(filled, { agree: false })
    await press()
    expect(dialogOpen()).toBe(true)
    expect(backend.calls).toEqual([])

    ;(document.querySelector('.statement-dialog [data-test="agree"]') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.get('.van-checkbox').attributes('aria-checked')).toBe('true')
    expect(backend.calls.map((call) => call.route)).toContain('POST /login/register')
  })

  it('sends nothing when the member declines in the consent dialog', async () => {
    const { wrapper, press } = await render(filled, { agree: false })
    await press()
    ;(document.querySelector('.statement-dialog [data-test="disagree"]') as HTMLElement).click()
    await flushPromises()
    expect(backend.calls).toEqual([])
    expect(wrapper.get('.van-checkbox').attributes('aria-checked')).toBe('false')
  })

  it('registers, says so and signs the new member in with the same phone and password', async () => {
    backend.replies['POST /login/register'] = { code: 200, message: '注册成功', data: { uid: 100004 } }
    backend.replies['POST /login/account'] = { code: 200, message: '登录成功', data: { uid: 100004, token: 't-new' } }
    const { press } = await render()
    await press()
    // The order matters: the account must exist before the login. The second body reuses the typed
    // phone and password, without the code or the invitation.
    expect(backend.calls).toEqual([
      { route: 'POST /login/register', body: filled },
      { route: 'POST /login/account', body: { phone: filled.phone, password: filled.password } },
    ])
    // Only the registration message is toasted; the login reply's own message is not.
    expect(toasts()).toEqual(['注册成功'])
    expect(LocalStore.get('token')).toBe('t-new')
    expect(router.replaceAll).toHaveBeenCalledWith({ path: '/carbonField', force: true })
  })

  // Expected toasts are listed in order. A refusal with a reason is toasted first by the request
  // client, then hidden, then shown as code and reason: 400 gives "400:邀请码不存在". Without a reason
  // the client's toast is missing and the page falls back to "注册失败". A 200 reply with null or
  // empty data also counts as a failure.
  it.each([
    ['a refusal', { code: 400, message: '邀请码不存在', data: null }, ['邀请码不存在', '(hide)', '400:邀请码不存在']],
    ['a refusal with its reason in msg', { code: 4001, message: '', msg: '验证码错误', data: null }, ['验证码错误', '(hide)', '4001:验证码错误']],
    ['a refusal without a reason', { code: 4001, data: null }, ['(hide)', '4001:注册失败']],
    ['a 200 reply with empty data', { code: 200, message: '操作成功', data: null }, ['(hide)', '200:操作成功']],
    ['a 200 reply with an empty record', { code: 200, msg: '操作成功', data: {} }, ['(hide)', '200:操作成功']],
  ])('after %s toasts the code and the reason in place of the client\'s toast, and signs nothing in', async (_case, reply, expected) => {
    backend.replies['POST /login/register'] = reply
    const { wrapper, press } = await render()
    await press()
    // The page's toast comes last, over the request client's.
    expect(toasts()).toEqual(expected)
    // No login request may follow a registration that yielded no member.
    expect(backend.calls.map((c) => c.route)).toEqual(['POST /login/register'])
    expect(router.replaceAll).not.toHaveBeenCalled()
    expect(button(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('sends nothing while a rule fails', async () => {
    // The phone has 10 digits; the password has 5 characters, one of them a hyphen. Both messages
    // must appear together, so checking does not stop at the first broken rule.
    const { wrapper, press } = await render({ ...filled, phone: '1390000000', password: 'ab-12' })
    await press()
    expect(backend.calls).toEqual([])
    expect(wrapper.text()).toContain('请输入正确的手机号')
    expect(wrapper.text()).toContain('密码为6-12位字母或数字')
  })
})
