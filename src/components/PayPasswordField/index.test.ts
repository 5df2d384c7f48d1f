/*
 * Types into the field's native input and checks what it emits and draws, then checks the keypad
 * variant, which has no input.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PayPasswordField from './index.vue'


/**
 * Counts the marks whose inline style makes them visible, since Vant also renders an `i` for
 * positions still empty.
 */
const dots = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-password-input__item i').filter((dot) => dot.attributes('style')?.includes('visible;')).length

describe('PayPasswordField', () => {
  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    [' 9-8.7', '987'],
  ])('keeps only digits, at most six: %j gives %j', async (typed, kept) => {
    const wrapper = mount(PayPasswordField, { props: { modelValue: '' } })
    const input = wrapper.get('input')
    input.element.value = typed
    await input.trigger('input')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([kept])
    // The prop stays '' here, so the field must correct the element's text itself: '1234567' has
    // to lose its 7 on screen as well.
    expect(input.element.value).toBe(kept)
  })

  it('shows a dot per digit and reports the sixth', async () => {
    const wrapper = mount(PayPasswordField, { props: { modelValue: '12' } })
    expect(dots(wrapper)).toBe(2)
    const input = wrapper.get('input')
    input.element.value = '123456'
    await input.trigger('input')
    // The nested array also pins that `complete` fired exactly once.
    expect(wrapper.emitted('complete')).toEqual([['123456']])
  })

  it('opens no keyboard of its own on a keypad', () => {
    const wrapper = mount(PayPasswordField, { props: { modelValue: '1234', keypad: true } })
    expect(wrapper.find('input').exists()).toBe(false)
    expect(dots(wrapper)).toBe(4)
  })
})
