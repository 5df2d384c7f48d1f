/*
 * Covers the kb account: its ledger and totals, the gem price, the campaign figures and the trade
 * in gems. Only the trade writes: it settles the type and count, checks the balance, then the pay
 * password, and hands tradeGems to once.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, ledgerBody, nothing, numeric, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { ledgerPage, mustCover, rowView, totals, totalsView } from '../domain/ledger'
import { readCount } from '../domain/input'
import { refuse } from '../domain/errors'
import { times } from '../domain/money'
import { paging } from '../domain/paging'
import { checkPayPassword } from '../domain/payPassword'
import { GEM_PRICE, campaignFigures, tradeGems } from '../domain/gems'

export function kbRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/kb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await ledgerPage(ctx.db, m.uid, ['kb'], req.body ?? {}, paging(req.query as Record<string, string>), rowView))
  })

  api.post('/kb/kbTotal', { schema: { body: totalBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(totalsView(await totals(ctx.db, m.uid, ['kb'], req.body ?? {})))
  })

  api.get('/kb/getPrice', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok({ price: GEM_PRICE })
  })

  api.get('/kb/reachRate', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    // The member is looked up just to require a sign-in; the figures do not depend on who asks.
    return ok(await campaignFigures(ctx.db))
  })

  api.post(
    '/kb/transaction',
    { schema: { body: object({ payPwd: text(12), number: numeric, type: anyFlag }, ['payPwd', 'number', 'type']) } },
    async (req) => {
      const m = await signedIn(ctx, req)
      const body = req.body as { payPwd: string; number: unknown; type: unknown }
      const type = String(body.type)
      // Comparing as strings lets 0 and '0' count alike. Anything else stops here, so the two-way
      // choices below can treat "not '0'" as '1'.
      if (type !== '0' && type !== '1') refuse('交易类型有误')
      const number = readCount(body.number, { label: '兑换数量', max: 100000 })
      // The type picks the balance that must cover the trade: yb2 for 0, yb for 1. With type 0 and
      // a count of 5, yb2 must hold 5 × GEM_PRICE. A trade refused here has not yet cost a
      // password try.
      await mustCover(ctx.db, m.uid, type === '0' ? 'yb2' : 'yb', times(number, GEM_PRICE), '金币不足')
      await checkPayPassword(ctx, m, body.payPwd)
      const now = new Date(ctx.now())
      return once(ctx, req, m.uid, '兑换成功', (tx) => tradeGems(tx, m, type === '0' ? 0 : 1, number, now))
    },
  )
}
