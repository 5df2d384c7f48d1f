/*
 * Covers the gb account: the exchange menu and ratio, the exchange itself, and the account's
 * ledger with its totals. The menu and ratio are constants from the gold domain, the same for all
 * members, though a caller must still be signed in to read them.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { ledgerPage, rowView, totals, totalsView } from '../domain/ledger'
import { readAmount } from '../domain/input'
import { paging } from '../domain/paging'
import { EXCHANGE_MENU, YB_RATIO, exchangeGold } from '../domain/gold'

export function gbRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/gb/exchange', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok(EXCHANGE_MENU)
  })

  api.get('/gb/getYbRatio', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok({ ratio: YB_RATIO })
  })

  api.post('/gb/convertYb', { schema: { querystring: object({ yb: text(20) }, ['yb']), body: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    // The amount travels in the query string even though this is a POST, so it arrives as text;
    // readAmount is given a ceiling of 100000 and two decimal places.
    const yb = readAmount((req.query as { yb: string }).yb, { label: '兑换金额', max: 100000, dp: 2 })
    const now = new Date(ctx.now())
    // ctx.single goes along as the last argument, as it does for buying cards in the agency
    // routes.
    return once(ctx, req, m.uid, '兑换成功', (db) => exchangeGold(db, m, yb, now), ctx.single)
  })

  api.post('/gb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await ledgerPage(ctx.db, m.uid, ['gb'], req.body ?? {}, paging(req.query as Record<string, string>), rowView))
  })

  // Sums the same account that findPage lists; change the 'gb' list in both or the totals stop
  // matching the rows.
  api.post('/gb/gbTotal', { schema: { body: totalBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(totalsView(await totals(ctx.db, m.uid, ['gb'], req.body ?? {})))
  })
}
