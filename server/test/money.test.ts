/*
 * Drives the routes that move gold coins, carbon value, gems, green cards and shop points, and
 * checks the exact balances that result. Each test starts from a new harness with the manager,
 * member 100001, logged in, and the expected figures are worked out from the balances that the
 * demo world gives its members. Most of the longer scenarios end by comparing balances with the
 * ledger, so a movement booked on one side only is caught even when the reply looks right. Tests
 * that depend on time move `h.clock.now` forward instead of waiting.
 */
import { eq, sql } from 'drizzle-orm'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { gemCampaign, ledger, withdrawals } from '../db/schema'
import { big } from '../domain/money'
import { FIELD } from '../domain/fields'
import { dayOf, dayStart, stamp } from '../domain/time'

/** A local time as the phone writes it, `minutes` before now. */
const minutesAgo = (minutes: number) => stamp(Date.now() - minutes * 60_000)

/**
 * Gathers the figures that movements change under short names. Most callers match only the few
 * they care about; the bad input test compares the whole object.
 */
const balances = async (h: Harness, uid: number) => {
  const m = await h.member(uid)
  return { gb: m.gb, yb: m.yb, yb2: m.yb2, kb: m.kb, point: m.point, card: m.cardNumber, kbZg: m.kbZg, shopPoint: m.shopPoint }
}
/** Every balance of every member equals what its ledger adds up to. */
async function expectLedgersMatch(h: Harness) {
  // Comparing with an empty list, rather than checking its length, makes a failure print the
  // entries that do not add up.
  expect(await h.unsound()).toEqual([])
}

