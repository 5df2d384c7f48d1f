/*
 * Drives the popup through its own `open()` and judges it by what stands in the document, with the
 * user API, the clipboard and the toast replaced by mocks. A test queues an answer first, then
 * opens, flushes and reads, because `open()` asks for the record at once. The mocks and the
 * document body are shared by the tests and renewed before each one. The last test mounts the
 * popup inside a page instead, so that the page can be hidden while the request is still pending.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred } from '@/test/deferred'
import { mountPage } from '@/test/mountPage'
import ParentAgentPopup from './index.vue'

const userParentAgent = vi.fn()
// Vitest lifts `vi.mock` above the `const` it uses, so the arrow delays reading `userParentAgent`
// until a call; handing over the mock itself would touch it before it is initialised.
vi.mock('@/api/user', () => ({ userParentAgent: () => userParentAgent() }))
const setClipboardText = vi.fn()
vi.mock('@/platform/clipboard', () => ({ setClipboardText: (text: string) => setClipboardText(text) }))
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))

function render() {
  const wrapper = mount(ParentAgentPopup, { props: { title: '找店长开通' }, attachTo: document.body })
  const open = () => (wrapper.vm as unknown as { open(): Promise<boolean> }).open()
  const popup = () => document.querySelector('.parent-agent') as HTMLElement | null
  const text = () => popup()?.textContent ?? ''
  // An absent element counts as hidden just like one with `display: none`, so a popup not yet
  // rendered passes as shut.
  const visible = () => !!popup() && popup()!.style.display !== 'none'
  return { wrapper, open, text, visible }
}

describe('ParentAgentPopup', () => {
  beforeEach(() => {
    // The wrappers are left mounted by most tests here, so replacing the body removes what the
    // previous one attached.
    document.body.innerHTML = '<div id="app"></div>'
    userParentAgent.mockReset()
    setClipboardText.mockReset()
    toast.mockReset()
  })

  it('merges each answer into the record, keeping fields an answer lacks', async () => {
    const { open, text } = render()
    userParentAgent.mockResolvedValueOnce({ code: 200, data: { nickName: '李店长', agentLevel: 2, weiXin: 'li-wx', qq: '1234' } })
    await open()
    await flushPromises()
    expect(text()).toContain('找店长开通')
    expect(text()).toContain('金牌店长: ')
    expect(text()).toContain('李店长')

    // Only `qq` comes back this time: 1234 gives way to 5678, while `li-wx` and the title drawn
    // from level 2 must survive from the first answer.
    userParentAgent.mockResolvedValueOnce({ code: 200, data: { qq: '5678' } })
    await open()
    await flushPromises()
    expect(text()).toContain('li-wx')
    expect(text()).toContain('5678')
    expect(text()).toContain('金牌店长')
  })

  it('opens with the placeholders when the backend refuses, and stays shut on a transport failure', async () => {
    const { open, text, visible } = render()
    userParentAgent.mockRejectedValueOnce(new Error('Network Error'))
    // A rejected request must turn into `false`, not into a rejection the caller would have to
    // catch.
    expect(await open()).toBe(false)
    await flushPromises()
    expect(visible()).toBe(false)

    userParentAgent.mockResolvedValueOnce({ code: 500, data: { nickName: 'ignored' } })
    expect(await open()).toBe(true)
    await flushPromises()
    expect(visible()).toBe(true)
    expect(text()).toContain('其他代理')
    expect(text()).toContain('上级代理')
    expect(text()).not.toContain('ignored')
    // Counting the asterisks pins one mark for each of two placeholders; `match` gives null when
    // there are none, which fails too.
    expect(text().match(/\*/g)).toHaveLength(2)
  })

  it('copies the tapped box and toasts only when the clipboard took it', async () => {
    const { open } = render()
    userParentAgent.mockResolvedValueOnce({ code: 200, data: { weiXin: 'li-wx', qq: '1234' } })
    await open()
    await flushPromises()

    setClipboardText.mockResolvedValueOnce(true)
    ;(document.querySelector('[data-test="copy-qq"]') as HTMLElement).click()
    await flushPromises()
    expect(setClipboardText).toHaveBeenLastCalledWith('1234')
    expect(toast).toHaveBeenCalledWith('复制成功')

    // Forgets the toast of the first copy, so that the last assertion speaks of the refused one
    // alone.
    toast.mockReset()
    setClipboardText.mockResolvedValueOnce(false)
    ;(document.querySelector('[data-test="copy-wechat"]') as HTMLElement).click()
    await flushPromises()
    expect(setClipboardText).toHaveBeenLastCalledWith('li-wx')
    expect(toast).not.toHaveBeenCalled()
  })

  it('does not open over another page when the answer comes after the member has moved on', async () => {
    const reply = deferred<unknown>()
    userParentAgent.mockReturnValueOnce(reply.promise)
    const popup = { value: null as { open(): Promise<boolean> } | null }
    const page = mountPage(defineComponent(() => () => h(ParentAgentPopup, { title: '找店长开通', ref: (el) => (popup.value = el as never) })))
    page.show()
    const opening = popup.value!.open()
    // Hiding must fall between the request and its answer; in any other order the popup would be
    // right to open.
    page.hide() // another tab, or a page opened over this one
    reply.resolve({ code: 200, data: { nickName: '李店长' } })
    expect(await opening).toBe(false)
    await flushPromises()
    const shown = document.querySelector('.parent-agent') as HTMLElement | null
    expect(!!shown && shown.style.display !== 'none').toBe(false)
    page.unload()
  })
})
