/*
 * Cancels one of the member's withdrawals, named by its id, through `once`.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { object, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { once } from '../http/idempotency'
import { readUid } from '../domain/input'
import { cancelWithdrawal } from '../domain/withdrawals'

export function withdrawRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get('/withdraw/cancelWithdraw', { schema: { querystring: object({ id: text(20) }, ['id']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const id = readUid((req.query as { id: string }).id, '提现记录不存在')
    const now = new Date(ctx.now())
    // `m.uid` goes along with the id, so the cancellation knows who asks. Whatever
    // `cancelWithdrawal` resolves to is replaced by true.
    return once(ctx, req, m.uid, '取消成功', (tx) => cancelWithdrawal(tx, m.uid, id, now).then(() => true))
  })
}
