import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Member } from '../state/world'
import { ok } from '../http/envelope'
import { dateBody, nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { maskPhone, parentAgent } from '../domain/members'
import { ledgerRows } from '../domain/ledger'
import { DAY_MS, parseStamp } from '../domain/dates'
import { sum } from '../domain/money'
import { pageOf, paging } from '../domain/paging'
import { dailyReport, reportDays } from '../domain/reports'

/** A friend counts as active once verified by real name. */
const isActive = (m: Member) => m.isRealVerify

function network(members: Member[], uid: number) {
  const open = members.filter((m) => !m.closed)
  const direct = open.filter((m) => m.parentId === uid)
  const ids = new Set(direct.map((m) => m.uid))
  const second = open.filter((m) => m.parentId !== null && ids.has(m.parentId))
  return { direct, second }
}

const newestFirst = (a: Member, b: Member) => (a.createTime < b.createTime ? 1 : -1)
const friendRow = (m: Member, level: 1 | 2) => ({ uid: m.uid, nickName: m.nickName, avatar: m.avatar, spreadTime: m.createTime, level })

export function spreadRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/spread/getParentAgent', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const agent = parentAgent(ctx.store.world, m)
    if (!agent) return ok(null, '暂无上级代理')
    return ok({ uid: agent.uid, nickName: agent.nickName, avatar: agent.avatar, weiXin: agent.weiXin || '*', qq: agent.qq || '*',
      phone: maskPhone(agent.phone), agentLevel: agent.agentLevel })
  })

  api.get('/spread/stat', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const { direct, second } = network(ctx.store.world.members, m.uid)
    const rewards = ledgerRows(ctx.store.world, m.uid, ['gb'], { type: 'TG', incOrExp: 1 })
    return ok({ friendNumber: direct.length + second.length, rewardSum: sum(rewards.map((r) => r.amount)) })
  })

  const lists = [
    ['/spread/directList', (n: ReturnType<typeof network>) => n.direct.filter(isActive).sort(newestFirst).map((f) => friendRow(f, 1))],
    ['/spread/secondList', (n: ReturnType<typeof network>) => n.second.filter(isActive).sort(newestFirst).map((f) => friendRow(f, 2))],
    ['/spread/notActiveList', (n: ReturnType<typeof network>) => [
      ...n.direct.filter((f) => !isActive(f)).map((f) => friendRow(f, 1)),
      ...n.second.filter((f) => !isActive(f)).map((f) => friendRow(f, 2)),
    ].sort((a, b) => (a.spreadTime < b.spreadTime ? 1 : -1))],
  ] as const
  for (const [path, pick] of lists) {
    api.post(path, { schema: { querystring: pageQuery() } }, async (req) => {
      const m = signedIn(ctx, req)
      const { pageNum, pageSize } = paging(req.query as Record<string, string>)
      return ok(pageOf(pick(network(ctx.store.world.members, m.uid)), pageNum, pageSize))
    })
  }

  const joined = (uid: number) => {
    const { direct, second } = network(ctx.store.world.members, uid)
    return [...direct, ...second].map((f) => ({ day: f.createTime.slice(0, 10), value: 1, at: parseStamp(f.createTime) }))
  }

  api.get('/spread/memberReport', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const all = joined(m.uid)
    const perDay = new Map<string, number>()
    for (const j of all) perDay.set(j.day, (perDay.get(j.day) ?? 0) + 1)
    return ok({
      total: all.length,
      fifteenDay: all.filter((j) => j.at > ctx.now() - 15 * DAY_MS).length,
      history: Math.max(0, ...perDay.values()),
    })
  })

  for (const [path, span] of [['/spread/memberReportWeek', 'week'], ['/spread/memberReportMonth', 'month']] as const) {
    api.post(path, { schema: { body: dateBody } }, async (req) => {
      const m = signedIn(ctx, req)
      return ok(dailyReport(reportDays((req.body as { date: string }).date, span), joined(m.uid)))
    })
  }
}
