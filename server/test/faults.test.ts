/*
 * Breaks the store in several ways and checks what the caller and the log get to see. Triggers on
 * single tables make inserts fail while requests run through the in-process app, and a second app
 * is built on a database that cannot be reached. The tests share one world, one manager token and
 * one log sink, so triggers are dropped after each test and balances and counts are compared with
 * a state read just before the call.
 */
import { Writable } from 'node:stream'
import { sql } from 'drizzle-orm'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { buildApp } from '../app'
import { testConfig } from '../config'
import { openPostgres } from '../db/client'
import { draws, ledger, members, sessions, uploads, withdrawals } from '../db/schema'
import { describeError } from '../http/logging'
import { PNG, multipart } from './support/multipart'

const BUSY = { code: 500, message: '系统繁忙', data: null }

/** Log lines as JSON, and the warnings and errors among them that carry what the requests stored or sent. */
function logSink() {
  const lines: string[] = []
  const stream = new Writable({ write: (line, _enc, done) => (lines.push(String(line)), done()) })
  // Each chunk must be one whole JSON record, or the parse throws. Levels below 40 (warn) are
  // ignored, so an info line may hold a phone number; from 40 up, a scrypt hash or the word
  // `params` counts even when none of the given values appears.
  const leaks = (...values: string[]) => lines.filter((l) => JSON.parse(l).level >= 40 && (/scrypt\$|params/.test(l) || values.some((v) => l.includes(v))))
  return { stream, lines, leaks }
}

