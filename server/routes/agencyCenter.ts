import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { book, ledgerRows, mustHold } from '../domain/ledger'
import { findMember, isStoreManager } from '../domain/members'
import { readAmount, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { times } from '../domain/money'
import { DAY_MS, parseStamp, stamp } from '../domain/dates'
import { pageOf, paging } from '../domain/paging'
import { checkPayPassword } from '../domain/payPassword'

export const CARD_PRICE = 148.5
const MEMBERSHIP_DAYS = 365

/** The agent levels for sale, highest first. */
export const AGENCY_GROUPS = [
  { id: 1, level: 1, groupName: '合伙人', exYb: 20000 },
  { id: 2, level: 2, groupName: '金牌店长', exYb: 6000 },
  { id: 3, level: 3, groupName: '银牌店长', exYb: 2000 },
  { id: 4, level: 4, groupName: '铜牌店长', exYb: 500 },
]

export function agencyCenterRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/agencyCenter/list', { schema: { querystring: nothing } }, async (req) => {
    signedIn(ctx, req)
    return ok(AGENCY_GROUPS)
  })

  api.post('/agencyCenter/openAgency', { schema: { body: object({ payPwd: text(12), id: numeric }, ['payPwd', 'id']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { payPwd: string; id: unknown }
    const group = AGENCY_GROUPS.find((g) => String(g.id) === String(body.id)) ?? refuse('店长等级不存在')
    if (group.level >= m.agentLevel) refuse('只能购买高于当前的店长等级')
    await checkPayPassword(ctx, m, body.payPwd)
    const now = ctx.now()
    ctx.store.change((w) => {
      if (group.level >= m.agentLevel) refuse('只能购买高于当前的店长等级')
      mustHold(m, 'yb', group.exYb, '金币不足')
      book(w, m, 'yb', -group.exYb, 'JY', `购买${group.groupName}`, stamp(now))
      m.agentLevel = group.level
    })
    return ok({ agentLevel: group.level }, '支付成功')
  })

  api.post('/agencyCenter/buyCard', { schema: { body: object({ payPwd: text(12), number: numeric }, ['payPwd', 'number']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { payPwd: string; number: unknown }
    if (!isStoreManager(m)) refuse('您还不是店长，请升级成为Velunda店长')
    const number = readAmount(body.number, { label: '购买数量', max: 10000, dp: 0 })
    await checkPayPassword(ctx, m, body.payPwd)
    const now = ctx.now()
    ctx.store.change((w) => {
      const cost = times(number, CARD_PRICE)
      mustHold(m, 'yb', cost, '金币不足')
      book(w, m, 'yb', -cost, 'JY', '购买绿卡', stamp(now))
      book(w, m, 'card', number, 'JY', '购买绿卡', stamp(now))
    })
    return ok({ number }, '购买成功')
  })

  api.post('/agencyCenter/transfer', { schema: { body: object({ uid: numeric, number: numeric }, ['uid', 'number']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { uid: unknown; number: unknown }
    const uid = readUid(body.uid)
    const number = readAmount(body.number, { label: '发放绿卡数量', max: 10000, dp: 0 })
    if (uid === m.uid) refuse('不能发放给自己')
    const now = ctx.now()
    ctx.store.change((w) => {
      const to = findMember(w, uid) ?? refuse('接收用户不存在')
      mustHold(m, 'card', number, '绿卡库存不足')
      book(w, m, 'card', -number, 'ZR', `转让绿卡给${to.uid}`, stamp(now))
      book(w, to, 'card', number, 'ZR', `收到${m.uid}转让的绿卡`, stamp(now))
    })
    return ok({ uid, number }, '发放成功')
  })

  api.post('/agencyCenter/openMember', { schema: { body: object({ uid: numeric }, ['uid']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const uid = readUid((req.body as { uid: unknown }).uid, '开通用户ID有误')
    if (!isStoreManager(m)) refuse('您还不是店长，请升级成为Velunda店长')
    const now = ctx.now()
    const expiry = ctx.store.change((w) => {
      const to = findMember(w, uid) ?? refuse('开通用户不存在')
      mustHold(m, 'card', 1, '绿卡库存不足，请先购买绿卡')
      book(w, m, 'card', -1, 'XF', `为${to.uid}开通会员`, stamp(now))
      // A running membership is extended; a trial or lapsed one becomes a formal year from now.
      const from = to.memberType === 1 && to.memberExpiryTime && parseStamp(to.memberExpiryTime) > now ? parseStamp(to.memberExpiryTime) : now
      to.memberType = 1
      to.memberExpiryTime = stamp(from + MEMBERSHIP_DAYS * DAY_MS)
      return to.memberExpiryTime
    })
    return ok({ uid, memberExpiryTime: expiry }, '开通成功')
  })

  api.post('/agencyCenter/findCardPage', { schema: { querystring: pageQuery(), body: totalBody } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ledgerRows(ctx.store.world, m.uid, ['card'], (req.body ?? {}) as object).map(({ id, type, title, amount, incOrExp, createTime }) => ({
      id, type, title, number: amount, incOrExp, createTime,
    }))
    return ok(pageOf(rows, pageNum, pageSize))
  })
}
