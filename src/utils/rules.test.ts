/*
 * Exercises the predicates directly with strings they must pass or refuse, then exercises the rule
 * arrays built on them through a mounted vant form, comparing the message rendered under the
 * field.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { Field, Form, type FieldRule, type FormInstance } from 'vant'
import { inviteCodeRules, isInviteCode, isPassword, isPhone, isSmsCode, passwordRules, phoneRules, smsCodeRules } from './rules'

describe('field checks', () => {
  // The refused values sit just outside each limit: `abc12` has 5 characters and `abcdefghij123`
  // has 13, against a password range of 6 to 12.
  it.each([
    [isPhone, ['13800000001', '19912345678'], ['', '1380000000', '138000000012', '23800000001', '1380000000a', ' 3800000001']],
    [isPassword, ['velunda01', 'abcdef', 'ABC123def456'], ['', 'abc12', 'abcdefghij123', 'abc 123', 'pass-word', '密码密码密码']],
    [isSmsCode, ['12345', '00000'], ['', '1234', '123456', '1234a']],
    [isInviteCode, ['100001'], ['', '10000', '1000011', '10000a']],
  ] as const)('%o passes and refuses the right values', (check, good, bad) => {
    for (const value of good) expect(check(value), value).toBe(true)
    for (const value of bad) expect(check(value), value).toBe(false)
  })
})

// The rules as a form applies them: the message shown under the field.
async function messageFor(rules: FieldRule[], value: string) {
  // Mounting fills this ref with the form instance, so it is set by the time `validate()` is
  // called.
  const form = ref<FormInstance>()
  const wrapper = mount(
    defineComponent(() => () => h(Form, { ref: form }, () => h(Field, { modelValue: value, name: 'f', rules }))),
  )
  // `validate()` rejects when a rule fails, an expected outcome here, so the rejection is
  // swallowed and the verdict is read from the page.
  await form.value!.validate().catch(() => {})
  await flushPromises()
  const error = wrapper.find('.van-field__error-message')
  // A field that passes renders no error element, so its existence is tested before its text is
  // read.
  return error.exists() ? error.text() : ''
}

describe('field rules', () => {
  const named = { phoneRules, passwordRules, smsCodeRules, inviteCodeRules }
  it.each([
    ['phoneRules', '', '请输入手机号'],
    ['phoneRules', '1380000000', '请输入正确的手机号'],
    ['phoneRules', '13800000001', ''],
    ['passwordRules', '', '请输入密码'],
    ['passwordRules', 'abc', '密码为6-12位字母或数字'],
    ['passwordRules', 'velunda01', ''],
    ['smsCodeRules', '1234', '请输入5位数字验证码'],
    ['smsCodeRules', '12345', ''],
    ['inviteCodeRules', '', '请输入邀请码'],
    ['inviteCodeRules', '10001', '请输入6位数字邀请码'],
    ['inviteCodeRules', '100001', ''],
  ] as const)('%s: "%s" shows "%s"', async (name, value, message) => {
    expect(await messageFor(named[name], value)).toBe(message)
  })
})
