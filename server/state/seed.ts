/*
 * Builds a complete World in memory from one start time. seedWorld adds the members first, then
 * small generators push activity records into the world and matching entries into a separate rows
 * array. A last pass adds opening and closing entries until each member's ledger ends at its
 * target, sorts and numbers the rows, and sets the balances. The generators share one
 * pseudo-random sequence and the counters in w.seq, so the order of the calls is part of the
 * result.
 */
import type { Asset, LedgerRow, Member, World } from './world'
import { nextId } from './world'
import { newMember } from '../domain/members'
import { FIELD_KINDS } from '../domain/fields'
import { hashSecret } from '../domain/secrets'
import { DAY_MS, dayOf, parseStamp, stamp } from '../domain/dates'
import { minus, plus, round, times } from '../domain/money'

// The demo world: three members anyone can sign in as, their friends, and months of history on every list.
// Dates are relative to the start-up time; amounts come from a fixed pseudo-random sequence, so every fresh
// start looks the same apart from the dates. Every balance equals the sum of its ledger.

export const DEMO = {
  manager: { uid: 100001, phone: '13800000001', password: 'velunda01', payPwd: '123456' },
  ordinary: { uid: 100002, phone: '13800000002', password: 'velunda02' },
  trial: { uid: 100003, phone: '13800000003', password: 'velunda03', payPwd: '654321' },
} as const

const NICKNAMES = ['绿野仙踪', '骑行少年', '晨跑的猫', '低碳小达人', '竹林听风', '山间清泉', '向阳花开', '云朵漫步', '星河长明',
  '青青草原', '木棉花开', '海风轻拂', '松间明月', '步步生莲', '落叶知秋', '春日暖阳', '追风的人', '一叶知秋', '林间小鹿', '碧水蓝天',
  '花开半夏', '慢走人生', '夏日微风', '清风徐来', '踏雪寻梅', '北方的树', '南山南', '秋水长天', '白云深处', '绿色出行', '行者无疆',
  '远山如黛', '稻香人家', '小径分岔', '湖光山色', '溪水潺潺', '晓风残月', '桃李春风', '雨后彩虹', '城南旧事', '夜跑者', '单车日记',
  '森林之心', '蒲公英', '向日葵', '薄荷绿', '柠檬草', '银杏叶']

const PLACES = ['杭州市西湖区文三路', '杭州市拱墅区湖墅南路', '杭州市滨江区江南大道', '杭州市上城区解放路', '杭州市余杭区文一西路',
  '杭州市西湖区龙井路', '杭州市萧山区金城路', '杭州市拱墅区莫干山路']

const GOODS = ['有机高山绿茶 250g', '竹纤维环保毛巾三条装', '便携不锈钢保温杯', '可降解垃圾袋 100只', '户外运动速干T恤',
  '家用节能LED灯泡 6只装', '可折叠购物袋', '天然竹制牙刷 8支', '新鲜有机蔬菜礼盒', '骑行手套 透气款']

/** A small fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number) {
  // The whole state is this one number, so each call to sequence starts an independent run.
  let a = seed
  const next = () => {
    // The bitwise or wraps the sum to 32 bits, which keeps the arithmetic exact however long the
    // sequence runs.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift removes the sign, and dividing by 2 to the power 32 gives a value from 0
    // up to but not including 1. int and pick rely on that upper bound to stay inside their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends can occur: int(2, 4) multiplies by 3, floors to 0, 1 or 2, and returns 2, 3 or 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty, or the result is undefined in spite of its type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/** Appends the check character of the national ID standard to 17 digits. */
export function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const s = weights.reduce((acc, w, i) => acc + Number(first17[i]) * w, 0)
  // Maps the remainder to a check value from 0 to 10, with 10 written as X. The manager's digits
  // give the sum 226, remainder 6 and check 6; remainder 0 gives 1, and remainder 2 gives X.
  const check = (12 - (s % 11)) % 11
  return first17 + (check === 10 ? 'X' : String(check))
}

