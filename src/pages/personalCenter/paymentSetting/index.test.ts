/*
 * Drives the payment setting page through its dialog and checks the requests that reach a fake
 * backend. Each case mounts the page with a member record, opens a form by its kind, types into
 * the fields and confirms or cancels. The two flags of the record decide whether a form sets
 * something for the first time or changes it. The backend and the fakes are renewed before each
 * case, and the page is unmounted after it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import { useUserStore } from '@/store/user'
import PaymentSetting from './index.vue'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)

const ok = { code: 200, message: 'ok', data: true }

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  // A new backend for each case lets one replace an entry of `replies` without touching the next
  // case.
  backend = fakeBackend({
    'POST /user/setPayPassword': ok,
    'POST /user/updatePayPassword1': ok,
    'GET /user/userInfo': { code: 200, data: { uid: 100004, isPayPwd: true, isSetZFB: true } },
  })
})
/**
 * A no-op until `render` replaces it, so the clean-up also works when a case fails before
 * mounting.
 */
let unmount = () => {}
afterEach(() => {
  unmount()
  backend.restore()
})

/**
 * Searched in the whole document rather than in the wrapper, so the dialog is found wherever it is
 * attached.
 */
const dialog = () => document.querySelector('.form-dialog') as HTMLElement
/**
 * A closed dialog may stay in the document with display none, so its presence alone does not mean
 * it is open.
 */
const dialogOpen = () => !!dialog() && dialog().style.display !== 'none'
const inDialog = (selector: string) => dialog().querySelector(selector) as HTMLInputElement | null

async function type(selector: string, value: string) {
  const input = inDialog(selector)!
  input.value = value
  // Assigning `value` from a script fires no event; without this one the page would not hear of
  // the new text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function render(record: { isPayPwd: boolean; isSetZFB: boolean }) {
  const page = mountPage(PaymentSetting)
  unmount = () => page.wrapper.unmount()
  // Replaces the whole record after mounting, so the titles have to follow the store.
  useUserStore().userInfo = { uid: 100004, phone: '13900000009', ...record }
  await flushPromises()
  const open = async (kind: 1 | 2) => {
    await page.wrapper.get(`[data-test="action-${kind}"]`).trigger('click')
    await flushPromises()
  }
  const press = async (test: 'confirm' | 'cancel') => {
    ;(dialog().querySelector(`[data-test="${test}"]`) as HTMLElement).click()
    await flushPromises()
  }
  return { ...page, open, press }
}

/**
 * Leaves out the GET that re-reads the member, so that the cases compare submitted forms alone.
 */
const bodies = () => backend.calls.filter((c) => c.route.startsWith('POST')).map((c) => [c.route, c.body])

describe('payment setting', () => {
  it('sets the first pay password with no SMS code and no account', async () => {
    const { wrapper, open, press } = await render({ isPayPwd: false, isSetZFB: false })
    expect(wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual(['设置支付密码', '设置提现支付宝账号'])
    await open(1)
    expect(inDialog('input[name="captcha"]')).toBeNull()
    await type('[data-test="pay-password"] input', '123456')
    await press('confirm')
    // Both kinds send the same body shape, with an empty string for the field the form does not
    // have.
    expect(bodies()).toEqual([['POST /user/setPayPassword', { payPwd: '123456', zfb: '' }]])
    expect(feedback.$toast).toHaveBeenCalledWith('设置成功')
    expect(backend.calls.map((c) => c.route)).toContain('GET /user/userInfo')
    expect(dialogOpen()).toBe(false)
  })

  // The order matters here: the cancelled account form comes first, so that its text and code
  // could leak into the password form opened next. The account form is then opened again to show
  // that neither its own cancelled input nor the code 22222 has survived.
  it('never carries an account typed and cancelled into a pay-password change, and opens every form empty', async () => {
    const { open, press } = await render({ isPayPwd: true, isSetZFB: true })
    await open(2)
    await type('input[name="zfb"]', 'someone@example.com')
    await type('input[name="captcha"]', '11111')
    await press('cancel')

    await open(1)
    expect(inDialog('input[name="captcha"]')!.value).toBe('')
    await type('input[name="captcha"]', '22222')
    await type('[data-test="pay-password"] input', '654321')
    await press('confirm')

    await open(2)
    expect([inDialog('input[name="zfb"]')!.value, inDialog('input[name="captcha"]')!.value]).toEqual(['', ''])
    await type('input[name="zfb"]', 'pay@example.com')
    await type('input[name="captcha"]', '33333')
    await press('confirm')

    // Each body carries the code typed in its own form; 11111 from the cancelled one appears in
    // neither.
    expect(bodies()).toEqual([
      ['POST /user/updatePayPassword1', { payPwd: '654321', zfb: '', captcha: '22222' }],
      ['POST /user/updatePayPassword1', { payPwd: '', zfb: 'pay@example.com', captcha: '33333' }],
    ])
    expect(feedback.$toast.mock.calls.map(([t]) => t)).toEqual(['修改成功', '修改成功'])
  })

  it('keeps the dialog and its fields after a refusal', async () => {
    backend.replies['POST /user/updatePayPassword1'] = { code: 400, message: '验证码错误', data: null }
    const { open, press } = await render({ isPayPwd: true, isSetZFB: false })
    await open(2)
    await type('input[name="zfb"]', 'pay@example.com')
    await press('confirm')
    expect(feedback.$toast.mock.calls.map(([t]) => t)).toEqual(['验证码错误'])
    // The dialog stays open after the refusal, so the member can correct the entry without typing
    // the account again.
    expect(dialogOpen()).toBe(true)
    expect(inDialog('input[name="zfb"]')!.value).toBe('pay@example.com')
    // The account field takes no 25th character.
    await type('input[name="zfb"]', 'x'.repeat(25))
    expect(inDialog('input[name="zfb"]')!.value).toBe('x'.repeat(24))
  })
})
