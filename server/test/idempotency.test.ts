/*
 * Sends requests that move value through the app, each with an Idempotency-Key, and checks that a
 * key makes its request take effect once while repeats get the stored answer. The checks compare
 * member balances, the ledger row count and the harness's own soundness check before and after the
 * repeats. Each test in the first group gets a new harness, a manager token and enough gold coins
 * for the dearest route, so a repeat cannot be stopped merely by lack of funds. The second group
 * needs particular rolls of the big wheel, so its tests build their own harness.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness, type Reply } from './harness'
import { draws, idempotencyKeys, ledger } from '../db/schema'
import { KEY_TTL_MS, purgeKeys } from '../domain/idempotency'
import { FIELD } from '../domain/fields'
import { eq } from 'drizzle-orm'

type Method = 'GET' | 'POST'

/** A call with an Idempotency-Key (or any value in its place). */
async function keyed(h: Harness, method: Method, url: string, body: object | undefined, token: string, key: string): Promise<Reply> {
  // A POST without a body still sends `{}`, while a GET carries no payload whatever `body` holds.
  const reply = await h.app.inject({ method, url, payload: method === 'POST' ? (body ?? {}) : undefined,
    headers: { 'authori-zation': token, 'idempotency-key': key } })
  // Only the parsed body comes back. The tests judge the `code` inside it, not the HTTP status.
  return reply.json() as Reply
}

/**
 * Reads the members side by side, but the result keeps the order of `uids`, so two snapshots taken
 * with the same arguments compare directly. Agent level and membership expiry are included because
 * two of the routes change those rather than a plain balance.
 */
const holdings = async (h: Harness, ...uids: number[]) => Promise.all(uids.map(async (uid) => {
  const m = await h.member(uid)
  return { uid, gb: m.gb, yb: m.yb, kb: m.kb, card: m.cardNumber, shopPoint: m.shopPoint, agentLevel: m.agentLevel, memberExpiry: m.memberExpiry }
}))
/**
 * Counts the rows of every member, so it also notices a movement on an account that `holdings` was
 * not asked about.
 */
const ledgerRows = (h: Harness) => h.db.$count(ledger)

