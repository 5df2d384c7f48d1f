/*
 * Sends awkward values to the API and expects a worded refusal or a success, never a fault. A
 * wrapper around fastify collects the routes and their schemas while the harness builds the app,
 * and the sweep then puts each value in turn into one field, with plausible values in the others.
 * A second suite pins the exact message for a few typical refusals. Both run on the database the
 * harness picks and skip when it has none.
 */
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'

type Schema = { type?: string | string[]; properties?: Record<string, Schema>; required?: string[]; maxLength?: number; pattern?: string }
interface Route { method: string; url: string; body?: Schema; querystring?: Schema }

// Every route as it is registered, with its schemas, so that each field of each route gets the values below.
const routes: Route[] = []
// Vitest hoists this above the imports, so the app gets the wrapped factory. The routes list stays
// empty until a harness builds an app.
vi.mock('fastify', async (original) => {
  const real = (await original()) as { default: (...args: unknown[]) => { addHook: (name: string, hook: unknown) => void } }
  const wrapped = (...args: unknown[]) => {
    const app = real.default(...args)
    // Added before the app is handed back, since an onRoute hook sees only the routes registered
    // after it.
    app.addHook('onRoute', (r: { method: string | string[]; url: string; schema?: { body?: Schema; querystring?: Schema } }) => {
      // A route may name one method or several; flat() brings both to a list, giving one entry per
      // method. Others, such as HEAD, are left out.
      for (const method of [r.method].flat()) if (method === 'GET' || method === 'POST') routes.push({ method, url: r.url, body: r.schema?.body, querystring: r.schema?.querystring })
    })
    return app
  }
  return { ...real, default: wrapped }
})

/** A plausible value of each field, so that a request gets as far as the hostile one. */
const PLAUSIBLE: Record<string, unknown> = {
  phone: DEMO.manager.phone, password: DEMO.manager.password, payPwd: DEMO.manager.payPwd, captcha: '12345', uid: '100002', parentId: '100001',
  number: '1', amount: '1', km: '1', stepNumber: '100', type: '1', id: '1', fid: '1', date: '2026-03-10', createTime: '2026-03', version: '1',
  startTime: '2026-03-10 09:00:00', endTime: '2026-03-10 09:30:00', pageNum: '1', pageSize: '10', qq: '123456', sex: '男', birthday: '1990-01-01', avatar: '', zfb: '',
}

// What arrives as JSON within the schemas and must never reach the database as it is.
const TEXTS = ['a\u0000b', '\u0000', 'x\u0007y', '\ud800']
/**
 * -2147483649 and 2147483648 lie one past either end of a 32-bit integer, and '1e400' becomes
 * Infinity when parsed as a number.
 */
const NUMBERS = [-1, -2147483649, 2147483648, 1e21, Number.MAX_VALUE, 1e-7, '99999999999.999999999999', '-5', '1e400']
const DATES = ['9999-12-31', '9999-12', '0001-01-01', '10000-01-01', '2026-02-30 10:00:00', '9999-12-31 23:59:59']

const fields = (s?: Schema) => Object.entries(s?.properties ?? {})
const valuesFor = (field: Schema) => {
  // type may be a single name or a list. A string field gets 19 values (4 texts, 6 dates, 9
  // numbers as text), a number field 9, and one that allows both 28.
  const types = [field.type].flat()
  return [...(types.includes('string') ? [...TEXTS, ...DATES] : []), ...(types.includes('number') ? NUMBERS : []),
    ...(types.includes('string') ? NUMBERS.map(String) : [])]
}

describe.skipIf(storeKind() === null)(`hostile values on ${storeKind()}`, () => {
  it('answers every value of every field of every route with a refusal or a success, never as a fault, and logs no error', async () => {
    const errors: string[] = []
    // The logger writes JSON lines; level 50 is error in its scale, so warnings pass unrecorded.
    const stream = new Writable({ write(chunk, _enc, done) { if (JSON.parse(String(chunk)).level >= 50) errors.push(String(chunk)); done() } })
    const h = await harness({ logger: { level: 'warn', stream } })
    const token = await h.login(DEMO.manager.phone, DEMO.manager.password)
    const faults: string[] = []
    const api = routes.filter((r) => r.url.startsWith('/api/') && !r.url.includes('upload'))
    // Without this, an empty route list would let the loops run over nothing and the test pass.
    expect(api.length).toBeGreaterThan(50)
    for (const route of api) {
      for (const where of ['body', 'querystring'] as const) {
        for (const [name, field] of fields(route[where])) {
          for (const value of valuesFor(field)) {
            // Comparing the schema object as well as the name puts the value only into the part
            // under test, even if body and query share a field name. A field without a plausible
            // value gets '1'.
            const filled = (s?: Schema) => Object.fromEntries(fields(s).map(([n]) => [n, n === name && s === route[where] ? value : PLAUSIBLE[n] ?? '1']))
            // URLSearchParams turns every value into text, and a lone surrogate into the
            // replacement character, so that one arrives unaltered only in a body.
            const query = new URLSearchParams(filled(route.querystring) as Record<string, string>).toString()
            const reply = await h.app.inject({ method: route.method, url: `${route.url}?${query}`, headers: { 'authori-zation': token },
              payload: route.method === 'POST' ? filled(route.body) : undefined })
            // Faults are gathered, not asserted at once, so one run lists every failing route,
            // field and value.
            if (reply.json().code === 500) faults.push(`${route.method} ${route.url} ${name}=${JSON.stringify(value)}: ${reply.json().message}`)
          }
        }
      }
    }
    expect(faults).toEqual([])
    expect(errors).toEqual([])
  }, 240_000)
})

describe.skipIf(storeKind() === null)(`refusals in the member's words on ${storeKind()}`, () => {
  // Each case holds its label, method, url, body and expected message. A GET needs a body only to
  // fill the place, as call leaves it out.
  const cases: [string, string, string, object, string][] = [
    ['a control character in the nickname', 'POST', '/api/user/modify', { nickName: 'a\u0000b' }, '昵称含有无法识别的字符，请删除后重新填写'],
    ['a nickname of the wrong type', 'POST', '/api/user/modify', { nickName: 12 }, '昵称格式不正确，请重新填写'],
    ['a WeChat id too long', 'POST', '/api/user/bindWxQQ', { qq: '123456', weiXin: 'w'.repeat(65) }, '微信号不能超过64个字符'],
    ['no QQ number', 'POST', '/api/user/bindWxQQ', { weiXin: 'abc' }, '请填写QQ号'],
    ['a page number in letters', 'GET', '/api/walk/historyPage?pageNum=x', {}, '页码只能填写数字'],
    ['a field the forms do not name', 'POST', '/api/yb/findPage', { type: 'a\u0000' }, '填写的内容含有无法识别的字符，请删除后重新填写'],
    ['a report day in year 9999', 'POST', '/api/yb/reportWeek', { date: '9999-12-31' }, '请选择正确的日期'],
  ]
  let h: Harness
  let token: string
  beforeAll(async () => {
    h = await harness()
    token = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })
  it.each(cases)('refuses %s saying what to change', async (_what, method, url, body, message) => {
    expect(await h.call(method as 'GET' | 'POST', url, body, token)).toMatchObject({ code: 400, message })
  })
})
