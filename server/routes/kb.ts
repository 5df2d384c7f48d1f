import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { anyFlag, ledgerBody, nothing, numeric, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { book, ledgerRows, mustHold, totals } from '../domain/ledger'
import { findMember } from '../domain/members'
import { readAmount } from '../domain/input'
import { refuse } from '../domain/errors'
import { minus, round, times } from '../domain/money'
import { stamp } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'
import { checkPayPassword } from '../domain/payPassword'
import { ledgerRow } from './gb'

/** Gold coins for one gem, by subscription and by plain purchase alike. */
export const GEM_PRICE = 4
export const GEM_TOTAL = 1000000

export function kbRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.post('/kb/findPage', { schema: { querystring: pageQuery(), body: ledgerBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ledgerRows(ctx.store.world, m.uid, ['kb'], (req.body ?? {}) as object).map(ledgerRow)
    return ok(pageOf(rows, pageNum, pageSize))
  })

  api.post('/kb/kbTotal', { schema: { body: totalBody } }, async (req) => {
    const m = signedIn(ctx, req)
    return ok(totals(ctx.store.world, m.uid, ['kb'], (req.body ?? {}) as object))
  })

  api.get('/kb/getPrice', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok({ price: GEM_PRICE })
  })

  api.get('/kb/reachRate', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    const w = ctx.store.world
    const subscribed = w.ledger.filter((r) => r.asset === 'kb' && r.type === 'JY' && r.title === '认购宝石').reduce((a, r) => a + r.amount, 0)
    const sold = Math.min(w.gemCampaign.target, w.gemCampaign.soldBefore + subscribed)
    const completionRate = round(minus(100, (sold / w.gemCampaign.target) * 100), 2)
    const supporter = w.gemCampaign.supportersBefore + w.members.filter((m) => m.hasSubscribedGems).length
    return ok({ completionRate, supporter, kbTotal: GEM_TOTAL })
  })

  api.post(
    '/kb/transaction',
    { schema: { body: object({ payPwd: text(12), number: numeric, type: anyFlag }, ['payPwd', 'number', 'type']) } },
    async (req) => {
      const m = signedIn(ctx, req)
      const body = req.body as { payPwd: string; number: unknown; type: unknown }
      const type = String(body.type)
      if (type !== '0' && type !== '1') refuse('交易类型有误')
      const number = readAmount(body.number, { label: '兑换数量', max: 100000, dp: 0 })
      await checkPayPassword(ctx, m, body.payPwd)
      const now = ctx.now()
      ctx.store.change((w) => {
        const cost = times(number, GEM_PRICE)
        if (type === '0') {
          // Subscription: paid from yb2, within the quota.
          if (number > m.kbZg) refuse(`可认购宝石份额不足，当前可认购${m.kbZg}枚`)
          mustHold(m, 'yb2', cost, '金币不足')
          book(w, m, 'yb2', -cost, 'JY', '认购宝石', stamp(now))
          book(w, m, 'kb', number, 'JY', '认购宝石', stamp(now))
          m.kbZg -= number
          if (!m.hasSubscribedGems) {
            m.hasSubscribedGems = true
            const parent = m.parentId === null ? undefined : findMember(w, m.parentId)
            if (parent) parent.kbZg += 10
          }
        } else {
          mustHold(m, 'yb', cost, '金币不足')
          book(w, m, 'yb', -cost, 'JY', '金币购买宝石', stamp(now))
          book(w, m, 'kb', number, 'JY', '金币购买宝石', stamp(now))
        }
      })
      return ok({ number }, '兑换成功')
    },
  )
}