describe.skipIf(storeKind() === null)(`a money request sent again with its Idempotency-Key on ${storeKind()}`, () => {
  let h: Harness
  let manager: string
  beforeEach(async () => {
    h = await harness({ random: () => 0.9 })
    manager = await h.login(DEMO.manager.phone, DEMO.manager.password)
    // The manager's usual 600 coins do not pay for agent level 1, which the table below buys.
    await h.grant(100001, 'yb', 20000)
  })

  // Every route that moves value: a repeat gets the first answer and moves nothing more.
  const routes: [string, Method, string, object | undefined][] = [
    ['a gift of gold coins', 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }],
    ['an exchange of carbon value', 'POST', '/api/gb/convertYb?yb=10', {}],
    ['a withdrawal', 'GET', '/api/shop/migrateAmount?amount=100', undefined],
    ['a gem subscription', 'POST', '/api/kb/transaction', { payPwd: DEMO.manager.payPwd, number: 2, type: 0 }],
    ['a gem purchase', 'POST', '/api/kb/transaction', { payPwd: DEMO.manager.payPwd, number: 2, type: 1 }],
    ['a green card purchase', 'POST', '/api/agencyCenter/buyCard', { payPwd: DEMO.manager.payPwd, number: 1 }],
    // To a store manager: no one else can take a green card.
    ['a green card given', 'POST', '/api/agencyCenter/transfer', { uid: '100000', number: '1' }],
    ['a membership opened', 'POST', '/api/agencyCenter/openMember', { uid: '100002' }],
    ['a higher agent level', 'POST', '/api/agencyCenter/openAgency', { payPwd: DEMO.manager.payPwd, id: 1 }],
    ['a carbon field opened', 'GET', `/api/factory/activation?id=${FIELD.bamboo}`, undefined],
    ['a draw of the big wheel', 'GET', '/api/games/bigWheel/lottery', undefined],
    ['shop points taken in', 'GET', '/api/shop/migratePoint?point=60', undefined],
  ]
  it.each(routes)('moves %s once and answers the repeat alike', async (_name, method, url, body) => {
    const first = await keyed(h, method, url, body, manager, 'tap-1')
    expect(first.code, first.message).toBe(200)
    // Taken after the first call, since that one is meant to move value. Only what the repeats do
    // is compared.
    const after = await holdings(h, 100001, 100002)
    const rows = await ledgerRows(h)
    // Two repeats, not one, show that replaying a stored answer does not use it up.
    for (let i = 0; i < 2; i++) expect(await keyed(h, method, url, body, manager, 'tap-1')).toEqual(first)
    expect(await holdings(h, 100001, 100002)).toEqual(after)
    // Equal balances alone would miss a pair of movements that cancel out, or a green card given
    // to 100000, who is not in the snapshot.
    expect(await ledgerRows(h)).toBe(rows)
    await expect(h.unsound()).resolves.toEqual([])
  })

  it('cancels a withdrawal once, and answers the repeat as the first', async () => {
    // The application itself goes in without a key. Only its cancellation is under test, and that
    // needs the id from this reply.
    const applied = await h.get('/api/shop/migrateAmount?amount=100', manager)
    const cancel = () => keyed(h, 'GET', `/api/withdraw/cancelWithdraw?id=${applied.data.id}`, undefined, manager, 'cancel-1')
    const first = await cancel()
    expect(first).toMatchObject({ code: 200, message: '取消成功' })
    // A second cancellation without a key would be refused as already cancelled, so an equal reply
    // can only be the stored one.
    expect(await cancel()).toEqual(first)
    await expect(h.unsound()).resolves.toEqual([])
  })

  it('refuses the same key with another request and moves nothing', async () => {
    expect((await keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, 'k')).code).toBe(200)
    const before = await holdings(h, 100001, 100002)
    // Against the first request these differ in the amount, in the recipient, and in method and
    // route together. Each must count as another request under the same key.
    for (const [method, url, body] of [['POST', '/api/yb/transfer', { uid: '100002', number: '8' }], ['POST', '/api/yb/transfer', { uid: '100003', number: '7' }],
      ['GET', '/api/games/bigWheel/lottery', undefined]] as [Method, string, object | undefined][]) {
      expect(await keyed(h, method, url, body, manager, 'k')).toMatchObject({ code: 400, message: '该请求标识已用于其他操作' })
    }
    expect(await holdings(h, 100001, 100002)).toEqual(before)
  })

  it('runs repeats sent together once, and gives each the same answer', async () => {
    const yb = (await h.member(100001)).yb
    const replies = await Promise.all(Array.from({ length: 12 }, () => keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, 'burst')))
    // Replies are compared as text, so twelve identical ones leave one entry in the set. The
    // second argument prints them all when the check fails.
    expect(new Set(replies.map((r) => JSON.stringify(r))), JSON.stringify(replies)).property("size", 1)
    expect(replies[0].code).toBe(200)
    expect((await h.member(100001)).yb).toBe(yb - 7)
  })

  it('moves again on every request without a key, as before', async () => {
    const yb = (await h.member(100001)).yb
    for (let i = 0; i < 3; i++) expect((await h.post('/api/yb/transfer', { uid: '100002', number: '7' }, manager)).code).toBe(200)
    expect((await h.member(100001)).yb).toBe(yb - 21)
    // A request without a key must leave no row behind. Otherwise the table would grow with calls
    // that can never be replayed.
    expect(await h.db.$count(idempotencyKeys)).toBe(0)
  })

  // The long key has 65 characters, one past the limit; the test after this one takes exactly 64.
  it.each([['empty', ''], ['too long', 'a'.repeat(65)], ['a space', 'a b'], ['a dot', 'a.b'], ['not latin', 'ключ'], ['a slash', 'a/b']])(
    'refuses a key with %s and moves nothing', async (_name, key) => {
      const before = await holdings(h, 100001, 100002)
      expect(await keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, key))
        .toMatchObject({ code: 400, message: '请求标识格式不正确，应为1-64位字母、数字、-或_' })
      expect(await holdings(h, 100001, 100002)).toEqual(before)
    })

  it('takes a key of 64 letters, digits, - and _', async () => {
    // Six characters ten times plus four make 64, the longest key accepted, with every permitted
    // kind of character in it.
    expect((await keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, `${'Az09_-'.repeat(10)}abcd`)).code).toBe(200)
  })

  it('keeps each member\'s keys apart', async () => {
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    const yb = (await h.member(100002)).yb
    expect((await keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, 'same')).code).toBe(200)
    expect((await keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '1' }, trial, 'same')).code).toBe(200)
    // Both gifts go to 100002: 7 from the manager and 1 from the trial member. Were keys shared
    // between members, the second would be refused as another request.
    expect((await h.member(100002)).yb).toBe(yb + 8)
  })

  it('keeps no refusal: the repeat of a refused request runs again and moves once at most', async () => {
    // Granting the negative of the balance brings it to exactly 0. From there: two refusals, a
    // grant of 10, a gift that leaves 3, and a replay that still leaves 3.
    await h.grant(100001, 'yb', -(await h.member(100001)).yb)
    const gift = () => keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, 'short')
    expect(await gift()).toMatchObject({ code: 400, message: '金币不足' })
    expect(await gift()).toMatchObject({ code: 400, message: '金币不足' })
    await h.grant(100001, 'yb', 10)
    expect((await gift()).code).toBe(200)
    expect((await gift()).code).toBe(200)
    expect((await h.member(100001)).yb).toBe(3)
  })

  it('answers a repeat from its answer even when the route would now refuse it', async () => {
    const buy = () => keyed(h, 'POST', '/api/agencyCenter/openAgency', { payPwd: DEMO.manager.payPwd, id: 2 }, manager, 'level')
    const first = await buy()
    expect(first.code).toBe(200)
    // The level has risen, which a fresh request for it is refused on.
    expect(await buy()).toEqual(first)
  })

  it('keeps answers a day, then forgets them', async () => {
    const gift = () => keyed(h, 'POST', '/api/yb/transfer', { uid: '100002', number: '7' }, manager, 'daily')
    const yb = (await h.member(100001)).yb
    await gift()
    // One second short of the lifetime, the purge must find nothing and the repeat must still be a
    // replay.
    h.clock.now += KEY_TTL_MS - 1000
    expect(await purgeKeys(h.db, h.clock.now)).toBe(0)
    await gift()
    expect((await h.member(100001)).yb).toBe(yb - 7)
    h.clock.now += 2000
    // A key past its time is used afresh even before the purge comes by; the purge then forgets what is left.
    await gift()
    expect((await h.member(100001)).yb).toBe(yb - 14)
    await keyed(h, 'GET', '/api/games/bigWheel/lottery', undefined, manager, 'old')
    h.clock.now += KEY_TTL_MS + 1000
    // The two rows are 'daily' and 'old'. Since 'daily' moved value twice, its second use must
    // have replaced the expired row rather than added another.
    expect(await purgeKeys(h.db, h.clock.now)).toBe(2)
    expect(await h.db.$count(idempotencyKeys)).toBe(0)
  })
})

