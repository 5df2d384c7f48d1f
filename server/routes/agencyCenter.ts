/*
 * Serves the agency desk: listing the agency levels, buying one, buying cards, giving cards to a
 * uid, opening a membership for a uid and paging through the card ledger. Handlers resolve the
 * signed-in member first and then parse the input. The four writes do their work in a callback
 * handed to once, together with the success message; the two purchases check the balance and then
 * the pay password before they get there.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery, text, totalBody } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { ledgerPage, mustCover } from '../domain/ledger'
import { isStoreManager } from '../domain/members'
import { readCount, readUid } from '../domain/input'
import { refuse } from '../domain/errors'
import { times } from '../domain/money'
import { stamp } from '../domain/time'
import { paging } from '../domain/paging'
import { checkPayPassword } from '../domain/payPassword'
import { AGENCY_GROUPS, CARD_PRICE, NOT_A_MANAGER, agencyGroup, buyAgency, buyCards, giveCards, openMembership } from '../domain/agency'

export function agencyCenterRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/agencyCenter/list', { schema: { querystring: nothing } }, async (req) => {
    await signedIn(ctx, req)
    return ok(AGENCY_GROUPS)
  })

  // The rules and the balance are checked before the pay password, so that a purchase that cannot go through costs no try.
  api.post('/agencyCenter/openAgency', { schema: { body: object({ payPwd: text(12), id: numeric }, ['payPwd', 'id']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { payPwd: string; id: unknown }
    const group = agencyGroup(body.id)
    // Levels rank downwards, the smaller number being the higher one: a member at level 3 is
    // refused groups 3 and 4 and may buy 2.
    if (group.level >= m.agentLevel) refuse('只能购买高于当前的店长等级')
    await mustCover(ctx.db, m.uid, 'yb', group.exYb, '金币不足')
    await checkPayPassword(ctx, m, body.payPwd)
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '支付成功', (tx) => buyAgency(tx, m, group, now))
  })

  api.post('/agencyCenter/buyCard', { schema: { body: object({ payPwd: text(12), number: numeric }, ['payPwd', 'number']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { payPwd: string; number: unknown }
    if (!isStoreManager(m)) refuse(NOT_A_MANAGER)
    const number = readCount(body.number, { label: '购买数量', max: 10000 })
    // The cost grows with the count, so 3 cards need 3 × CARD_PRICE in yb. Keep this and the
    // manager rule ahead of checkPayPassword, as in openAgency.
    await mustCover(ctx.db, m.uid, 'yb', times(number, CARD_PRICE), '金币不足')
    await checkPayPassword(ctx, m, body.payPwd)
    const now = new Date(ctx.now())
    // Unlike the other writes here, this one also hands ctx.single to once; keep it when changing
    // the call.
    return once(ctx, req, m.uid, '购买成功', (db) => buyCards(db, m, number, now), ctx.single)
  })

  api.post('/agencyCenter/transfer', { schema: { body: object({ uid: numeric, number: numeric }, ['uid', 'number']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { uid: unknown; number: unknown }
    const uid = readUid(body.uid)
    const number = readCount(body.number, { label: '发放绿卡数量', max: 10000 })
    const now = new Date(ctx.now())
    // The route has only parsed the two numbers. The giver goes in as the whole member, so rules
    // about who may give, and to whom, belong in giveCards.
    return once(ctx, req, m.uid, '发放成功', (tx) => giveCards(tx, m, uid, number, now))
  })

  api.post('/agencyCenter/openMember', { schema: { body: object({ uid: numeric }, ['uid']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const uid = readUid((req.body as { uid: unknown }).uid, '开通用户ID有误')
    const now = new Date(ctx.now())
    return once(ctx, req, m.uid, '开通成功', (tx) => openMembership(tx, m, uid, now))
  })

  api.post('/agencyCenter/findCardPage', { schema: { querystring: pageQuery(), body: totalBody } }, async (req) => {
    const m = await signedIn(ctx, req)
    // The page comes from the query string and the filter from the body, which may be absent,
    // hence the empty object. Number() makes the card amount a plain JSON number, under the name
    // `number`.
    return ok(await ledgerPage(ctx.db, m.uid, ['card'], req.body ?? {}, paging(req.query as Record<string, string>),
      ({ id, type, title, amount, incOrExp, createdAt }) => ({ id, type, title, number: Number(amount), incOrExp, createTime: stamp(createdAt) })))
  })
}
