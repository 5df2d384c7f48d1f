/*
 * Checks the task hall's buttons: which tasks count as done for a given user record, and where an
 * open one leads. The record is put into the store by render, and navigation goes to the shared
 * fake router.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { resetFakes, router } from '@/test/fakes'
import { useUserStore, type UserInfo } from '@/store/user'
import TaskHall from './index.vue'

vi.mock('@/utils/navigator', async () => (await import('@/test/fakes')).navigatorModule)

beforeEach(resetFakes)

async function render(record: UserInfo) {
  const page = mountPage(TaskHall)
  const user = useUserStore()
  // The record is set after mounting but before the promises are flushed; the page takes its flags
  // in between. Set after the flush, it would come too late.
  user.userInfo = { uid: 100004, ...record }
  await flushPromises()
  const button = (title: string) => page.wrapper.get(`[data-test="task-${title}"] button`)
  return { ...page, user, button }
}

describe('task hall', () => {
  // The binding needs both fields, and a QQ number of at least five digits: 10000 passes, 9999 and
  // abcdef do not.
  it.each([
    [{ qq: '10000', weiXin: 'w' }, '已完成'],
    [{ qq: '9999', weiXin: 'w' }, '去完成'],
    [{ qq: '12345', weiXin: '' }, '去完成'],
    [{ qq: 'abcdef', weiXin: 'w' }, '去完成'],
    [{}, '去完成'],
  ])('binding with %o: %s', async (record, label) => {
    const { button } = await render({ isRealVerify: true, ...record })
    expect(button('微信/QQ绑定').text()).toBe(label)
    expect(button('身份认证').text()).toBe('已完成')
    expect(button('身份认证').attributes('disabled')).toBeDefined()
  })

  it('opens a task, and keeps its flags as they were when the page opened', async () => {
    const { button, user } = await render({ isRealVerify: false })
    await button('身份认证').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/realName')
    user.userInfo = { ...user.userInfo, isRealVerify: true }
    await flushPromises()
    expect(button('身份认证').text()).toBe('去完成')
  })
})
