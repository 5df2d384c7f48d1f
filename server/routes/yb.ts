import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { dateBody, ledgerBody, nothing, numeric, object, pageQuery, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { book, ledgerRows, mustHold, totals } from '../domain/ledger'
import { findMember } from '../domain/members'
import { readAmount, readNumber, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { cut } from '../domain/money'
import { stamp } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'
import { dailyReport, reportDays } from '../domain/reports'
import { ledgerRow } from './gb'

export function ybRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/yb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ledgerRows(ctx.store.world, m.uid, ['yb', 'yb2'], (req.body ?? {}) as object).map(ledgerRow)
    return ok(pageOf(rows, pageNum, pageSize))
  })

  api.post('/yb/ybTotal', { schema: { body: totalBody } }, async (req) => {
    const m = signedIn(ctx, req)
    return ok(totals(ctx.store.world, m.uid, ['yb', 'yb2'], (req.body ?? {}) as object))
  })

  // Gifts carry no commission; the app reads the rate but neither shows nor applies it.
  api.get('/yb/ybCommission', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok({ commission: 0 })
  })

  api.post('/yb/transfer', { schema: { body: object({ uid: numeric, number: numeric }, ['uid', 'number']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { uid: unknown; number: unknown }
    const uid = readUid(body.uid)
    // The confirmation shows the amount cut to four decimals; that is what moves.
    const typed = readNumber(body.number)
    const amount = readAmount(typed === null ? body.number : cut(typed, 4), { label: '赠送金币数量', max: 1000000, dp: 4 })
    if (uid === m.uid) refuse('不能转赠给自己')
    if (!m.isRealVerify) refuse('转赠仅支持实名认证下的账号，请先完成实名认证')
    const now = ctx.now()
    ctx.store.change((w) => {
      const to = findMember(w, uid) ?? refuse('接收用户不存在')
      mustHold(m, 'yb', amount, '金币不足')
      book(w, m, 'yb', -amount, 'ZR', `转赠给${to.uid}`, stamp(now))
      book(w, to, 'yb', amount, 'ZR', `收到${m.uid}的转赠`, stamp(now))
    })
    return ok({ uid, number: amount }, '转赠成功')
  })

  const report = (span: 'week' | 'month') => async (req: { body: unknown }) => {
    const body = req.body as { date: string; incOrExp?: unknown }
    const dir = Number(body.incOrExp ?? 0) === 1 ? 1 : 0
    const days = reportDays(body.date, span)
    return { days, dir }
  }
  for (const [path, span] of [['/yb/reportWeek', 'week'], ['/yb/reportMonth', 'month']] as const) {
    api.post(path, { schema: { body: dateBody } }, async (req) => {
      const m = signedIn(ctx, req)
      const { days, dir } = await report(span)(req)
      const rows = ledgerRows(ctx.store.world, m.uid, ['yb', 'yb2'], { incOrExp: dir })
      return ok(dailyReport(days, rows.map((r) => ({ day: r.createTime.slice(0, 10), value: r.amount }))))
    })
  }
}
