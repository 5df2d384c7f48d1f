/*
 * Serves the member's gold: its ledger, totals, gifts to other members and reports by week or
 * month. The ledger reads cover the assets `yb` and `yb2` together, so the app sees one history
 * for both. Only the gift changes anything, and it runs inside `once`.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { dateBody, ledgerBody, nothing, numeric, object, pageQuery, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { ledgerPage, ledgerReport, readDirection, rowView, totals, totalsView } from '../domain/ledger'
import { readAmount, readDecimal, readUid } from '../domain/input'
import { cut } from '../domain/money'
import { paging } from '../domain/paging'
import { reportDays } from '../domain/reports'
import { giveGold } from '../domain/gold'

export function ybRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/yb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await ledgerPage(ctx.db, m.uid, ['yb', 'yb2'], req.body ?? {}, paging(req.query as Record<string, string>), rowView))
  })

  api.post('/yb/ybTotal', { schema: { body: totalBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(totalsView(await totals(ctx.db, m.uid, ['yb', 'yb2'], req.body ?? {})))
  })

  // Gifts carry no commission; the app reads the rate but neither shows nor applies it.
  api.get('/yb/ybCommission', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok({ commission: 0 })
  })

  api.post('/yb/transfer', { schema: { body: object({ uid: numeric, number: numeric }, ['uid', 'number']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { uid: unknown; number: unknown }
    const uid = readUid(body.uid)
    // The confirmation shows the amount cut to four decimals; that is what moves.
    const typed = readDecimal(body.number)
    // Cutting first brings a value such as 1.23456 within the four decimals `readAmount` is told
    // to allow. Input that is no number is handed over as it came, so `readAmount` decides on it.
    const amount = readAmount(typed === null ? body.number : cut(typed, 4), { label: '赠送金币数量', max: 1000000, dp: 4 })
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '转赠成功', (db) => giveGold(db, m, uid, amount, now), ctx.single)
  })

  // Two routes that differ only in the span. `as const` keeps it typed as 'week' or 'month'
  // instead of any string.
  for (const [path, span] of [['/yb/reportWeek', 'week'], ['/yb/reportMonth', 'month']] as const) {
    api.post(path, { schema: { body: dateBody } }, async (req) => {
      const m = await signedIn(ctx, req)
      const body = req.body as { date: string; incOrExp?: unknown }
      const days = reportDays(body.date, span)
      // With no direction from `readDirection` the report is made for 0; a direction of 0 passes
      // through `??` unchanged.
      return ok(await ledgerReport(ctx.db, m.uid, ['yb', 'yb2'], readDirection(body.incOrExp) ?? 0, days))
    })
  }
}
