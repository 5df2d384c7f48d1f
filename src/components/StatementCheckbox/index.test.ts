/*
 * Mounts the checkbox inside a small host page and drives it through the real DOM, with the
 * router's push replaced by a mock. Two states are compared throughout: what the box shows and the
 * flag the page holds. They change together on a click or a confirmed dialog, but a change made by
 * the page alone does not reach the box. Tests call render first, then open the dialog before
 * pressing its buttons.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import StatementCheckbox from './index.vue'

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses must be hoisted as well or
 * it would not exist yet.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigator', () => ({ $Router: { push } }))

// A page with its own agree flag bound to the box, as the sign-in pages have.
const Page = defineComponent({
  components: { StatementCheckbox },
  setup: () => ({ agree: ref(false), box: ref<InstanceType<typeof StatementCheckbox>>() }),
  template: '<StatementCheckbox ref="box" v-model:is-agree="agree" />',
})

function render() {
  // The dialog helpers search the whole document, so the page has to be attached to it rather than
  // mounted detached.
  const wrapper = mount(Page, { attachTo: document.body })
  const vm = wrapper.vm as unknown as { agree: boolean; box: { show(): void } }
  // Reads the state the box displays, not the page's flag, so a test can catch the two drifting
  // apart.
  const ticked = () => wrapper.get('.van-checkbox').attributes('aria-checked') === 'true'
  const openDialog = async () => {
    vm.box.show()
    await flushPromises()
  }
  const press = async (name: string) => {
    ;(document.querySelector(`[data-test="${name}"]`) as HTMLElement).click()
    await flushPromises()
  }
  // A dialog counts as closed both when it was never rendered and when it is still in the DOM but
  // hidden with display none.
  const dialogOpen = () => {
    const dialog = document.querySelector('.statement-dialog') as HTMLElement | null
    return !!dialog && dialog.style.display !== 'none'
  }
  return { wrapper, vm, ticked, openDialog, press, dialogOpen }
}

describe('StatementCheckbox', () => {
  // Wrappers are not unmounted here, so a dialog left by an earlier test would be the first match
  // of document.querySelector.
  beforeEach(() => {
    document.body.innerHTML = ''
    push.mockReset()
  })

  it('is ticked and reports true when its dialog is confirmed', async () => {
    const { vm, ticked, openDialog, press, dialogOpen } = render()
    await openDialog()
    expect(document.querySelector('.statement-dialog')?.textContent).toContain('为了更好地保护您的隐私权益，请您阅读并同意')
    await press('agree')
    expect(ticked()).toBe(true)
    expect(vm.agree).toBe(true)
    expect(dialogOpen()).toBe(false)
  })

  it('is left as it was by "不同意"', async () => {
    const { wrapper, vm, ticked, openDialog, press, dialogOpen } = render()
    await openDialog()
    await press('disagree')
    expect(ticked()).toBe(false)
    expect(vm.agree).toBe(false)
    expect(dialogOpen()).toBe(false)
    expect(wrapper.emitted()).not.toHaveProperty('update:isAgree')
  })

  it('reports each tick and untick, and does not follow the page changing its flag', async () => {
    const { wrapper, vm, ticked } = render()
    await wrapper.get('.van-checkbox').trigger('click')
    expect(vm.agree).toBe(true)
    await wrapper.get('.van-checkbox').trigger('click')
    expect(vm.agree).toBe(false)

    // The binding reports outwards only: the page now holds true while the box stays unticked.
    vm.agree = true
    await flushPromises()
    expect(ticked()).toBe(false)
  })

  it('opens the agreements from its own links and from the dialog, leaving the dialog open to come back to', async () => {
    const { openDialog, dialogOpen, wrapper } = render()
    // The child selector restricts the match to the box's own link, since the dialog has links
    // with the same data-test names.
    await wrapper.get('.statement-checkbox > [data-test="service"]').trigger('click')
    await wrapper.get('.statement-checkbox > [data-test="privacy"]').trigger('click')
    await openDialog()
    ;(document.querySelector('.statement-dialog [data-test="privacy"]') as HTMLElement).click()
    ;(document.querySelector('.statement-dialog [data-test="service"]') as HTMLElement).click()
    // Coming back from the agreement page is a history step; the dialog must survive it.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flushPromises()
    // The first two entries come from the box's links, the last two from the dialog's, clicked in
    // the opposite order.
    expect(push.mock.calls.map(([to]) => to.query.type)).toEqual(['service', 'privacy', 'privacy', 'service'])
    expect(push).toHaveBeenCalledWith({ path: '/protocol', query: { type: 'service' } })
    expect(dialogOpen()).toBe(true)
  })
})
