import { and, asc, eq, sql } from 'drizzle-orm'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { ledger, walkDays } from '../db/schema'

// 12:00 on 10 March 2026 in Asia/Shanghai (04:00 UTC); the business day began twelve hours ago.
const NOON = Date.parse('2026-03-10T04:00:00Z')
const MINUTE = 60_000

describe.skipIf(storeKind() === null)(`walking credit on ${storeKind()}`, () => {
  let h: Harness
  let token: string
  const uid = DEMO.ordinary.uid
  const report = (km: number, stepNumber: number) => h.post('/api/walk/upSteps', { km, stepNumber }, token)
  const walkRows = async () => (await h.db.select({ amount: ledger.amount, at: ledger.createdAt }).from(ledger)
    .where(and(eq(ledger.uid, uid), eq(ledger.type, 'BX'), sql`${ledger.createdAt} >= ${new Date(NOON - 12 * 60 * MINUTE).toISOString()}::timestamptz`))
    .orderBy(asc(ledger.id))).map((r) => Number(r.amount))
  const state = async () => ({ gb: (await h.member(uid)).gb, rows: await walkRows(),
    days: await h.db.select().from(walkDays).where(eq(walkDays.uid, uid)) })
  beforeEach(async () => {
    h = await harness({ start: NOON })
    token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
  })

  // After an accepted report of 1 km in 1 000 steps at noon, one minute later (at most 240 steps more, 1.5 m a step).
  const implausible: [string, number, number, string, number][] = [
    ['a stride over 1.5 m', 3, 1100, '步行距离超出步数所能走的距离，本次步数未计入', 1.2],
    ['more than 4 steps a second since the last report', 1.2, 1300, '步数增长过快，本次步数未计入', 1.2],
    ['more than 100 000 steps in a day', 1.2, 100_001, '每天最多计100000步，本次步数未计入', 1.2],
    ['a distance counted again through a page that seems new', 1, 1002, '步行距离超出步数所能走的距离，本次步数未计入', 0.2],
  ]
  it.each(implausible)('refuses %s, credits and changes nothing, and credits a plausible report after it', async (what, km, steps, message, then) => {
    expect((await report(1, 1000)).code).toBe(200)
    h.clock.now += MINUTE
    // A new walking page starts its distance from 0: a tiny one here, which the next report would count again.
    if (what.includes('page')) {
      expect((await report(0.001, 1001)).code).toBe(200)
      h.clock.now += 10_000
    }
    const before = await state()
    expect(await report(km, steps)).toMatchObject({ code: 400, message })
    expect(await state()).toEqual(before)
    h.clock.now += 59 * MINUTE
    expect(await report(then, 1200)).toMatchObject({ code: 200, data: { stepNumber: 1200 } })
    expect((await h.member(uid)).gb).toBeGreaterThan(before.gb)
  })

  it('measures a day\'s first report from the start of the business day', async () => {
    h.clock.now = NOON - 11 * 60 * MINUTE - 50 * MINUTE // 00:10, 600 s into the day
    expect((await report(1, 2401)).message).toBe('步数增长过快，本次步数未计入')
    expect((await report(1, 2400)).code).toBe(200)
  })

  it('books a walk as one ledger row an hour while the walking page shows every report, and the rest once the hour is over', async () => {
    const gb = (await h.member(uid)).gb
    for (let i = 1; i <= 6; i++) {
      expect((await report(0.25 * i, 400 * i)).code).toBe(200)
      h.clock.now += 5 * MINUTE
    }
    expect((await h.get('/api/walk/getTodaySteps', token)).data).toEqual({ stepNumber: 2400, km: 1.5, gb: 36 })
    expect(await walkRows()).toEqual([6])
    expect((await h.member(uid)).gb).toBe(gb + 6)
    h.clock.now = NOON + 60 * MINUTE
    // Any call after the hour books what waited, dated at its last report.
    expect((await h.get('/api/user/userInfo', token)).data.gb).toBe(gb + 36)
    expect(await walkRows()).toEqual([6, 30])
    // That call was this hour's row: the next report waits for the hour after.
    expect((await report(2, 2800)).code).toBe(200)
    expect(await walkRows()).toEqual([6, 30])
    h.clock.now += 60 * MINUTE
    // The report's own call books the waiting 12 first; its own 6 then wait in turn.
    expect((await report(2.25, 3000)).code).toBe(200)
    expect(await walkRows()).toEqual([6, 30, 12])
    expect(await h.unsound()).toEqual([])
    // Rows once written stay as they are; the day grows by rows of its own.
    await expect(h.db.update(ledger).set({ amount: sql`amount + 1` }).where(eq(ledger.uid, uid))).rejects.toThrow()
  })
})
