/*
 * Mounts the navigation bar on its own and checks its back action, placeholder, styling and slots.
 * The router is replaced by a single spy, so a click can be followed without any page history.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import CommonNavBar from './index.vue'

/**
 * Hoisted together with the mock below, which runs before the imports.
 */
const back = vi.hoisted(() => vi.fn())
vi.mock('@/utils/navigator', () => ({ $Router: { back } }))

describe('CommonNavBar', () => {
  beforeEach(() => back.mockReset())

  it('goes back one page from its left area', async () => {
    const wrapper = mount(CommonNavBar, { props: { title: '关于Velunda' } })
    expect(wrapper.text()).toContain('关于Velunda')
    await wrapper.get('.van-nav-bar__left').trigger('click')
    // Called with no arguments at all: handing the click event on would make it the router's first
    // argument.
    expect(back).toHaveBeenCalledWith()
  })

  it('reserves its height only with placeholder', () => {
    // The placeholder is there unless it is switched off explicitly.
    expect(mount(CommonNavBar).find('.common-nav-bar__placeholder').exists()).toBe(true)
    expect(mount(CommonNavBar, { props: { placeholder: false } }).find('.common-nav-bar__placeholder').exists()).toBe(false)
  })

  it('draws its colours, merges the title style over the bold title', () => {
    const wrapper = mount(CommonNavBar, {
      props: { title: 'T', bgColor: 'transparent', leftIconColor: '#fff', titleStyle: { color: 'red' } },
    })
    expect(wrapper.get('.van-nav-bar').attributes('style')).toContain('background: transparent')
    expect(wrapper.get('.van-icon-arrow-left').attributes('style')).toContain('color: #fff')
    const title = wrapper.get('.common-nav-bar__title').attributes('style')
    // A title style adds to the default instead of replacing it, so giving a colour must not lose
    // the bold weight.
    expect(title).toContain('font-weight: bold')
    expect(title).toContain('color: red')
  })

  it('takes a left and a right slot', () => {
    const wrapper = mount(CommonNavBar, { slots: { left: '<i class="own-left" />', right: '<b class="own-right">记录</b>' } })
    expect(wrapper.find('.own-left').exists()).toBe(true)
    // Content in the left slot takes the arrow's place rather than standing beside it.
    expect(wrapper.find('.van-icon-arrow-left').exists()).toBe(false)
    expect(wrapper.get('.own-right').text()).toBe('记录')
  })
})