export function seedWorld(now: number): World {
  // Adding, removing or moving a single draw shifts every value drawn after it, and with them the
  // amounts and times of later records.
  const r = sequence(20240131)
  const w: World = {
    version: 1,
    seq: {},
    members: [],
    sessions: {},
    sms: [],
    ledger: [],
    withdrawals: [],
    fieldKinds: FIELD_KINDS.map((k) => ({ ...k })),
    openedFields: [],
    draws: [],
    walkDays: [],
    trips: [],
    orders: [],
    gemCampaign: { target: 100000, soldBefore: 62500, supportersBefore: 1288 },
  }
  // Goes back the given days plus a random number of whole minutes up to jitterHours: ago(3) lies
  // between 3 days and 3 days 10 hours before now. Each call uses up one draw.
  const ago = (days: number, jitterHours = 10) => now - days * DAY_MS - r.int(0, jitterHours * 60) * 60 * 1000
  // The month begins at midnight in the server's local time zone.
  const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime()
  /** A moment in the current month, before now. */
  const thisMonth = () => monthStart + Math.floor(r.next() * Math.max(1, now - monthStart - 60 * 1000))
  // Entries wait here, outside w.ledger, because their ids can be given only once all of them
  // exist and are in time order.
  const rows: LedgerRow[] = []
  // Splits a signed delta into a positive amount and a direction: -8 is stored as amount 8 with
  // incOrExp 0, and 8 as amount 8 with incOrExp 1. The id 0 is a placeholder until the last pass.
  const row = (uid: number, asset: Asset, delta: number, type: string, title: string, at: number) => {
    rows.push({ id: 0, uid, asset, type, title, amount: Math.abs(delta), incOrExp: delta >= 0 ? 1 : 0, createTime: stamp(at) })
  }

  // Members.
  const add = (m: Member) => {
    w.members.push(m)
    w.seq.member = Math.max(w.seq.member ?? 0, m.uid)
    return m
  }
  // The root has no inviter. The chain below it runs 100000, 100001, 100002, 100003, each invited
  // by the one before, which is why these members are added in this order.
  const root = add({ ...newMember(100000, '13800000000', '', null, stamp(ago(400))), nickName: 'Velunda运营中心', agentLevel: 1,
    weiXin: 'velunda_service', qq: '800012345', isRealVerify: true, memberType: 1, memberExpiryTime: stamp(now + 3650 * DAY_MS) })
  const manager = add({
    ...newMember(DEMO.manager.uid, DEMO.manager.phone, hashSecret(DEMO.manager.password), root.uid, stamp(ago(200))),
    payPwdHash: hashSecret(DEMO.manager.payPwd),
    nickName: '绿色店长小林', avatar: '/static/avatar.png', sex: '男', birthday: '1990-3-7',
    agentLevel: 3, memberType: 1, memberExpiryTime: stamp(now + 365 * DAY_MS),
    isRealVerify: true, realName: '林绿野', cardId: withCheck('33010619900307123'),
    idCardImage: '/static/avatar.png,/static/avatar.png',
    zfb: 'lin.lvye@example.com', weiXin: 'lin_lvye', qq: '1234567890', kbZg: 5, shopPoint: 860, hasSubscribedGems: true,
  })
  const ordinary = add({
    ...newMember(DEMO.ordinary.uid, DEMO.ordinary.phone, hashSecret(DEMO.ordinary.password), manager.uid, stamp(ago(150))),
    nickName: '步行的小周', sex: '女', birthday: '1995-9-5', shopPoint: 120,
  })
  const trial = add({
    ...newMember(DEMO.trial.uid, DEMO.trial.phone, hashSecret(DEMO.trial.password), ordinary.uid, stamp(ago(40))),
    payPwdHash: hashSecret(DEMO.trial.payPwd),
    nickName: '试用会员阿杰', sex: '男', birthday: '1998-12-1',
    memberType: 0, memberExpiryTime: stamp(now + 2 * DAY_MS),
    isRealVerify: true, realName: '陈杰', cardId: withCheck('44030419981201456'), idCardImage: '/static/avatar.png,/static/avatar.png',
  })

  // Friends: 100001 invites 100002 and 23 more (15 verified, 8 waiting); their friends form the second level.
  const friends: Member[] = []
  // Counts over all calls of friend, not per parent, so names repeat only after the whole list has
  // been used.
  let nick = 0
  const friend = (parent: Member, daysAgo: number, active: boolean) => {
    const uid = nextId(w, 'member')
    // The phone is built from the unique uid, padded to eight digits after 139: uid 100011 gives
    // 13900100011. No two friends can share a number.
    const m = add({
      ...newMember(uid, `139${String(uid).padStart(8, '0')}`, '', parent.uid, stamp(ago(daysAgo))),
      nickName: NICKNAMES[nick++ % NICKNAMES.length], avatar: '/static/avatar.png', isRealVerify: active,
    })
    friends.push(m)
    return m
  }
  // Moves the counter past the demo uids, so friends are numbered from a fixed point with a gap
  // left after 100003. It has to come before the first friend call.
  w.seq.member = 100010
  // Each third friend (i = 2, 5, 8 and so on) stays unverified, and each joined a week earlier
  // than the one before.
  const direct = Array.from({ length: 23 }, (_, i) => friend(manager, 3 + i * 7, i % 3 !== 2))
  // Deals 21 friends round the first seven direct ones, three to each; those with i = 3, 7, 11 and
  // so on stay unverified.
  for (let i = 0; i < 21; i++) friend(direct[i % 7], 1 + i * 5, i % 4 !== 3)
  for (let i = 0; i < 3; i++) friend(ordinary, 5 + i * 9, true)
  // The reward is timed from the friend's stored join time, one minute later. A fresh ago() would
  // draw new jitter and could put the reward before the join.
  for (const f of [ordinary, ...direct]) row(manager.uid, 'gb', 500, 'TG', `邀请好友${f.uid}奖励`, parseStamp(f.createTime) + 60000)
  row(ordinary.uid, 'gb', 500, 'TG', `邀请好友${trial.uid}奖励`, parseStamp(trial.createTime) + 60000)

  // Walking and cycling, with their carbon value.
  const walks = (m: Member, days: number) => {
    for (let d = days; d >= 1; d--) {
      // Skips about one day in five, so the history has gaps. The draw is spent on skipped days
      // too.
      if (r.next() < 0.2) continue
      // Adding 20 hours and taking off a day moves the time 4 hours back: for d = 1 it falls
      // between 28 and 32 hours before now.
      const at = ago(d, 4) + 20 * 60 * 60 * 1000 - DAY_MS
      const stepNumber = r.int(2500, 16000)
      // 10000 steps give 7 km, and at 24 per km a carbon value of 168.
      const km = round(stepNumber * 0.0007, 2)
      const gb = round(times(km, 24), 2)
      w.walkDays.push({ id: nextId(w, 'walk'), uid: m.uid, day: dayOf(at), stepNumber, lastKm: km, km, gb, ledgerId: null, createTime: stamp(at) })
      row(m.uid, 'gb', gb, 'BX', '步行奖励', at)
    }
  }
  const rides = (m: Member, count: number) => {
    for (let i = 0; i < count; i++) {
      const start = ago(2 + i * 6, 12)
      const minutes = r.int(12, 75)
      // Speed is drawn as 0.12 to 0.22 km per minute: 30 minutes at 0.2 give 6 km, worth 47.7 at
      // 7.95 per km. The trip stores its duration in seconds.
      const km = round(minutes * (r.int(120, 220) / 1000), 2)
      const gb = round(times(km, 7.95), 2)
      const end = start + minutes * 60 * 1000
      w.trips.push({ id: nextId(w, 'trip'), uid: m.uid, status: 'done', startPoint: r.pick(PLACES) + r.int(1, 300) + '号',
        endPoint: r.pick(PLACES) + r.int(1, 300) + '号', startTime: stamp(start), endTime: stamp(end), km, consuming: minutes * 60, gb,
        createTime: stamp(end) })
      row(m.uid, 'gb', gb, 'QX', '骑行奖励', end)
    }
  }
  walks(manager, 120)
  walks(ordinary, 45)
  walks(trial, 20)
  rides(manager, 18)
  rides(ordinary, 6)

  // Carbon fields: two still running, three expired; every day they ran paid its carbon value.
  const openField = (m: Member, fid: number, daysAgo: number) => {
    const kind = w.fieldKinds.find((k) => k.id === fid) as (typeof w.fieldKinds)[number]
    const start = ago(daysAgo, 2)
    // Counts only full days since the start and stops at the field's length, so no payment row
    // below lies in the future and an expired field earns nothing more.
    const credited = Math.min(kind.days, Math.floor((now - start) / DAY_MS))
    w.openedFields.push({ id: nextId(w, 'field'), uid: m.uid, fid, name: kind.name, startTime: stamp(start),
      endTime: stamp(start + kind.days * DAY_MS), days: kind.days, dailyGb: kind.dailyGb, creditedDays: credited,
      totalRevenue: round(times(kind.dailyGb, credited), 2) })
    // This changes the world's own copy of the kind, made when w was built; FIELD_KINDS keeps its
    // number, and a second seeding starts from the full stock.
    kind.remNumber--
    row(m.uid, 'yb', -kind.exYb, 'YX', `开启碳场-${kind.name}`, start)
    for (let d = 1; d <= credited; d++) row(m.uid, 'gb', kind.dailyGb, 'TC', `碳场收益-${kind.name}`, start + d * DAY_MS)
  }
  openField(manager, 1, 3)
  openField(manager, 3, 10)
  openField(manager, 1, 40)
  openField(manager, 2, 70)
  openField(manager, 4, 120)
  openField(ordinary, 1, 20)

  // The big wheel: 25 draws at one gold coin each.
  const prizes = [['一等奖', '50金币', 'yb', 50], ['二等奖', '3金币', 'yb', 3], ['三等奖', '1金币', 'yb', 1],
    ['四等奖', '300碳值', 'gb', 300], ['五等奖', '200碳值', 'gb', 200], ['六等奖', '100碳值', 'gb', 100]] as const
  const draws = (m: Member, count: number) => {
    for (let i = 0; i < count; i++) {
      const at = ago(i * 4 + 1)
      // The prizes follow a fixed cycle of ten list positions, not chance: i = 0 takes position 5,
      // 100 carbon value, and i = 6 takes position 1, three coins. Position 0, the first prize, is
      // not in the cycle.
      const [grade, name, asset, amount] = prizes[[5, 5, 4, 2, 5, 3, 1, 5, 4, 2][i % 10]]
      row(m.uid, 'yb', -1, 'YX', '大转盘抽奖', at)
      // The prize is one second later than the price, so it sorts after it.
      row(m.uid, asset, amount, 'YX', `大转盘${grade}`, at + 1000)
      w.draws.push({ id: nextId(w, 'draw'), uid: m.uid, prizeGrade: grade, prizeName: name, createTime: stamp(at) })
    }
  }
  draws(manager, 25)
  draws(ordinary, 4)

  // Withdrawals in every status, most of them this month so the list pages.
  const withdraw = (m: Member, at: number, amount: number, status: 1 | 2 | 3 | 4 | 5) => {
    // The fee is 8 percent and comes out of the amount: of 50 the fee is 4 and 46 is paid out. The
    // ledger is charged the full 50.
    const fee = round(times(amount, 0.08), 2)
    w.withdrawals.push({ id: nextId(w, 'withdrawal'), uid: m.uid, amount, fee, actualAmount: minus(amount, fee), status,
      remark: status === 4 ? '支付宝账户与实名信息不一致' : '', zfb: m.zfb, createTime: stamp(at) })
    row(m.uid, 'yb', -amount, 'JY', '提现', at)
    // Statuses 4 and 5 give back the whole amount, fee included, so such a withdrawal adds up to
    // zero in the ledger.
    if (status === 4) row(m.uid, 'yb', amount, 'JY', '提现打回退回', at + 3 * 60 * 60 * 1000)
    if (status === 5) row(m.uid, 'yb', amount, 'JY', '提现取消退回', at + 30 * 60 * 1000)
  }
  const statuses = [3, 3, 2, 4, 5, 3, 1, 3, 2, 3, 5, 3] as const
  for (let i = 0; i < 22; i++) withdraw(manager, thisMonth(), r.int(1, 12) * 5, statuses[i % statuses.length])
  for (let i = 0; i < 6; i++) withdraw(manager, ago(35 + i * 20), r.int(2, 20) * 5, 3)

  // Gold coin gifts, exchanges and gem trades.
  for (let i = 0; i < 26; i++) {
    const at = i < 22 ? thisMonth() : ago(40 + i * 9)
    const v = r.pick([0.5, 1, 6, 10])
    // One coin costs 500 carbon value: v = 6 takes 3000 and adds 6 coins. Both entries carry the
    // same time.
    row(manager.uid, 'gb', -v * 500, 'DH', '兑换金币', at)
    row(manager.uid, 'yb', v, 'DH', '碳值兑换', at)
  }
  for (let i = 0; i < 6; i++) {
    const at = ago(8 + i * 25)
    const v = r.int(1, 10)
    // A gift is two entries with the same amount and time, one for each side; changing one alone
    // would make coins appear or vanish.
    row(manager.uid, 'yb', -v, 'ZR', `转赠给${ordinary.uid}`, at)
    row(ordinary.uid, 'yb', v, 'ZR', `收到${manager.uid}的转赠`, at)
  }
  for (let i = 0; i < 24; i++) {
    const at = i < 21 ? thisMonth() : ago(30 + i * 11)
    const kind = i % 4
    // Both ways of buying cost 4 coins per gem: 8 of 'yb2' for 2 here, 4 of 'yb' for 1 in the next
    // case.
    if (kind === 0) { row(manager.uid, 'yb2', -8, 'JY', '认购宝石', at); row(manager.uid, 'kb', 2, 'JY', '认购宝石', at) }
    if (kind === 1) { row(manager.uid, 'yb', -4, 'JY', '金币购买宝石', at); row(manager.uid, 'kb', 1, 'JY', '金币购买宝石', at) }
    if (kind === 2) row(manager.uid, 'kb', 1, 'DH', '宝石兑换', at)
    if (kind === 3) { row(manager.uid, 'kb', 0.5, 'JL', '宝石借率收益', at); row(manager.uid, 'kb', -0.1, 'SXF', '交易手续费', at) }
  }
  for (let i = 0; i < 30; i++) row(manager.uid, 'yb2', r.int(5, 20), 'YX', '碳场分红', i < 21 ? thisMonth() : ago(30 + i * 5))

  // Green cards: bought, handed on, spent on memberships.
  for (let i = 0; i < 24; i++) {
    const at = i < 21 ? thisMonth() : ago(40 + i * 10)
    const kind = i % 3
    // Cards cost 148.5 each, so two take 297 coins. Cards are counted in their own asset, 'card'.
    if (kind === 0) { const n = r.int(2, 4); row(manager.uid, 'yb', -times(148.5, n), 'JY', '购买绿卡', at); row(manager.uid, 'card', n, 'JY', '购买绿卡', at) }
    if (kind === 1) row(manager.uid, 'card', -1, 'ZR', `转让绿卡给${direct[i % direct.length].uid}`, at)
    if (kind === 2) row(manager.uid, 'card', -1, 'XF', `为${direct[i % direct.length].uid}开通会员`, at)
  }

  // Green value: the three parts, exactly 350 in all.
  const pointTitles = { XS: '销售值', XF: '消费值', YJ: '业绩值' } as const
  let points = 0
  for (let i = 0; i < 48 && points < 350; i++) {
    // The last amount is cut to what is left: at 345 points a draw of 9 adds only 5.
    const amount = Math.min(350 - points, r.int(4, 9))
    const code = (['XS', 'XF', 'YJ'] as const)[i % 3]
    row(manager.uid, 'point', amount, code, `${pointTitles[code]}-小程序订单`, i < 30 ? thisMonth() : ago(30 + i * 6))
    points += amount
  }
  // The loop may run out first, since 48 entries of at least 4 guarantee only 192; this entry then
  // supplies the rest. The total has to match the manager's point target below, or the last pass
  // adds a correcting entry.
  if (points < 350) row(manager.uid, 'point', 350 - points, 'YJ', '业绩值-团队业绩', ago(100))

  // Douyin orders in three states; settled ones paid their carbon value.
  const orders = (m: Member, count: number) => {
    for (let i = 0; i < count; i++) {
      const at = ago(i * 5 + 1)
      // Drawn in cents, so prices run from 9.90 to 199.00.
      const payPrice = round(r.int(990, 19900) / 100, 2)
      const status = ([1, 2, 2, 3, 2, 1] as const)[i % 6]
      const predictMoney = round(times(payPrice, 2), 2)
      const itemId = r.int(1, 40)
      w.orders.push({ id: nextId(w, 'order'), uid: m.uid, tradeId: `69${String(now - i * 7919).slice(-10)}${String(i).padStart(4, '0')}`,
        itemTitle: r.pick(GOODS), itemImg: `/affiliate/img/goods-${itemId}.svg`, payPrice, predictMoney, orderStatus: status, createTime: stamp(at) })
      // Payment falls seven days after the order. Where that is still ahead, as for the order with
      // i = 1, about six days old, it is set to one minute before now, so no ledger entry is in
      // the future.
      if (status === 2) row(m.uid, 'gb', predictMoney, 'GL', '抖音订单奖励', at + 7 * DAY_MS > now ? now - 60000 : at + 7 * DAY_MS)
    }
  }
  orders(manager, 25)
  orders(ordinary, 3)

  // Each balance is its ledger: history is topped up by an opening row, or spent down by a closing one.
  const targets: Record<number, Partial<Record<Asset, number>>> = {
    [manager.uid]: { gb: 12000, yb: 600, yb2: 300, kb: 20, point: 350, card: 3 },
    [ordinary.uid]: { gb: 3000, yb: 20 },
    [trial.uid]: { gb: 500, yb: 1 },
  }
  const opening: Record<Asset, [string, string]> = {
    gb: ['GL', '新人注册奖励'], yb: ['DH', '碳值兑换'], yb2: ['YX', '碳场分红'], kb: ['DH', '宝石兑换'], point: ['XS', '销售值-小程序订单'],
    card: ['JY', '购买绿卡'],
  }
  const closing: Record<Asset, [string, string]> = {
    gb: ['DH', '兑换金币'], yb: ['ZR', `转赠给${ordinary.uid}`], yb2: ['JY', '认购宝石'], kb: ['JY', '宝石交易'], point: ['XF', '消费值调整'],
    card: ['XF', '开通会员'],
  }
  for (const m of w.members) {
    for (const asset of ['gb', 'yb', 'yb2', 'kb', 'point', 'card'] as Asset[]) {
      // Compares stamps as text, so this relies on stamp writing times in a form that sorts by
      // date.
      const mine = rows.filter((x) => x.uid === m.uid && x.asset === asset).sort((a, b) => (a.createTime < b.createTime ? -1 : 1))
      let running = 0
      let lowest = 0
      for (const x of mine) {
        running = x.incOrExp ? plus(running, x.amount) : minus(running, x.amount)
        lowest = Math.min(lowest, running)
      }
      const target = targets[m.uid]?.[asset] ?? 0
      // The opening entry first covers the deepest dip, then any shortfall against the target.
      // With +5, -8, +2 the lowest point is -3 and the sum -1. For a target of 4, open is 3 plus
      // 2, so 5, and nothing is left over. For a target of 1, open stays 3, the sum is 2, and a
      // closing entry takes 1 away.
      let open = -lowest
      const final = plus(running, open)
      if (final < target) open = plus(open, minus(target, final))
      // The opening entry is dated one second after the member joined.
      const first = parseStamp(m.createTime) + 1000
      if (open > 0) row(m.uid, asset, open, ...opening[asset], first)
      const over = minus(plus(running, open), target)
      if (over > 0) row(m.uid, asset, -over, ...closing[asset], now - 30 * 60 * 1000)
    }
  }
  // Sorting again is needed because the opening and closing entries were pushed last. Entries with
  // equal times keep the order in which they were pushed, so the ids given next rise with time.
  rows.sort((a, b) => (a.createTime < b.createTime ? -1 : a.createTime > b.createTime ? 1 : 0))
  for (const x of rows) {
    x.id = nextId(w, 'ledger')
    w.ledger.push(x)
  }
  for (const m of w.members) {
    const t = targets[m.uid] ?? {}
    // Balances are copied from the targets, not added up. That is right only because the pass
    // above forced each ledger to the same figure; a new asset has to be added to its list as well
    // as here.
    m.gb = t.gb ?? 0
    m.yb = t.yb ?? 0
    m.yb2 = t.yb2 ?? 0
    m.kb = t.kb ?? 0
    m.point = t.point ?? 0
    m.cardNumber = t.card ?? 0
  }
  return w
}
