import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { ledgerBody, nothing, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { book, ledgerRows, mustHold, totals } from '../domain/ledger'
import { hasMembership } from '../domain/members'
import { readAmount } from '../domain/input'
import { refuse } from '../domain/errors'
import { times } from '../domain/money'
import { stamp } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'

/** Carbon value for one gold coin. */
export const YB_RATIO = 500
export const NEWCOMER_AMOUNTS = [0.5, 1, 6, 80]
export const EXCHANGE_MENU = [0.5, 1, 6, 80, 10, 30, 50, 100, 200, 500].map((value) => ({ value, name: `${value}金币` }))

export const ledgerRow = ({ id, type, title, amount, incOrExp, createTime }: { id: number; type: string; title: string; amount: number; incOrExp: 0 | 1; createTime: string }) =>
  ({ id, type, title, amount, incOrExp, createTime })

export function gbRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/gb/exchange', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok(EXCHANGE_MENU)
  })

  api.get('/gb/getYbRatio', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok({ ratio: YB_RATIO })
  })

  api.post('/gb/convertYb', { schema: { querystring: object({ yb: text(20) }, ['yb']), body: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const yb = readAmount((req.query as { yb: string }).yb, { label: '兑换金额', max: 100000, dp: 2 })
    if (!EXCHANGE_MENU.some((e) => e.value === yb)) refuse('请选择兑换金额')
    const now = ctx.now()
    if (!hasMembership(m, now) && !NEWCOMER_AMOUNTS.includes(yb)) refuse('非会员仅可兑换新人专享金额')
    const cost = times(yb, YB_RATIO)
    ctx.store.change((w) => {
      mustHold(m, 'gb', cost, '碳值不足')
      book(w, m, 'gb', -cost, 'DH', '兑换金币', stamp(now))
      book(w, m, 'yb', yb, 'DH', '碳值兑换', stamp(now))
    })
    return ok({ yb, gb: cost }, '兑换成功')
  })

  api.post('/gb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ledgerRows(ctx.store.world, m.uid, ['gb'], (req.body ?? {}) as object).map(ledgerRow)
    return ok(pageOf(rows, pageNum, pageSize))
  })

  api.post('/gb/gbTotal', { schema: { body: totalBody } }, async (req) => {
    const m = signedIn(ctx, req)
    return ok(totals(ctx.store.world, m.uid, ['gb'], (req.body ?? {}) as object))
  })
}
