// Money on the client: every sum, product and quotient of amounts goes through big.js, never floating point.
import Big from 'big.js'

export type Amount = Big | number | string | null | undefined

/**
 * A plain non-negative decimal exactly as written: digits with at most one point, which may end or start it ("1.",
 * ".5"). The one reading of a typed amount: the pages check fields by it and the backend reads what they send by it,
 * so a figure the page lets through is never refused there as malformed.
 */
export const isPlainDecimal = (text: string): boolean => /^(\d+\.?\d*|\.\d+)$/.test(text)

/** A typed or sent amount as a decimal; anything that is not a plain number ("", "-", ".", "1e", null) is 0. */
export function toBig(value: Amount): Big {
  if (value instanceof Big) return value
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  // big.js takes a minus sign but no plus sign.
  const unsigned = text.replace(/^[+-]/, '')
  return isPlainDecimal(unsigned) ? new Big(text.startsWith('-') ? `-${unsigned}` : unsigned) : new Big(0)
}

/** True when the text is a plain non-negative decimal (what an amount field may hold). */
export function isAmount(value: Amount): boolean {
  return isPlainDecimal(String(value ?? '').trim())
}

/** Cut toward zero to `places` decimals (4.56789 → 4.5678 at 4 places). */
export function cut(value: Amount, places = 2): Big {
  return toBig(value).round(places, Big.roundDown)
}

/** Exact sum of amounts. */
export function sum(...values: Amount[]): Big {
  return values.reduce<Big>((total, value) => total.plus(toBig(value)), new Big(0))
}

/** Exact difference a − b. */
export function minus(a: Amount, b: Amount): Big {
  return toBig(a).minus(toBig(b))
}

/** Exact product. */
export function times(a: Amount, b: Amount): Big {
  return toBig(a).times(toBig(b))
}

/** How many whole units of `price` the balance buys: floor(balance ÷ price); 0 when the price is 0, unknown or negative. */
export function wholeUnits(balance: Amount, price: Amount): number {
  const divisor = toBig(price)
  if (divisor.lte(0)) return 0
  const units = toBig(balance).div(divisor).round(0, Big.roundDown)
  return units.lte(0) ? 0 : units.toNumber()
}

/** balance ÷ price at `places` decimals, cut toward zero; 0 when the price is 0 or unknown. */
export function safeDivide(value: Amount, divisor: Amount, places = 2): Big {
  const by = toBig(divisor)
  if (by.eq(0)) return new Big(0)
  return toBig(value).div(by).round(places, Big.roundDown)
}

/** The amount as the member reads it: no exponent, no trailing zeros beyond what is exact. */
export function formatAmount(value: Amount, places?: number): string {
  const big = toBig(value)
  return places === undefined ? big.toFixed() : big.toFixed(places)
}

/** What an amount field keeps of a typed text: digits and the first decimal point, so a minus sign cannot be typed. */
export function amountText(typed: string): string {
  const [whole, ...rest] = typed.replace(/[^\d.]/g, '').split('.')
  return rest.length ? `${whole}.${rest.join('')}` : whole
}

/** The points a phone keyboard may give for a decimal point, the full-width ones of a Chinese keyboard included. */
export const DECIMAL_POINT = /[.。．]/

/**
 * What a whole-number field keeps of a typed or pasted text: the digits before any decimal point (so "1.5" is 1,
 * never 15), without leading zeros, and at most `max` when one is given.
 */
export function wholeText(typed: string, max?: number): string {
  const whole = typed.split(DECIMAL_POINT)[0].replace(/\D/g, '').replace(/^0+(?=\d)/, '')
  if (whole === '' || max === undefined || !Number.isFinite(max)) return whole
  const most = Math.max(0, Math.floor(max))
  return toBig(whole).gt(most) ? String(most) : whole
}
