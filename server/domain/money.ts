import Big from 'big.js'

// Amounts are big.js decimals from the database's numeric to the reply, where they become JSON numbers.

export type Value = Big | number | string

export const big = (v: Value): Big => new Big(v)
export const plus = (a: Value, b: Value): Big => new Big(a).plus(b)
export const minus = (a: Value, b: Value): Big => new Big(a).minus(b)
export const times = (a: Value, b: Value): Big => new Big(a).times(b)
/** Rounds toward zero to `dp` decimals. */
export const cut = (a: Value, dp = 2): Big => new Big(a).round(dp, Big.roundDown)
export const round = (a: Value, dp = 2): Big => new Big(a).round(dp, Big.roundHalfUp)
export const sum = (values: Value[]): Big => values.reduce<Big>((acc, v) => acc.plus(v), new Big(0))
export const decimals = (a: Value): number => {
  const text = new Big(a).toFixed()
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}
/** The JSON number the app reads. */
export const num = (a: Value): number => Number(new Big(a))