describe.skipIf(storeKind() === null)(`the big wheel on ${storeKind()}`, () => {
  it('draws nothing for a member without a gold coin, however often tapped', async () => {
    // The rolls step through 0, 0.005 and so on up to 0.995, then start again.
    let n = 0
    // Rolls across every prize, the coin prizes among them.
    const h = await harness({ random: () => (n++ % 200) / 200 })
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    await h.grant(100003, 'yb', -(await h.member(100003)).yb)
    const before = await holdings(h, 100003)
    const rows = await ledgerRows(h)
    const drawn = await h.db.$count(draws, eq(draws.uid, 100003))
    for (let i = 0; i < 400; i++) expect((await h.get('/api/games/bigWheel/lottery', trial)).message).toBe('金币不足')
    // Balances, ledger rows and draw records are checked apart, since a draw could be recorded
    // without any coin moving.
    expect(await holdings(h, 100003)).toEqual(before)
    expect(await ledgerRows(h)).toBe(rows)
    expect(await h.db.$count(draws, eq(draws.uid, 100003))).toBe(drawn)
  })

  it('books the coin and the prize as rows of their own', async () => {
    const h = await harness({ random: () => 0.001 })
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    const since = await h.db.$count(ledger, eq(ledger.uid, 100003))
    expect((await h.get('/api/games/bigWheel/lottery', trial)).data.prizeName).toBe('50金币')
    const page = await h.post('/api/yb/findPage?pageNum=1&pageSize=2', {}, trial)
    // Sorting makes the check independent of the order in which the two rows are listed. The last
    // figure of each is 1 for the prize coming in and 0 for the coin spent.
    expect(page.data.list.map((r: { title: string; amount: number; incOrExp: number }) => [r.title, r.amount, r.incOrExp]).sort())
      .toEqual([['大转盘一等奖', 50, 1], ['大转盘抽奖', 1, 0]])
    // The net gain is 49 coins, but it must appear as two rows, not as one row of 49.
    expect(await h.db.$count(ledger, eq(ledger.uid, 100003))).toBe(since + 2)
  })
})