describe.skipIf(storeKind() === null)(`money movements on ${storeKind()}`, () => {
  let h: Harness
  let manager: string
  beforeEach(async () => {
    h = await harness({ random: () => 0.9 })
    manager = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })

  // The later ledger checks mean something only if the demo data is consistent to begin with. A
  // mistake in the seed shows here rather than in an unrelated test.
  it('starts from a world whose balances are their ledgers', async () => {
    await expectLedgersMatch(h)
  })

  it('keeps balances at or above zero under 50 simultaneous gifts, purchases and withdrawals', async () => {
    // Leaves 100 of the 600 coins, so the calls compete for too little money. The 17 gifts of 7
    // alone would need 119.
    await h.grant(100001, 'yb', -500)
    const calls = Array.from({ length: 50 }, (_, i) => {
      if (i % 3 === 0) return h.post('/api/yb/transfer', { uid: '100002', number: '7' }, manager)
      // One card costs 148.5, more than the 100 coins left, so these calls add contention without
      // ever being payable.
      if (i % 3 === 1) return h.post('/api/agencyCenter/buyCard', { payPwd: DEMO.manager.payPwd, number: 1 }, manager)
      return h.get('/api/shop/migrateAmount?amount=9', manager)
    })
    const replies = await Promise.all(calls)
    // A refusal is an acceptable outcome under load, a crash or an unhandled conflict in the store
    // is not, and that would carry another code.
    expect(replies.every((r) => r.code === 200 || r.code === 400)).toBe(true)
    expect(replies.some((r) => r.code === 400 && r.message === '金币不足')).toBe(true)
    const m = await h.member(100001)
    expect(m.yb).toBeGreaterThanOrEqual(0)
    // All 17 gifts cannot fit into 100 coins, so at least one was refused, which happens only
    // below 7. Nothing in this test adds coins to the manager, so the final balance must be below
    // 7 too.
    expect(m.yb).toBeLessThan(7)
    await expectLedgersMatch(h)
  })

  // Each row: route, body or query, and the message the member reads. Nothing may change.
  const badInput: [string, 'GET' | 'POST', string, object | undefined, string][] = [
    ['gift: negative', 'POST', '/api/yb/transfer', { uid: '100002', number: '-5' }, '请输入正确的赠送金币数量'],
    ['gift: zero', 'POST', '/api/yb/transfer', { uid: '100002', number: 0 }, '赠送金币数量必须大于0'],
    ['gift: exponent text', 'POST', '/api/yb/transfer', { uid: '100002', number: '1e3' }, '请输入正确的赠送金币数量'],
    ['gift: hex text', 'POST', '/api/yb/transfer', { uid: '100002', number: '0x10' }, '请输入正确的赠送金币数量'],
    ['gift: boolean', 'POST', '/api/yb/transfer', { uid: '100002', number: true }, '数量格式不正确，请重新填写'],
    ['gift: absurd', 'POST', '/api/yb/transfer', { uid: '100002', number: 1e15 }, '赠送金币数量不能大于1000000'],
    ['gift: more than held', 'POST', '/api/yb/transfer', { uid: '100002', number: 601 }, '金币不足'],
    ['gift: unknown member', 'POST', '/api/yb/transfer', { uid: '999999', number: 1 }, '接收用户不存在'],
    ['gift: to oneself', 'POST', '/api/yb/transfer', { uid: 100001, number: 1 }, '不能转赠给自己'],
    ['gift: id as text', 'POST', '/api/yb/transfer', { uid: 'abc', number: 1 }, '接收用户ID有误'],
    ['withdraw: below 1', 'GET', '/api/shop/migrateAmount?amount=0.5', undefined, '提现金额不能小于1'],
    ['withdraw: above 1000', 'GET', '/api/shop/migrateAmount?amount=1001', undefined, '提现金额不能大于1000'],
    ['withdraw: empty', 'GET', '/api/shop/migrateAmount?amount=', undefined, '请输入正确的提现金额'],
    ['withdraw: Infinity', 'GET', '/api/shop/migrateAmount?amount=Infinity', undefined, '请输入正确的提现金额'],
    ['withdraw: three decimals', 'GET', '/api/shop/migrateAmount?amount=1.005', undefined, '提现金额最多2位小数'],
    ['withdraw: more than held', 'GET', '/api/shop/migrateAmount?amount=1000', undefined, '金币不足'],
    ['cancel: unknown id', 'GET', '/api/withdraw/cancelWithdraw?id=99999', undefined, '提现记录不存在'],
    ['exchange: off the menu', 'POST', '/api/gb/convertYb?yb=7', {}, '请选择兑换金额'],
    ['exchange: zero', 'POST', '/api/gb/convertYb?yb=0', {}, '兑换金额必须大于0'],
    ['exchange: beyond carbon value', 'POST', '/api/gb/convertYb?yb=500', {}, '碳值不足'],
    ['gems: fraction', 'POST', '/api/kb/transaction', { payPwd: '123456', number: 1.5, type: 1 }, '兑换数量必须为整数'],
    ['gems: beyond quota', 'POST', '/api/kb/transaction', { payPwd: '123456', number: 6, type: 0 }, '可认购宝石份额不足，当前可认购5枚'],
    ['gems: more than yb buys', 'POST', '/api/kb/transaction', { payPwd: '123456', number: 200, type: 1 }, '金币不足'],
    ['gems: wrong pay password', 'POST', '/api/kb/transaction', { payPwd: '000000', number: 1, type: 1 }, '支付密码错误，还可尝试4次'],
    ['gems: unknown type', 'POST', '/api/kb/transaction', { payPwd: '123456', number: 1, type: 7 }, '交易类型有误'],
    ['cards: zero', 'POST', '/api/agencyCenter/buyCard', { payPwd: '123456', number: 0 }, '购买数量必须大于0'],
    ['cards: more than gold buys', 'POST', '/api/agencyCenter/buyCard', { payPwd: '123456', number: 5 }, '金币不足'],
    ['card transfer: more than held', 'POST', '/api/agencyCenter/transfer', { uid: '100000', number: '4' }, '绿卡库存不足'],
    ['card transfer: to a member who is no store manager', 'POST', '/api/agencyCenter/transfer', { uid: '100002', number: '1' }, '接收人不是店长，无法接收绿卡'],
    ['card transfer: fraction', 'POST', '/api/agencyCenter/transfer', { uid: '100002', number: '1.5' }, '发放绿卡数量必须为整数'],
    ['level: not higher', 'POST', '/api/agencyCenter/openAgency', { payPwd: '123456', id: 4 }, '只能购买高于当前的店长等级'],
    ['level: unknown', 'POST', '/api/agencyCenter/openAgency', { payPwd: '123456', id: 99 }, '店长等级不存在'],
    ['level: beyond gold', 'POST', '/api/agencyCenter/openAgency', { payPwd: '123456', id: 1 }, '金币不足'],
    [`field: not open`, 'GET', `/api/factory/activation?id=${FIELD.pine}`, undefined, '该碳场暂未开放'],
    ['field: unknown', 'GET', '/api/factory/activation?id=99', undefined, '碳场不存在'],
    ['points: more than held', 'GET', '/api/shop/migratePoint?point=100000', undefined, '小程序积分不足'],
    ['walk: negative', 'POST', '/api/walk/upSteps', { km: -1, stepNumber: 10 }, '步行距离有误'],
    ['walk: absurd', 'POST', '/api/walk/upSteps', { km: 5000, stepNumber: 10 }, '步行距离有误'],
    ['ride: text', 'POST', '/api/bike/addBike', { km: 'far' }, '骑行里程有误'],
    ['ride: too fast', 'POST', '/api/bike/addBike', { startTime: minutesAgo(20), endTime: minutesAgo(10), km: '50.00' }, '骑行速度异常，行程未记录'],
  ]
  // The rows lean on the manager's starting holdings: 600 gold coins, 12000 carbon value, 3 green
  // cards, 860 shop points and a gem quota of 5. So 601 coins, 4 cards or 6 subscribed gems are
  // just one too many. Lower level ids rank higher, which is why id 4 is refused as not higher
  // while id 1 fails only on the price. The row with 1.5 cards names a recipient who could not
  // take cards either, so it also fixes that the amount is judged first.
  it.each(badInput)('refuses %s and changes nothing', async (_name, method, url, body, message) => {
    // Covers the ledger size and both members that most rows involve. The count of wrong pay
    // passwords is not part of it, so the row with a wrong password may use up a try and still
    // pass.
    const state = async () => [await h.db.$count(ledger), await balances(h, 100001), await balances(h, 100002)]
    const before = await state()
    const reply = await h.call(method, url, body, manager)
    expect(reply.code).toBe(400)
    if (message) expect(reply.message).toBe(message)
    expect(await state()).toEqual(before)
  })

  // Even the right password is refused while the lock holds. Moving the clock 31 minutes steps
  // just past the 30 the message names, and the same request then goes through.
  it('locks pay passwords after five wrong tries', async () => {
    for (let i = 0; i < 5; i++) await h.post('/api/kb/transaction', { payPwd: '000000', number: 1, type: 1 }, manager)
    expect((await h.post('/api/kb/transaction', { payPwd: DEMO.manager.payPwd, number: 1, type: 1 }, manager)).message).toContain('30分钟')
    h.clock.now += 31 * 60 * 1000
    expect((await h.post('/api/kb/transaction', { payPwd: DEMO.manager.payPwd, number: 1, type: 1 }, manager)).code).toBe(200)
  })

  it.each([
    ['an agent level', '/api/agencyCenter/openAgency', { id: 1 }],
    ['green cards', '/api/agencyCenter/buyCard', { number: 5 }],
    ['gems', '/api/kb/transaction', { number: 200, type: 1 }],
  ])('refuses %s the balance cannot pay before the pay password is tried, so it costs no try', async (_name, url, body) => {
    // Six wrong passwords are one more than it takes to lock, so if these refusals counted, the
    // message would change before the loop ended. The prices are out of reach of 600 coins: five
    // cards cost 742.5, and 200 gems at 4 each cost 800.
    for (let i = 0; i < 6; i++) expect((await h.post(url, { ...body, payPwd: '000000' }, manager)).message).toBe('金币不足')
    // This purchase is affordable, so the password is judged at last. Four tries left means it is
    // the first wrong one on record.
    expect((await h.post('/api/kb/transaction', { payPwd: '000000', number: 1, type: 1 }, manager)).message).toBe('支付密码错误，还可尝试4次')
  })

  it('records twelve wrong pay passwords and a right one sent together one by one, locks after five wrong in a row, and the lock holds', async () => {
    const buy = (payPwd: string) => h.post('/api/kb/transaction', { payPwd, number: 1, type: 1 }, manager)
    const kb = (await h.member(100001)).kb
    // Sent together, the thirteen requests may be judged in any order, so the checks below hold
    // for every position the right password can take.
    const replies = await Promise.all([...Array.from({ length: 12 }, () => buy('000000')), buy(DEMO.manager.payPwd)])
    const left = replies.filter((r) => r.message.startsWith('支付密码错误，还可尝试'))
    const bought = replies.filter((r) => r.code === 200)
    // The right one is taken when fewer than five wrong ones were recorded before it, and forgets them; each run of
    // wrong ones locks at its fifth, which is told it is locked, and every one after the lock is refused unjudged.
    expect(bought.length).toBeLessThanOrEqual(1)
    // Without a purchase, four wrong ones are told how many tries remain and the fifth locks. With
    // one, up to four may come before it and four more after it, hence 8.
    expect(left.length).toBeLessThanOrEqual(bought.length ? 8 : 4)
    // Everything else must carry the lock message. If the right password comes third, two wrong
    // ones precede it and four follow with tries left, so 13 - 6 - 1 leaves 6 refused by the lock.
    expect(replies.filter((r) => r.message === '支付密码错误次数过多，请30分钟后再试')).toHaveLength(13 - left.length - bought.length)
    expect((await h.member(100001)).kb).toBe(kb + bought.length)
    // The lock is certain by now: at most four wrong ones can precede the right one, so at least
    // eight follow it, more than the five needed.
    expect((await buy(DEMO.manager.payPwd)).message).toBe('支付密码错误次数过多，请30分钟后再试')
  })

  it('takes twenty right pay passwords sent together, and a lock in force still refuses them', async () => {
    const buy = (payPwd: string) => h.post('/api/kb/transaction', { payPwd, number: 1, type: 1 }, manager)
    const kb = (await h.member(100001)).kb
    const replies = await Promise.all(Array.from({ length: 20 }, () => buy(DEMO.manager.payPwd)))
    // Comparing the messages of failed replies with an empty list shows the reason when one fails.
    // Twenty gems at 4 coins come to 80, well within the balance, so no refusal can be blamed on
    // money.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.message)).toEqual([])
    expect((await h.member(100001)).kb).toBe(kb + 20)
    // These go one after another, so the lock is surely in force before the next batch is sent.
    for (let i = 0; i < 5; i++) await buy('000000')
    const locked = await Promise.all(Array.from({ length: 5 }, () => buy(DEMO.manager.payPwd)))
    expect(new Set(locked.map((r) => r.message))).toEqual(new Set(['支付密码错误次数过多，请30分钟后再试']))
  })

  it('lists withdrawals of one moment newest first, each once across pages', async () => {
    const ids = []
    for (let i = 0; i < 3; i++) ids.push((await h.get('/api/shop/migrateAmount?amount=1', manager)).data.id)
    // With one row per page, three pages show the complete order. If rows of equal time had no
    // further sort key, the store could order them differently for each page and show one twice
    // while skipping another.
    const page = (n: number) => h.post(`/api/user/findWithdrawPage?pageNum=${n}&pageSize=1`, { type: '', createTime: '', incOrExp: '' }, manager)
    const listed = [(await page(1)).data.list[0].id, (await page(2)).data.list[0].id, (await page(3)).data.list[0].id]
    // Ids are collected in the order of application, so reversed they are newest first.
    expect(listed).toEqual(ids.reverse())
  })

  it('works out the gem campaign in exact decimals', async () => {
    // Sets the sold count so that the two gems bought next bring it to 62555, where the rate falls
    // exactly on a rounding half.
    await h.db.update(gemCampaign).set({ sold: big(62553) })
    expect((await h.post('/api/kb/transaction', { payPwd: DEMO.manager.payPwd, number: 2, type: 0 }, manager)).code).toBe(200)
    // 100 - 62555 / 100000 × 100 is 37.445, which floats round to 37.44.
    expect((await h.get('/api/kb/reachRate', manager)).data).toMatchObject({ completionRate: 37.45, supporter: 1289 })
  })

  it('withdraws within 1 to 1000 with an 8% fee, cancels only in status 1, and refunds in full', async () => {
    const applied = await h.get('/api/shop/migrateAmount?amount=100', manager)
    expect(applied.data).toMatchObject({ amount: 100, fee: 8, actualAmount: 92 })
    // The fee is taken out of the amount, not added to it: 600 drops by 100 to 500, of which 92
    // would be paid out and 8 kept.
    expect((await h.member(100001)).yb).toBe(500)
    expect((await h.get(`/api/withdraw/cancelWithdraw?id=${applied.data.id}`, manager)).code).toBe(200)
    // The refund is the full 100, fee included.
    expect((await h.member(100001)).yb).toBe(600)
    // A refusal names the status the application is really in.
    const refusals: Record<number, string> = {}
    for (const status of [2, 3, 4, 5]) {
      // Takes one application of the manager for each status. If there were none, the id sent
      // would be the text "undefined", and the reply would not match the message expected for that
      // status below.
      const [record] = await h.db.select().from(withdrawals).where(sql`${withdrawals.uid} = 100001 and ${withdrawals.status} = ${status}`).limit(1)
      refusals[status] = (await h.get(`/api/withdraw/cancelWithdraw?id=${record?.id}`, manager)).message
    }
    expect(refusals).toEqual({ 2: '该提现已在处理，无法取消', 3: '该提现已到账，无法取消', 4: '该提现已打回，无法取消', 5: '该提现已取消' })
    expect((await h.get(`/api/withdraw/cancelWithdraw?id=${applied.data.id}`, manager)).message).toBe('该提现已取消')
    // The refused second cancellation must not refund again, which would show as 700.
    expect((await h.member(100001)).yb).toBe(600)
    const ordinary = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // The two accounts stop at different conditions: the ordinary one lacks identity verification,
    // the trial one lacks a payout account.
    expect((await h.get('/api/shop/migrateAmount?amount=5', ordinary)).message).toBe('请先完成实名认证')
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    expect((await h.get('/api/shop/migrateAmount?amount=1', trial)).message).toBe('请先设置提现支付宝账户')
    await expectLedgersMatch(h)
  })

  it('exchanges carbon value at 500 G a coin; non-members only the newcomer amounts', async () => {
    expect((await h.post('/api/gb/convertYb?yb=10', {}, manager)).code).toBe(200)
    // Ten coins cost 10 × 500 = 5000, so carbon value falls from 12000 to 7000 while gold rises
    // from 600 to 610.
    expect(await balances(h, 100001)).toMatchObject({ gb: 7000, yb: 610 })
    const ordinary = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // Ten is on the menu, as the manager's exchange just showed, so this refusal is about
    // membership and not about the amount.
    expect((await h.post('/api/gb/convertYb?yb=10', {}, ordinary)).message).toBe('非会员仅可兑换新人专享金额')
    expect((await h.post('/api/gb/convertYb?yb=0.5', {}, ordinary)).code).toBe(200)
    // Half a coin costs 250, taking 3000 to 2750. The refused exchange before it left no trace in
    // either figure.
    expect(await balances(h, 100002)).toMatchObject({ gb: 2750, yb: 20.5 })
    await expectLedgersMatch(h)
  })

  it('gifts only from a verified account and moves exactly the confirmed total', async () => {
    // The amount is cut to four decimals, not rounded, which would give 12.3457. Both balances
    // must move by this same figure: 600 - 12.3456 = 587.6544 and 20 + 12.3456 = 32.3456.
    expect((await h.post('/api/yb/transfer', { uid: '100002', number: '12.34567' }, manager)).data.number).toBe(12.3456)
    expect((await h.member(100001)).yb).toBe(587.6544)
    expect((await h.member(100002)).yb).toBe(32.3456)
    const ordinary = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    expect((await h.post('/api/yb/transfer', { uid: '100001', number: 1 }, ordinary)).message).toContain('实名认证')
    await expectLedgersMatch(h)
  })

  it('subscribes gems from yb2 within kbZg, buys them from yb, and grows the inviter quota once', async () => {
    expect((await h.post('/api/kb/transaction', { payPwd: '123456', number: 5, type: 0 }, manager)).code).toBe(200)
    // Type 0 uses up the whole quota of 5, brings kbZg to 0 and is paid from yb2, so yb stays at
    // 600.
    expect(await balances(h, 100001)).toMatchObject({ kb: 25, yb2: 280, kbZg: 0, yb: 600 })
    expect((await h.post('/api/kb/transaction', { payPwd: '123456', number: 2, type: 1 }, manager)).code).toBe(200)
    // Type 1 still works with no quota left. It takes yb at 4 coins a gem, so two gems bring 600
    // down to 592.
    expect(await balances(h, 100001)).toMatchObject({ kb: 27, yb: 592 })
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    await h.grant(100003, 'yb2', 8)
    const quota = (await h.member(100002)).kbZg
    await h.post('/api/kb/transaction', { payPwd: DEMO.trial.payPwd, number: 1, type: 0 }, trial)
    await h.post('/api/kb/transaction', { payPwd: DEMO.trial.payPwd, number: 1, type: 0 }, trial)
    // Two subscriptions were sent, yet the inviter's quota grows by 10 and not by 20.
    expect((await h.member(100002)).kbZg).toBe(quota + 10)
    await expectLedgersMatch(h)
  })

  it('runs the green card chain: buy at 148.5, hand on to a store manager only, open a membership with one', async () => {
    expect((await h.post('/api/agencyCenter/buyCard', { payPwd: '123456', number: 2 }, manager)).code).toBe(200)
    // Two cards cost 297, which leaves 303 of 600 coins, and the 3 cards held become 5.
    expect(await balances(h, 100001)).toMatchObject({ yb: 303, card: 5 })
    // A member of level 5 could never use a card: the lookup says so, and the hand-over is refused.
    expect((await h.get('/api/user/getAvatar?uid=100002', manager)).data).toMatchObject({ isStoreManager: false })
    expect((await h.post('/api/agencyCenter/transfer', { uid: '100002', number: '1' }, manager)).message).toBe('接收人不是店长，无法接收绿卡')
    expect(await balances(h, 100002)).toMatchObject({ card: 0 })
    expect((await h.post('/api/agencyCenter/transfer', { uid: '100009', number: '1' }, manager)).message).toBe('接收用户不存在')
    expect((await h.get('/api/user/getAvatar?uid=100000', manager)).data).toMatchObject({ isStoreManager: true })
    expect((await h.post('/api/agencyCenter/transfer', { uid: '100000', number: '1' }, manager)).code).toBe(200)
    expect((await h.post('/api/agencyCenter/openMember', { uid: '100002' }, manager)).code).toBe(200)
    // Of the 5 cards, one went to the other store manager and one was spent on the membership. The
    // refused hand-overs took none.
    expect(await balances(h, 100001)).toMatchObject({ card: 3 })
    expect(await balances(h, 100000)).toMatchObject({ card: 1 })
    const ordinary = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // The card that pays for a membership comes from the manager's stock and is used up, so the
    // new member's own card count remains 0.
    expect((await h.get('/api/user/userInfo', ordinary)).data).toMatchObject({ isMember: 'Y', memberType: 1, cardNumber: 0 })
    // Being a member is not enough to open memberships for others; that still takes a store
    // manager.
    expect((await h.post('/api/agencyCenter/openMember', { uid: '100003' }, ordinary)).message).toContain('还不是店长')
    const records = await h.post('/api/agencyCenter/findCardPage?pageNum=1&pageSize=20', { type: 'XF', createTime: '' }, manager)
    expect(records.data.list[0]).toMatchObject({ title: '为100002开通会员', number: 1, incOrExp: 0 })
    await expectLedgersMatch(h)
  })

  it('sells a higher agent level for gold coins with the pay password', async () => {
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    // The trial member starts with 1 coin, so this makes 600. Level 4 costs 500, which leaves the
    // 100 checked below.
    await h.grant(100003, 'yb', 599)
    expect((await h.post('/api/agencyCenter/openAgency', { payPwd: DEMO.trial.payPwd, id: 4 }, trial)).code).toBe(200)
    expect(await h.member(100003)).toMatchObject({ agentLevel: 4, yb: 100 })
    await expectLedgersMatch(h)
  })

  it('opens a carbon field for its price within the per-member limit, and pays each whole day it runs', async () => {
    const open = () => h.get(`/api/factory/activation?id=${FIELD.bamboo}`, manager)
    await h.grant(100001, 'yb', 100)
    expect((await open()).code).toBe(200)
    expect((await open()).message).toBe('该碳场每人最多开启1座')
    const gb = (await h.member(100001)).gb
    // Half a day more than two shows that only whole days pay, and that the unfinished third day
    // adds nothing.
    h.clock.now += 2.5 * 24 * 60 * 60 * 1000
    const info = await h.get('/api/user/userInfo', manager)
    // Two days of this field, and of the two demo fields that were already running.
    expect(info.data.gb).toBe(gb + 2 * (560 + 30 + 200))
    // Each day is booked as a row of its own, not as one sum for the whole period.
    expect(await h.db.$count(ledger, eq(ledger.title, '碳场收益-竹林碳场'))).toBe(2)
    const running = await h.post('/api/factory/openedFactoryList', { fid: String(FIELD.bamboo), type: 0 }, manager)
    // Two days at 560 make 1120, and 58 days remain of a run of 60.
    expect(running.data.data[0]).toMatchObject({ totalRevenue: 1120, remainderday: 58 })
    await expectLedgersMatch(h)
  })

  it('draws the big wheel for one gold coin and credits the prize the roll picks', async () => {
    const plain = await h.login(DEMO.trial.phone, DEMO.trial.password)
    // With the fixed roll of 0.9 the wheel gives the sixth prize. Here that adds no gold, so the
    // single coin is gone and the next draw is refused.
    expect((await h.get('/api/games/bigWheel/lottery', plain)).data.prizeGrade).toBe('六等奖')
    expect(await h.member(100003)).toMatchObject({ yb: 0, gb: 600 })
    expect((await h.get('/api/games/bigWheel/lottery', plain)).message).toBe('金币不足')
    // A second harness with another roll. `fresh: false` keeps the existing data, so the token
    // from the first harness works here and the coin granted through `h` can be spent.
    const lucky = await harness({ random: () => 0.001, fresh: false })
    await h.grant(100003, 'yb', 1)
    expect((await lucky.get('/api/games/bigWheel/lottery', plain)).data).toEqual({ prizeGrade: '一等奖', prizeName: '50金币' })
    // The coin granted is spent on the draw, so the balance is 1 - 1 + 50 = 50, not 51.
    expect((await h.member(100003)).yb).toBe(50)
    await expectLedgersMatch(h)
  })

  it('credits walking distance once however the running totals arrive', async () => {
    // From noon of the business day, ten minutes apart, as a walk spreads its reports (steps rise at most 4 a second).
    h.clock.now = dayStart(dayOf(h.clock.now)).getTime() + 12 * 60 * 60_000
    const walk = (km: number, stepNumber: number) => {
      // Ten minutes at 4 steps a second allow 2400 steps, far above the largest rise below, so no
      // report is cut back for its pace.
      h.clock.now += 10 * 60_000
      return h.post('/api/walk/upSteps', { km, stepNumber }, manager)
    }
    const gb = (await h.member(100001)).gb
    // Distance counts as the rise over the running total: 0.3, then 0.45, then nothing for the
    // repeat. The restart adds 0.2 and then 0.3, the late report nothing, and the last one 0.1,
    // which makes 1.35. A restart shows in a smaller distance with more steps, 1300 after 1000,
    // whereas the late report has fewer steps than the 1700 already seen.
    await walk(0.3, 400)
    await walk(0.75, 1000)
    await walk(0.75, 1000) // the same report again
    await walk(0.2, 1300) // a new walking page starts its total from 0
    await walk(0.5, 1700)
    await walk(0.75, 1000) // a report of the first page that arrives late: neither counted nor a new start
    await walk(0.6, 1800)
    const today = await h.get('/api/walk/getTodaySteps', manager)
    // At 24 G a kilometre, 1.35 km earn 32.4. The step count is the highest total reported, not a
    // sum over the reports.
    expect(today.data).toEqual({ stepNumber: 1800, km: 1.35, gb: 32.4 })
    // What waited for its hour is booked by the first call after it.
    h.clock.now += 60 * 60_000
    expect((await h.get('/api/user/userInfo', manager)).data.gb).toBe(gb + 32.4)
    expect((await h.get('/api/walk/historyPage?pageNum=1&pageSize=10', manager)).data.list[0]).toMatchObject({ stepNumber: 1800, gb: 32.4 })
    await expectLedgersMatch(h)
  })

  it('credits a cycling trip at 7.95 G a kilometre and never the same trip twice', async () => {
    // The times are worked out once, so both uploads of this trip carry the very same values and
    // the second can be recognised. Ten kilometres in 46 minutes is also slow enough to pass the
    // speed check.
    const trip = { startPoint: '起点', startTime: minutesAgo(120), endPoint: '终点', endTime: minutesAgo(74), km: '10.00' }
    const gb = (await h.member(100001)).gb
    const figures = async (token = manager) => (await h.get('/api/bike/analysis', token)).data
    const before = await figures()
    expect((await h.post('/api/bike/addBike', trip, manager)).data).toMatchObject({ km: 10, gb: 79.5 })
    expect((await h.post('/api/bike/addBike', trip, manager)).message).toBe('该行程已上传')
    // A trip of no distance is accepted and earns 0. It has its own times, so it does not count as
    // the earlier one uploaded again.
    expect((await h.post('/api/bike/addBike', { ...trip, startTime: minutesAgo(30), endTime: minutesAgo(29), km: '0.00' }, manager)).data.gb).toBe(0)
    expect((await h.member(100001)).gb).toBe(gb + 79.5)
    await expectLedgersMatch(h)
    // The figures count finished trips only, the one of no distance too, and a trip in progress not yet.
    expect((await h.post('/api/bike/startBike', { startPoint: '起点' }, manager)).code).toBe(200)
    // Compared with the figures taken before, since the manager already has trips. Adding in
    // decimals avoids a float error that would make equal sums look different.
    expect(await figures()).toEqual({ count: before.count + 2, km: big(before.km).plus(10).toNumber(), gb: big(before.gb).plus(79.5).toNumber() })
    // A member without trips gets zeros, not nulls or an empty answer.
    expect(await figures(await h.login(DEMO.trial.phone, DEMO.trial.password))).toEqual({ count: 0, km: 0, gb: 0 })
  })

  it('moves shop points into carbon value one for one', async () => {
    const gb = (await h.member(100001)).gb
    expect((await h.get('/api/shop/migratePoint?point=60', manager)).code).toBe(200)
    // Sixty points leave 800 of 860 and arrive as 60 carbon value, with nothing held back.
    expect(await balances(h, 100001)).toMatchObject({ gb: gb + 60, shopPoint: 800 })
    await expectLedgersMatch(h)
  })
})
