import Big from 'big.js'
import { and, eq, gte } from 'drizzle-orm'
import { expect } from 'vitest'
import { startDemoServer } from '../../../scripts/lib/demoServer.mjs'
import type { Store } from '../../db/client'
import { ledger } from '../../db/schema'
import { ledgerCheck } from '../../domain/ledger'

type Outcome = 'committed' | 'refused' | 'unknown'

/**
 * Sends a burst of gold coin gifts, each of its own amount, and kills the backend with SIGKILL while they
 * are on their way; then restarts it on the same data. Every gift answered with 200 must be in the ledger,
 * none that was refused may be, and every balance must equal its ledger. `open` opens the store directly
 * (the embedded one only while no backend holds it).
 */
export async function crashDuringGifts(options: { dataDir: string; env: Record<string, string>; open: () => Promise<Store> }) {
  const started = new Date()
  const server = await startDemoServer({ dataDir: options.dataDir, env: { ...options.env, FRESH: '1' } })
  const { token } = await server.signIn()
  // Amounts tell the gifts apart: a few hundredths over 1 fit the balance; those over 1000 never do; and a
  // gift to no one is refused too.
  const gifts = Array.from({ length: 300 }, (_, i) => {
    const extra = new Big(i + 1).div(10000)
    const kind = i % 5
    return { amount: (kind === 3 ? extra.plus(1000) : extra.plus(1)).toFixed(), uid: kind === 4 ? '999999' : '100002' }
  })
  const outcomes = new Map<string, Outcome>()
  let answered = 0
  let next = 0
  const send = async (): Promise<void> => {
    while (next < gifts.length) {
      const gift = gifts[next++]
      try {
        const reply = await fetch(`${server.base}/api/yb/transfer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'authori-zation': token },
          body: JSON.stringify({ uid: gift.uid, number: gift.amount }),
        }).then((r) => r.json() as Promise<{ code: number }>)
        outcomes.set(gift.amount, reply.code === 200 ? 'committed' : 'refused')
        if (++answered === 60) void server.crash()
      } catch {
        outcomes.set(gift.amount, 'unknown')
      }
    }
  }
  await Promise.all(Array.from({ length: 16 }, send))
  await server.crash()

  const store = await options.open()
  let booked: Set<string>
  try {
    const rows = await store.db.select({ amount: ledger.amount }).from(ledger)
      .where(and(eq(ledger.uid, 100001), eq(ledger.type, 'ZR'), eq(ledger.incOrExp, 0), gte(ledger.createdAt, started)))
    booked = new Set(rows.map((r) => r.amount.toFixed()))
    expect(await ledgerCheck(store.db)).toEqual([])
  } finally {
    await store.close()
  }
  const committed = [...outcomes].filter(([, o]) => o === 'committed').map(([a]) => a)
  const refused = [...outcomes].filter(([, o]) => o === 'refused').map(([a]) => a)
  expect(committed.length).toBeGreaterThan(0)
  expect(refused.length).toBeGreaterThan(0)
  expect(committed.filter((a) => !booked.has(a))).toEqual([])
  expect(refused.filter((a) => booked.has(a))).toEqual([])

  // The restarted backend serves the same state, and the sign-in survived.
  const again = await startDemoServer({ dataDir: options.dataDir, env: { ...options.env, FRESH: '0' } })
  try {
    const info = await fetch(`${again.base}/api/user/userInfo`, { headers: { 'authori-zation': token } }).then((r) => r.json())
    const spent = [...booked].reduce((s, a) => s.plus(a), new Big(0))
    expect(info).toMatchObject({ code: 200, data: { yb: Number(new Big(600).minus(spent)) } })
  } finally {
    await again.stop()
  }
  return { committed: committed.length, refused: refused.length, unknown: outcomes.size - committed.length - refused.length }
}
