import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Asset } from '../state/world'
import { nextId } from '../state/world'
import { ok } from '../http/envelope'
import { nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { book, mustHold } from '../domain/ledger'
import { stamp } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'

export const DRAW_COST = 1

/** The six prizes and their chances, which add up to 1. */
export const PRIZES: { grade: string; name: string; asset: Asset; amount: number; chance: number }[] = [
  { grade: '一等奖', name: '50金币', asset: 'yb', amount: 50, chance: 0.005 },
  { grade: '二等奖', name: '3金币', asset: 'yb', amount: 3, chance: 0.045 },
  { grade: '三等奖', name: '1金币', asset: 'yb', amount: 1, chance: 0.15 },
  { grade: '四等奖', name: '300碳值', asset: 'gb', amount: 300, chance: 0.1 },
  { grade: '五等奖', name: '200碳值', asset: 'gb', amount: 200, chance: 0.2 },
  { grade: '六等奖', name: '100碳值', asset: 'gb', amount: 100, chance: 0.5 },
]

export function pickPrize(roll: number) {
  let edge = 0
  for (const prize of PRIZES) {
    edge += prize.chance
    if (roll < edge) return prize
  }
  return PRIZES[PRIZES.length - 1]
}

export function gamesRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/games/bigWheel/lottery', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const now = ctx.now()
    const prize = pickPrize(ctx.random())
    ctx.store.change((w) => {
      mustHold(m, 'yb', DRAW_COST, '金币不足')
      book(w, m, 'yb', -DRAW_COST, 'YX', '大转盘抽奖', stamp(now))
      book(w, m, prize.asset, prize.amount, 'YX', `大转盘${prize.grade}`, stamp(now))
      w.draws.push({ id: nextId(w, 'draw'), uid: m.uid, prizeGrade: prize.grade, prizeName: prize.name, createTime: stamp(now) })
    })
    return ok({ prizeGrade: prize.grade, prizeName: prize.name }, '抽奖成功')
  })

  api.get('/games/bigWheel/recordList', { schema: { querystring: pageQuery() } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ctx.store.world.draws
      .filter((d) => d.uid === m.uid)
      .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : b.id - a.id))
      .map(({ id, prizeGrade, prizeName, createTime }) => ({ id, prizeGrade, prizeName, createTime }))
    return ok(pageOf(rows, pageNum, pageSize))
  })
}