describe.skipIf(storeKind() === null)(`store faults on ${storeKind()}`, () => {
  let h: Harness
  let token: string
  const log = logSink()
  beforeAll(async () => {
    h = await harness({ logger: { level: 'info', stream: log.stream } })
    token = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })
  afterEach(async () => {
    // Trigger names are unique per table only, so one name serves all four. A trigger left behind
    // would fail the next test's writes and make creating it again an error.
    for (const table of ['ledger', 'sessions', 'members', 'uploads']) await h.db.execute(sql.raw(`DROP TRIGGER IF EXISTS fails ON ${table}`))
  })

  /** Makes every transaction that writes to `table` fail: at its commit, or at once when `immediate`. */
  const failWrites = async (table: 'ledger' | 'sessions' | 'members' | 'uploads', immediate = false) => {
    // PostgreSQL reports the condition name `disk_full` as SQLSTATE 53100, the code looked for in
    // the log further down.
    await h.db.execute(sql`CREATE OR REPLACE FUNCTION disk_full() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = 'disk_full'; END $$`)
    // A deferred constraint trigger runs at COMMIT, so every statement of the handler succeeds
    // first and only the rollback can undo them. The BEFORE trigger fails the INSERT itself.
    await h.db.execute(immediate
      ? sql.raw(`CREATE TRIGGER fails BEFORE INSERT ON ${table} FOR EACH ROW EXECUTE FUNCTION disk_full()`)
      : sql.raw(`CREATE CONSTRAINT TRIGGER fails AFTER INSERT ON ${table} DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION disk_full()`))
  }
  const world = async () => ({ manager: await h.member(DEMO.manager.uid), ordinary: await h.member(DEMO.ordinary.uid),
    rows: [await h.db.$count(ledger), await h.db.$count(withdrawals), await h.db.$count(draws), await h.db.$count(sessions)] })

  // Each of these has to insert a ledger row, otherwise the trigger never fires and the busy reply
  // does not come.
  const movements: [string, 'GET' | 'POST', string, object | undefined][] = [
    ['a gift', 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }],
    ['a draw of the wheel', 'GET', '/api/games/bigWheel/lottery', undefined],
    ['a withdrawal', 'GET', '/api/shop/migrateAmount?amount=5', undefined],
    ['an exchange', 'POST', '/api/gb/convertYb?yb=1', {}],
  ]
  it.each(movements)('answers %s whose commit fails as busy, with nothing applied', async (_what, method, url, body) => {
    await failWrites('ledger')
    const before = await world()
    expect(await h.call(method, url, body, token)).toEqual(BUSY)
    expect(await world()).toEqual(before)
  })

  it('answers a sign-in and a registration the store cannot keep as busy, and logs none of their data', async () => {
    await failWrites('sessions')
    const before = await world()
    expect(await h.post('/api/login/account', { phone: DEMO.manager.phone, password: DEMO.manager.password })).toEqual(BUSY)
    expect(await world()).toEqual(before)

    await h.db.execute(sql.raw('DROP TRIGGER fails ON sessions'))
    // Failing the INSERT rather than the commit gives an error from the very statement that
    // carries the new member's values, the case in which logging could spill them.
    await failWrites('members', true)
    const phone = '13900000123'
    await h.get(`/api/login/sendCodeRegister?phone=${phone}`)
    const code = (await h.get(`/dev/outbox?phone=${phone}`)).data[0].code
    expect(await h.post('/api/login/register', { phone, password: 'newcomer1', captcha: code, parentId: '100001' })).toEqual(BUSY)
    // The fault is logged, as what it is, and without the values the query carried.
    expect(log.lines.some((l) => l.includes('"level":50') && l.includes('"code":"53100"'))).toBe(true)
    expect(log.leaks(phone, 'newcomer1', DEMO.manager.phone)).toEqual([])
    // Nothing of the failed registration stayed, its SMS code's use neither.
    await h.db.execute(sql.raw('DROP TRIGGER fails ON members'))
    expect((await h.post('/api/login/register', { phone, password: 'newcomer1', captcha: code, parentId: '100001' })).code).toBe(200)
  })

  it('answers a picture upload the store cannot keep in the upload\'s own form', async () => {
    await failWrites('uploads')
    const form = multipart('image', 'a.png', PNG)
    // `h.call` sends a JSON body and no header but the token, so the multipart form goes through
    // `inject` directly.
    const reply = await h.app.inject({ method: 'POST', url: '/api/user/uploadAvatar', payload: form.payload, headers: { ...form.headers, 'authori-zation': token } })
    expect(reply.json()).toEqual({ msg: '系统繁忙' })
    expect(await h.db.$count(uploads)).toBe(0)
  })

  it('tells of a failed start without the data it was writing', async () => {
    const secret = 'scrypt$5eed$5ecret'
    // Copying the manager's row repeats his uid, so the insert breaks a unique key (23505) while
    // its values include the hash and the phone. Were it to succeed, there would be no such code
    // to match below.
    const error = await h.db.insert(members).values({ ...(await h.member(DEMO.manager.uid)), passwordHash: secret } as never).catch((e: unknown) => e)
    const told = describeError(error)
    expect(told).toMatch(/23505/)
    expect(told).not.toContain(secret)
    expect(told).not.toContain(DEMO.manager.phone)
    // The trailing comma makes the parse fail, and V8 may quote part of the input in its message.
    // Only the tail of the secret is looked for, since a quoted piece can be cut short.
    const parse = describeError((() => { try { return JSON.parse(`{"passwordHash":"${secret}",}`) } catch (e) { return e } })())
    expect(parse).toMatch(/^SyntaxError/)
    expect(parse).not.toContain('5ecret')
  })

  it('answers every call as busy while the database cannot be reached', async () => {
    // Opening succeeds although nothing can be reached; the failure shows only once a request
    // needs the store.
    const unreachable = await openPostgres('postgres://velunda@127.0.0.1:1/velunda', 2)
    const { app } = await buildApp({ config: testConfig(), store: unreachable })
    try {
      for (const [method, url, payload] of [['POST', '/api/login/account', { phone: DEMO.manager.phone, password: DEMO.manager.password }],
        ['GET', '/api/user/userInfo', undefined], ['POST', '/api/yb/transfer', { uid: '100002', number: '7' }]] as const) {
        // Sessions live in the store too, so the token cannot be checked: the reply must still be
        // busy, not a refusal of the sign-in.
        const reply = await app.inject({ method, url, payload, headers: { 'authori-zation': token } })
        expect(reply.statusCode, url).toBe(200)
        expect(reply.json(), url).toEqual(BUSY)
      }
    } finally {
      await app.close()
      await unreachable.close()
    }
  })
})
