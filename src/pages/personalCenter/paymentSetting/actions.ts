// The four payment actions: kind 1 sets or changes the pay password, kind 2 the Alipay account withdrawals go to.

export type PaymentAction = '设置支付密码' | '修改支付密码' | '设置提现支付宝账号' | '修改提现支付宝账号'

export const ACTIONS: Record<PaymentAction, { kind: 1 | 2; hint: string }> = {
  设置支付密码: { kind: 1, hint: '点击设置支付密码' },
  修改支付密码: { kind: 1, hint: '点击修改支付密码' },
  设置提现支付宝账号: { kind: 2, hint: '点击设置提现支付宝账号' },
  修改提现支付宝账号: { kind: 2, hint: '点击修改提现支付宝账号' },
}
