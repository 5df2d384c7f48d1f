/*
 * Runs one popup through its whole life, with Vant's real component and the real focus manager in
 * the document. The steps build on each other: the opener has the focus before the popup opens,
 * the focus then moves inside, and the close at the end has to find it there in order to hand it
 * back.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { manageDialogFocus } from './dialogFocus'

// A page with a button that opens a popup holding two buttons, and one more button beneath it.
const Page = defineComponent({
  components: { VanPopup: Popup },
  setup: () => ({ open: ref(false) }),
  template: `
    <button data-test="opener" @click="open = true">打开</button>
    <button data-test="beneath">下面</button>
    <van-popup v-model:show="open" :transition-appear="false" duration="0">
      <h2 data-dialog-title>找店长开通</h2>
      <button data-test="first">微信</button>
      <button data-test="last">QQ</button>
    </van-popup>`,
})

/**
 * The manager moves the focus in an animation frame, so settled promises are not enough; a frame
 * requested later runs after its own.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
const focusedTest = () => (document.activeElement as HTMLElement | null)?.dataset.test
/**
 * A scripted key event does not move the focus by itself, so a change after it is the manager's
 * work.
 */
const tab = (shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))

describe('focus in popups', () => {
  it('marks the popup modal and named, moves the focus in, keeps Tab inside and gives the focus back on close', async () => {
    manageDialogFocus()
    // Elements outside the document cannot take the focus.
    const wrapper = mount(Page, { attachTo: document.body })
    const opener = wrapper.get('[data-test="opener"]').element as HTMLElement
    // A triggered click does not focus the button as a real one may, and the manager remembers the
    // focused element as the opener.
    opener.focus()
    await wrapper.get('[data-test="opener"]').trigger('click')
    await flushPromises()
    await frame()

    const popup = document.querySelector<HTMLElement>('.van-popup')!
    expect(popup.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)?.textContent).toBe('找店长开通')
    expect(focusedTest()).toBe('first')

    ;(document.querySelector('[data-test="last"]') as HTMLElement).focus()
    tab()
    expect(focusedTest()).toBe('first')
    tab(true)
    expect(focusedTest()).toBe('last')
    // A focus that strays onto the page beneath comes back.
    ;(wrapper.get('[data-test="beneath"]').element as HTMLElement).focus()
    expect(popup.contains(document.activeElement)).toBe(true)

    ;(wrapper.vm as unknown as { open: boolean }).open = false
    await nextTick()
    await flushPromises()
    // The popup counts as closed once it has display none, which comes after its leave transition;
    // the observer then reacts.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.activeElement).toBe(opener)
    wrapper.unmount()
  })
})
