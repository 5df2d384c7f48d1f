/*
 * Shows a member the agent above them, the friends below them and the joins over time. Each
 * handler resolves the member with signedIn and hands that member or its uid to a domain function;
 * no route here takes a uid from the request. Two loops register routes that differ only in their
 * path and one argument.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { dateBody, nothing, pageQuery } from '../http/schema'
import { signedIn } from '../http/auth'
import { maskPhone, parentAgent } from '../domain/members'
import { paging } from '../domain/paging'
import { reportDays } from '../domain/reports'
import { friendPage, joinFigures, joinReport, networkFigures, type FriendList } from '../domain/network'

export function spreadRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/spread/getParentAgent', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    const agent = await parentAgent(ctx.db, m)
    if (!agent) return ok(null, '暂无上级代理')
    // An empty weiXin or qq goes out as '*', so both fields are filled whenever an agent exists.
    return ok({ uid: agent.uid, nickName: agent.nickName, avatar: agent.avatar, weiXin: agent.weiXin || '*', qq: agent.qq || '*',
      phone: maskPhone(agent.phone), agentLevel: agent.agentLevel })
  })

  api.get('/spread/stat', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await networkFigures(ctx.db, m.uid))
  })

  const lists: [string, FriendList][] = [['/spread/directList', 'direct'], ['/spread/secondList', 'second'], ['/spread/notActiveList', 'waiting']]
  // Each handler closes over its own list: '/spread/notActiveList' asks friendPage for 'waiting'.
  for (const [path, list] of lists) {
    api.post(path, { schema: { querystring: pageQuery() } }, async (req) => {
      const m = await signedIn(ctx, req)
      return ok(await friendPage(ctx.db, m.uid, list, paging(req.query as Record<string, string>)))
    })
  }

  api.get('/spread/memberReport', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await joinFigures(ctx.db, m.uid, ctx.now()))
  })

  for (const [path, span] of [['/spread/memberReportWeek', 'week'], ['/spread/memberReportMonth', 'month']] as const) {
    api.post(path, { schema: { body: dateBody } }, async (req) => {
      const m = await signedIn(ctx, req)
      // reportDays turns the date and the span into the days that joinReport covers.
      return ok(await joinReport(ctx.db, m.uid, reportDays((req.body as { date: string }).date, span)))
    })
  }
}
