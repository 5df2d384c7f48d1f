// Small builders for the JSON schemas on every route. Values the app may send as number or text are
// declared as either; their meaning (amounts, ids, codes) is then read strictly by domain/input.ts.

type Schema = Record<string, unknown>

/**
 * A text field. Control characters (NUL above all, which PostgreSQL cannot store in text) are no part of anything a
 * member types, and are refused here for every text field at once; tab and line breaks pass.
 */
export const PRINTABLE = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$'
export const text = (maxLength = 200): Schema => ({ type: 'string', maxLength, pattern: PRINTABLE })
export const digits = (maxLength = 12): Schema => ({ type: 'string', pattern: '^[0-9]*$', maxLength })
export const numeric: Schema = { type: ['number', 'string'], maxLength: 32 }
export const anyFlag: Schema = { type: ['number', 'string'], maxLength: 8 }

export const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: 'object',
  properties,
  required,
})

/** An empty query or body: anything extra is ignored. */
export const nothing: Schema = { type: 'object' }

export const pageQuery = (extra: Record<string, Schema> = {}, required: string[] = []): Schema =>
  object({ pageNum: digits(6), pageSize: digits(4), ...extra }, required)

export const ledgerBody: Schema = object({ type: text(8), createTime: text(20), incOrExp: anyFlag })
export const totalBody: Schema = object({ type: text(8), createTime: text(20) })
export const dateBody: Schema = object({ date: text(20), incOrExp: anyFlag }, ['date'])
