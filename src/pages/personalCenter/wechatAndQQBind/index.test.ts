/*
 * Drives the binding page through its own inputs and submit button against a faked backend, and
 * checks which requests leave and what the member is told. Each test starts with a fresh backend
 * holding two canned replies, which is put back afterwards. The shared setup mounts the page,
 * places a member record in the user store when given one, and returns helpers that wait until
 * pending promises have settled.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { feedback, resetFakes, router } from '@/test/fakes'
import { fakeBackend } from '@/test/fakeBackend'
import { useUserStore, type UserInfo } from '@/store/user'
import Binding from './index.vue'

// Vitest lifts vi.mock above the imports, so the factory fetches the fakes with a dynamic import
// rather than through the names imported above.
vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)
vi.mock('@/utils/feedback', async () => (await import('@/test/fakes')).feedback)

let backend: ReturnType<typeof fakeBackend>
beforeEach(() => {
  resetFakes()
  backend = fakeBackend({
    'POST /user/bindWxQQ': { code: 200, message: '绑定成功', data: true },
    'GET /user/userInfo': { code: 200, data: { uid: 100004, weiXin: 'green_w', qq: '12345' } },
  })
})
afterEach(() => backend.restore())

async function render(record: UserInfo | null) {
  const page = mountPage(Binding)
  // The record enters the store after mounting, so the page has to follow the store instead of
  // reading it once during setup.
  if (record) useUserStore().userInfo = record
  await flushPromises()
  const input = (name: string) => page.wrapper.get(`input[name="${name}"]`)
  const submit = async (weiXin: string, qq: string) => {
    await input('weiXin').setValue(weiXin)
    await input('qq').setValue(qq)
    await page.wrapper.get('[data-test="submit"]').trigger('click')
    await flushPromises()
  }
  return { ...page, input, submit }
}

describe('WeChat and QQ binding', () => {
  // WeChat is judged first: with both fields empty only its message appears. A QQ of four
  // characters is refused, and no refusal may send a request.
  it.each([
    ['', '', '请输入正确的微信号'],
    ['', '12345', '请输入正确的微信号'],
    ['green_w', '1234', '请输入正确的QQ号'],
  ])('refuses WeChat "%s" with QQ "%s": %s', async (weiXin, qq, message) => {
    const { submit } = await render({ uid: 100004 })
    await submit(weiXin, qq)
    expect(feedback.$toast.mock.calls).toEqual([[message]])
    expect(backend.calls).toEqual([])
  })

  it('sends five characters, re-reads the record and then leads to the bound page', async () => {
    const { wrapper, submit } = await render({ uid: 100004 })
    expect(wrapper.find('[data-test="bound"]').exists()).toBe(false)
    await submit('green_w', '12345')
    // Comparing the whole list fixes the order too: the re-read must follow the binding.
    expect(backend.calls.map((c) => [c.route, c.body])).toEqual([
      ['POST /user/bindWxQQ', { qq: '12345', weiXin: 'green_w' }],
      ['GET /user/userInfo', undefined],
    ])
    expect(feedback.$toast).toHaveBeenCalledWith('绑定成功')
    // The link was absent before the submit; get throws when nothing matches, so this also proves
    // that it has appeared.
    await wrapper.get('[data-test="bound"]').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/wechatAndQQBinded')
  })

  it('starts from the bound values, also when the record arrives after the page opened', async () => {
    const { input } = await render(null)
    expect((input('weiXin').element as HTMLInputElement).value).toBe('')
    useUserStore().userInfo = { uid: 100001, weiXin: 'lin_lvye', qq: '1234567890' }
    await flushPromises()
    expect([input('weiXin'), input('qq')].map((i) => (i.element as HTMLInputElement).value)).toEqual(['lin_lvye', '1234567890'])
  })
})
