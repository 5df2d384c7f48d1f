import Big from 'big.js'

// Balances are kept as plain numbers but every sum and product goes through big.js, so 0.1 + 0.2 stays 0.3.

export const plus = (a: number, b: number): number => Number(new Big(a).plus(b))
export const minus = (a: number, b: number): number => Number(new Big(a).minus(b))
export const times = (a: number, b: number): number => Number(new Big(a).times(b))
/** Rounds toward zero to `dp` decimals. */
export const cut = (a: number, dp = 2): number => Number(new Big(a).round(dp, Big.roundDown))
export const round = (a: number, dp = 2): number => Number(new Big(a).round(dp, Big.roundHalfUp))
export const sum = (values: number[]): number => Number(values.reduce((acc, v) => acc.plus(v), new Big(0)))
export const decimals = (a: number): number => {
  const text = new Big(a).toFixed()
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}
