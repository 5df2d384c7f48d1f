/*
 * Exercises the dialogs of the account security page against a fake backend: closing the account,
 * changing the phone number and changing the login password. `render` mounts the page and signs a
 * member in; after that, a test opens a dialog from the page and works in it through `type` and
 * `press`, which act on whichever dialog is visible in the document. Results are read from the
 * recorded requests, the toasts, the router spies and the user store. Replies are looked up by
 * route, so a test sets them before it presses the button that needs them.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes, router, toasts } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import { useUserStore } from '@/store/user'
import AccountSecurity from './index.vue'

// The fakes are imported inside the factory because `vi.mock` runs before the static imports. Both
// routes lead to the same module instance, so the spies the page calls are the ones the assertions
// read.
vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)

const ok = { code: 200, message: 'ok', data: true }
const record = { uid: 100004, phone: '13900000009' }
const routes = () => backend.calls.map((c) => c.route)

let backend: ReturnType<typeof fakeBackend>
/**
 * Starts as a no-op so that `afterEach` can call it even if a test fails before mounting.
 */
let unmount = () => {}
beforeEach(() => {
  resetFakes()
  backend = fakeBackend({ 'GET /user/userInfo': { code: 200, data: record }, 'GET /user/loginOut': ok })
})
afterEach(() => {
  // `modal` searches the whole document, so a page left mounted could offer its dialog to the next
  // test.
  unmount()
  backend.restore()
})

/** The open modal (the cancellation one or the page's own). */
const modal = () => [...document.querySelectorAll<HTMLElement>('.form-dialog')].find((d) => d.style.display !== 'none')

/**
 * Works on the DOM directly, since `modal` returns a plain element and not a wrapper. Assigning
 * `value` fires no event, so the `input` event is dispatched by hand for the bound model to take
 * the text over.
 */
async function type(selector: string, value: string) {
  const input = modal()!.querySelector(selector) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function press(test: string) {
  ;(modal()!.querySelector(`[data-test="${test}"]`) as HTMLElement).click()
  await flushPromises()
}

async function render() {
  const page = mountPage(AccountSecurity)
  unmount = () => page.wrapper.unmount()
  const user = useUserStore()
  // A copy, so that changes to the store's record can't leak into the shared `record`.
  user.userInfo = { ...record }
  // Signed in with a token, so that the password test can later see it emptied.
  user.setToken('t-1')
  await flushPromises()
  const open = async (test: string) => {
    await page.wrapper.get(`[data-test="${test}"]`).trigger('click')
    await flushPromises()
  }
  return { ...page, open }
}

describe('closing the account', () => {
  // The phrase must match exactly: a trailing space or a shortened phrase counts as not confirmed,
  // and the input isn't trimmed.
  it.each([
    ['确定注销账号', true],
    ['确定注销账号 ', false],
    ['确定注销', false],
    ['', false],
  ])('with "%s" typed goes to the server: %s', async (typed, sent) => {
    backend.replies['GET /user/cancelAccount'] = ok
    const { open } = await render()
    await open('cancellation')
    await type('[data-test="confirmation"]', typed)
    await press('confirm')
    if (sent) {
      expect(routes()).toContain('GET /user/cancelAccount')
      expect(toasts()).toEqual(['注销成功'])
      expect(feedback.$loading.mock.calls).toEqual([['注销中...'], [false]])
      expect(router.replaceAll).toHaveBeenCalledWith({ path: '/login', force: true, query: { redirect: undefined } })
    } else {
      // An empty list also shows that mounting the page with a filled store sends no request of
      // its own.
      expect(routes()).toEqual([])
      expect(toasts()).toEqual(['请输入“确定注销账号”'])
    }
  })

  // A phrase left over from the cancelled attempt would let the next opening close the account
  // with a single tap.
  it('opens empty again after "取消"', async () => {
    const { open } = await render()
    await open('cancellation')
    await type('[data-test="confirmation"]', '确定注销账号')
    await press('cancel')
    await open('cancellation')
    expect((modal()!.querySelector('[data-test="confirmation"]') as HTMLInputElement).value).toBe('')
  })
})

describe('changing the phone number', () => {
  it('stays on the first step after a failed check, moves on after a good one, and binds the new number', async () => {
    backend.replies['POST /user/unbindVerify'] = { code: 400, message: '验证码错误', data: null }
    const { open } = await render()
    await open('phone')
    expect((modal()!.querySelector('.phone-code-input input') as HTMLInputElement).value).toBe('13900000009')
    await type('input[name="captcha"]', '11111')
    await press('confirm')
    expect(modal()!.querySelector('[data-test="step-current"]')).not.toBeNull()

    // The code isn't typed again, yet the second check below still carries 11111: a failed check
    // keeps the input.
    backend.replies['POST /user/unbindVerify'] = ok
    await press('confirm')
    // The second step isn't sure to be rendered after one flush, so this polls until it appears.
    await vi.waitFor(() => expect(modal()!.querySelector('[data-test="step-new"]')).not.toBeNull())

    backend.replies['POST /user/binding'] = ok
    // Changed before the binding is confirmed, so that a re-read of the record brings the new
    // number and not the old one.
    backend.replies['GET /user/userInfo'] = { code: 200, data: { ...record, phone: '13900000010' } }
    await type('.phone-code-input input', '13900000010')
    await type('input[name="captcha"]', '22222')
    await press('confirm')
    // Only the POST requests are compared, which leaves reads of the record out of the count and
    // the order.
    expect(backend.calls.filter((c) => c.route.startsWith('POST'))).toEqual([
      { route: 'POST /user/unbindVerify', body: { captcha: '11111' } },
      { route: 'POST /user/unbindVerify', body: { captcha: '11111' } },
      { route: 'POST /user/binding', body: { phone: '13900000010', captcha: '22222' } },
    ])
    expect(toasts()).toEqual(['验证码错误', '绑定成功'])
    expect(modal()).toBeUndefined()
    expect(useUserStore().userInfo.phone).toBe('13900000010')
  })
})

describe('changing the login password', () => {
  it('sends nothing while the repeat differs, then signs out to the password login', async () => {
    backend.replies['POST /user/updatePwd'] = ok
    const { open } = await render()
    await open('pwd')
    await type('input[name="oldPwd"]', 'velunda01')
    await type('input[name="newPwd"]', 'green2025')
    await type('input[name="repeat"]', 'green2024')
    await press('confirm')
    // The mismatch is caught on the page, before any request goes out.
    expect(routes()).toEqual([])
    expect(modal()!.textContent).toContain('两次输入的密码不一致')

    await type('input[name="repeat"]', 'green2025')
    await press('confirm')
    // The repeated password serves the comparison alone and isn't part of the body.
    expect(backend.calls[0]).toEqual({ route: 'POST /user/updatePwd', body: { oldPwd: 'velunda01', newPwd: 'green2025' } })
    expect(toasts()).toEqual(['修改成功，请重新登录'])
    expect(router.replaceAll).toHaveBeenCalledWith({ path: '/login-password', force: true })
    expect(useUserStore().token).toBe('')
  })
})
