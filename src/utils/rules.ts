// Field checks of the sign-in, registration and account forms, as predicates and as form rules.
import type { FieldRule } from 'vant'

/** A mainland mobile number: 11 digits, starting with 1. */
export const isPhone = (value: string): boolean => /^1\d{10}$/.test(value)
/** A login password: 6 to 12 letters or digits. */
export const isPassword = (value: string): boolean => /^[A-Za-z0-9]{6,12}$/.test(value)
/** An SMS code: five digits. */
export const isSmsCode = (value: string): boolean => /^\d{5}$/.test(value)
/** An invitation code (the inviting member's ID): six digits. */
export const isInviteCode = (value: string): boolean => /^\d{6}$/.test(value)

function rules(check: (value: string) => boolean, missing: string, wrong: string): FieldRule[] {
  return [
    { required: true, message: missing },
    { validator: (value: unknown) => check(String(value ?? '')), message: wrong },
  ]
}

export const phoneRules = rules(isPhone, '请输入手机号', '请输入正确的手机号')
export const passwordRules = rules(isPassword, '请输入密码', '密码为6-12位字母或数字')
export const smsCodeRules = rules(isSmsCode, '请输入验证码', '请输入5位数字验证码')
export const inviteCodeRules = rules(isInviteCode, '请输入邀请码', '请输入6位数字邀请码')
