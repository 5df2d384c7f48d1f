/*
 * Builds the whole demo data set in memory as plain insert rows and touches no database;
 * `writeWorld` in setup.ts stores the result. `seedWorld` first creates the members, then lets
 * small helpers (`walks`, `rides`, `openField`, `draws`, `withdraw`, `orders`) add list rows and
 * book each gain or cost through `row`. Balances come last: the booked rows are replayed per
 * member and asset, corrected by an opening or closing row, and copied onto the members. All
 * helpers share one random sequence, so the order of calls is part of the data: a draw added or
 * removed shifts every value drawn after it.
 */
import Big from 'big.js'
import { DAY_MS, addDays, dayOf, dayStart, monthStart } from '../domain/time'
import { minus, plus, round, times, type Value } from '../domain/money'
import { hashSecret } from '../domain/secrets'
import { FIELD, FIELD_KINDS } from '../domain/fields'
import { newMember } from '../domain/members'
import { ASSETS, type Asset } from '../domain/ledger'
import type * as t from './schema'

// The demo world: three members anyone can sign in as, their friends, and months of history on every list.
// Dates are relative to the start-up time; amounts come from a fixed pseudo-random sequence, so every fresh
// start looks the same apart from the dates. Every balance equals the sum of its ledger.

export const DEMO = {
  manager: { uid: 100001, phone: '13800000001', password: 'velunda01', payPwd: '123456' },
  ordinary: { uid: 100002, phone: '13800000002', password: 'velunda02' },
  trial: { uid: 100003, phone: '13800000003', password: 'velunda03', payPwd: '654321' },
} as const

/**
 * Handed out in list order and reused from the start when they run out, so nicknames may repeat;
 * they take no random draw.
 */
const NICKNAMES = ['绿野仙踪', '骑行少年', '晨跑的猫', '低碳小达人', '竹林听风', '山间清泉', '向阳花开', '云朵漫步', '星河长明',
  '青青草原', '木棉花开', '海风轻拂', '松间明月', '步步生莲', '落叶知秋', '春日暖阳', '追风的人', '一叶知秋', '林间小鹿', '碧水蓝天',
  '花开半夏', '慢走人生', '夏日微风', '清风徐来', '踏雪寻梅', '北方的树', '南山南', '秋水长天', '白云深处', '绿色出行', '行者无疆',
  '远山如黛', '稻香人家', '小径分岔', '湖光山色', '溪水潺潺', '晓风残月', '桃李春风', '雨后彩虹', '城南旧事', '夜跑者', '单车日记',
  '森林之心', '蒲公英', '向日葵', '薄荷绿', '柠檬草', '银杏叶']

/**
 * `pick` takes one draw whatever the length of a list, so adding a place changes which places come
 * up but leaves the later random values as they are.
 */
const PLACES = ['杭州市西湖区文三路', '杭州市拱墅区湖墅南路', '杭州市滨江区江南大道', '杭州市上城区解放路', '杭州市余杭区文一西路',
  '杭州市西湖区龙井路', '杭州市萧山区金城路', '杭州市拱墅区莫干山路']

/**
 * Picked apart from the order's image number, so title and picture are not tied to each other.
 */
const GOODS = ['有机高山绿茶 250g', '竹纤维环保毛巾三条装', '便携不锈钢保温杯', '可降解垃圾袋 100只', '户外运动速干T恤',
  '家用节能LED灯泡 6只装', '可折叠购物袋', '天然竹制牙刷 8支', '新鲜有机蔬菜礼盒', '骑行手套 透气款']

/** A small fixed pseudo-random sequence (mulberry32). */
function sequence(seed: number) {
  // The whole state of the generator, private to each call of `sequence`; two sequences with the
  // same seed give the same values.
  let a = seed
  const next = () => {
    // `| 0` wraps the sum to 32 bits; without it the state would grow beyond the integers a double
    // holds exactly.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the bits as unsigned, so the division by 2^32 gives a value from 0 up to, but
    // not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    // Both ends are included: `int(2, 4)` computes 2 + floor(next × 3), which is 2, 3 or 4.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty, or the result is undefined in spite of its type.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  }
}

/** Appends the check character of the national ID standard to 17 digits. */
export function withCheck(first17: string): string {
  // One weight per digit, so the input must have 17 digits; a missing one would turn the sum into
  // NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const s = weights.reduce((acc, w, i) => acc + Number(first17[i]) * w, 0)
  // A weighted sum of 226 leaves 6 when divided by 11, so the check is 12 - 6 = 6. Remainder 0
  // gives 12 % 11 = 1, remainder 1 gives 0, and remainder 2 gives 10, which is written as X to
  // stay one character.
  const check = (12 - (s % 11)) % 11
  return first17 + (check === 10 ? 'X' : String(check))
}

type MemberRow = t.NewMember

/** Every row of a world, table by table, in the order they are written. */
export interface World {
  members: MemberRow[]
  ledger: (typeof t.ledger.$inferInsert)[]
  withdrawals: (typeof t.withdrawals.$inferInsert)[]
  fieldKinds: (typeof t.fieldKinds.$inferInsert)[]
  openedFields: (typeof t.openedFields.$inferInsert)[]
  draws: (typeof t.draws.$inferInsert)[]
  walkDays: (typeof t.walkDays.$inferInsert)[]
  trips: (typeof t.trips.$inferInsert)[]
  orders: (typeof t.orders.$inferInsert)[]
  /**
   * A single row rather than a list, so code that walks a world table by table has to handle both
   * forms.
   */
  gemCampaign: typeof t.gemCampaign.$inferInsert
}

// Scrypt is slow on purpose; the demo secrets are hashed once per process.
const hashes = new Map<string, string>()
/**
 * The first call for a secret hashes and stores it; later calls, also for another world in the
 * same process, return that same string.
 */
const hashOnce = (secret: string) => hashes.get(secret) ?? (hashes.set(secret, hashSecret(secret)), hashes.get(secret) as string)

/**
 * The demo world as of `now`. `members` above the demo's own (48) adds plain members with a few months of
 * walking and exchanges each, for measuring the backend with a larger membership.
 */
export function seedWorld(now: number, options: { members?: number } = {}): World {
  // The fixed seed of every random value below. How many draws are taken does not depend on `now`,
  // which keeps amounts equal between start-ups.
  const r = sequence(20240131)
  const members: MemberRow[] = []
  // Times stay in milliseconds here because the rows are sorted and compared by time; they become
  // dates only in the returned world.
  const ledgerRows: { uid: number; asset: Asset; amount: Big; incOrExp: number; type: string; title: string; at: number }[] = []
  // The field kinds are copied one by one because `openField` lowers their `remNumber`; without
  // the copy, each world would eat into the shared constant.
  const w: Omit<World, 'members' | 'ledger' | 'gemCampaign'> = {
    withdrawals: [], fieldKinds: FIELD_KINDS.map((k) => ({ ...k })), openedFields: [], draws: [], walkDays: [], trips: [], orders: [],
  }
  // Goes back the given days and then up to `jitterHours` more, in whole minutes: `ago(1)` lies 24
  // to 34 hours before now. The jitter only adds age, so the result is never later than `days`
  // days ago.
  const ago = (days: number, jitterHours = 10) => now - days * DAY_MS - r.int(0, jitterHours * 60) * 60 * 1000
  const firstOfMonth = monthStart(now).getTime()
  /** A moment that follows another, held to the start-up time: nothing seeded has happened later than now. */
  const byNow = (at: number) => Math.min(at, now)
  /** A moment in the current month, before now. */
  const thisMonth = () => firstOfMonth + Math.floor(r.next() * Math.max(1, now - firstOfMonth - 60 * 1000))
  // Takes a signed change and stores its size and direction apart: -4 becomes amount 4 with
  // `incOrExp` 0. A zero counts as income.
  const row = (uid: number, asset: Asset, delta: Value, type: string, title: string, at: number) => {
    const d = new Big(delta)
    ledgerRows.push({ uid, asset, amount: d.abs(), incOrExp: d.gte(0) ? 1 : 0, type, title, at })
  }
  const joined = (m: MemberRow) => (m.createdAt as Date).getTime()

  // Members.
  const add = (m: MemberRow) => {
    // The list holds the same object that is returned, so the balances and due dates set on
    // members at the end reach the world without another copy.
    members.push(m)
    return m
  }
  // The top of the invitation tree, with no parent. Inviters are created before those they invite
  // because each member needs the uid of its parent.
  const root = add({ ...newMember(100000, '13800000000', '', null, new Date(ago(400))), nickName: 'Velunda运营中心', agentLevel: 1,
    weiXin: 'velunda_service', qq: '800012345', isRealVerify: true, memberType: 1, memberExpiry: new Date(now + 3650 * DAY_MS) })
  const manager = add({
    ...newMember(DEMO.manager.uid, DEMO.manager.phone, hashOnce(DEMO.manager.password), root.uid as number, new Date(ago(200))),
    payPwdHash: hashOnce(DEMO.manager.payPwd),
    nickName: '绿色店长小林', avatar: '/static/avatar.png', sex: '男', birthday: '1990-3-7',
    agentLevel: 3, memberType: 1, memberExpiry: new Date(now + 365 * DAY_MS),
    isRealVerify: true, realName: '林绿野', cardId: withCheck('33010619900307123'),
    idCardImage: '/static/avatar.png,/static/avatar.png',
    zfb: 'lin.lvye@example.com', weiXin: 'lin_lvye', qq: '1234567890', kbZg: 5, shopPoint: new Big(860), hasSubscribedGems: true,
  })
  const ordinary = add({
    ...newMember(DEMO.ordinary.uid, DEMO.ordinary.phone, hashOnce(DEMO.ordinary.password), manager.uid as number, new Date(ago(150))),
    nickName: '步行的小周', sex: '女', birthday: '1995-9-5', shopPoint: new Big(120),
  })
  const trial = add({
    ...newMember(DEMO.trial.uid, DEMO.trial.phone, hashOnce(DEMO.trial.password), ordinary.uid as number, new Date(ago(40))),
    payPwdHash: hashOnce(DEMO.trial.payPwd),
    nickName: '试用会员阿杰', sex: '男', birthday: '1998-12-1',
    memberType: 0, memberExpiry: new Date(now + 2 * DAY_MS),
    isRealVerify: true, realName: '陈杰', cardId: withCheck('44030419981201456'), idCardImage: '/static/avatar.png,/static/avatar.png',
  })

  // Friends: 100001 invites 100002 and 23 more (15 verified, 8 waiting); their friends form the second level.
  let nextUid = 100011
  let nick = 0
  // The uid also forms the phone number, padded to eight digits after the prefix, so friends
  // cannot collide on the unique phone index. The empty password hash marks a member that never
  // signs in.
  const friend = (parent: MemberRow, daysAgo: number, active: boolean) => {
    const uid = nextUid++
    return add({
      ...newMember(uid, `139${String(uid).padStart(8, '0')}`, '', parent.uid as number, new Date(ago(daysAgo))),
      nickName: NICKNAMES[nick++ % NICKNAMES.length], avatar: '/static/avatar.png', isRealVerify: active,
    })
  }
  // Joining dates are spread from 3 to 157 days back, and every third friend is left unverified.
  const direct = Array.from({ length: 23 }, (_, i) => friend(manager, 3 + i * 7, i % 3 !== 2))
  // The 21 second-level friends go round the first seven direct ones, three each; every fourth is
  // unverified.
  for (let i = 0; i < 21; i++) friend(direct[i % 7], 1 + i * 5, i % 4 !== 3)
  for (let i = 0; i < 3; i++) friend(ordinary, 5 + i * 9, true)
  // One reward for each direct friend, booked a minute after the friend joined. Second-level
  // friends bring the manager nothing here.
  for (const f of [ordinary, ...direct]) row(DEMO.manager.uid, 'gb', 500, 'TG', `邀请好友${f.uid}奖励`, joined(f) + 60000)
  row(DEMO.ordinary.uid, 'gb', 500, 'TG', `邀请好友${DEMO.trial.uid}奖励`, joined(trial) + 60000)

  // Walking and cycling, with their carbon value.
  const walks = (uid: number, days: number) => {
    // Stops at yesterday: an evening walk dated today could lie after `now`.
    for (let d = days; d >= 1; d--) {
      // Leaves out about one day in five, so the history has gaps.
      if (r.next() < 0.2) continue
      // An evening (16:00 to 20:00) of the day d days ago: one day, one row, whatever the time of the start.
      const at = dayStart(addDays(dayOf(now), -d)).getTime() + 20 * 60 * 60 * 1000 - r.int(0, 4 * 60) * 60 * 1000
      const stepNumber = r.int(2500, 16000)
      // 10000 steps make 7 km, and at 24 per km they earn 168.
      const km = round(stepNumber * 0.0007, 2)
      const gb = round(times(km, 24), 2)
      // `bookedGb` equals `gb` because the ledger row below books the full amount; a smaller value
      // would claim that part of the day is still unbooked.
      w.walkDays.push({ uid, day: dayOf(at), stepNumber, lastKm: km, km, gb, bookedGb: gb, bookedAt: new Date(at), updatedAt: new Date(at) })
      row(uid, 'gb', gb, 'BX', '步行奖励', at)
    }
  }
  const rides = (uid: number, count: number) => {
    for (let i = 0; i < count; i++) {
      // Starts at least two days back, so even the longest ride of 75 minutes ends before `now`.
      const start = ago(2 + i * 6, 12)
      const minutes = r.int(12, 75)
      // The speed is drawn as 0.12 to 0.22 km a minute: 60 minutes at 0.2 make 12 km, which earn
      // 12 × 7.95 = 95.4.
      const km = round(minutes * (r.int(120, 220) / 1000), 2)
      const gb = round(times(km, 7.95), 2)
      const end = start + minutes * 60 * 1000
      w.trips.push({ uid, status: 'done', startPoint: r.pick(PLACES) + r.int(1, 300) + '号', endPoint: r.pick(PLACES) + r.int(1, 300) + '号',
        startAt: new Date(start), endAt: new Date(end), km, consuming: minutes * 60, gb, createdAt: new Date(end) })
      row(uid, 'gb', gb, 'QX', '骑行奖励', end)
    }
  }
  walks(DEMO.manager.uid, 120)
  walks(DEMO.ordinary.uid, 45)
  walks(DEMO.trial.uid, 20)
  rides(DEMO.manager.uid, 18)
  rides(DEMO.ordinary.uid, 6)

  // Carbon fields: two still running, three expired; every day they ran paid its carbon value.
  const openField = (uid: number, fid: number, daysAgo: number) => {
    // Looks in this world's copies, not in the shared constant. The cast assumes that the kind
    // exists.
    const kind = w.fieldKinds.find((k) => k.id === fid) as (typeof w.fieldKinds)[number]
    const start = ago(daysAgo, 2)
    // Counts whole days only, capped at the length of the field: a start 10 days and 1 hour ago
    // gives 10, or fewer if the kind runs for fewer days.
    const credited = Math.min(kind.days, Math.floor((now - start) / DAY_MS))
    w.openedFields.push({ uid, fid, name: kind.name, startAt: new Date(start), endAt: new Date(start + kind.days * DAY_MS), days: kind.days,
      dailyGb: kind.dailyGb, creditedDays: credited, totalRevenue: round(times(kind.dailyGb, credited), 2) })
    // Each opened field takes one from the stock the world starts with.
    kind.remNumber--
    row(uid, 'yb', minus(0, kind.exYb), 'YX', `开启碳场-${kind.name}`, start)
    // Pays at each full day after the start. As `credited` is rounded down, the last payment
    // cannot lie after `now`.
    for (let d = 1; d <= credited; d++) row(uid, 'gb', kind.dailyGb, 'TC', `碳场收益-${kind.name}`, start + d * DAY_MS)
  }
  openField(DEMO.manager.uid, FIELD.schima, 3)
  openField(DEMO.manager.uid, FIELD.fir, 10)
  openField(DEMO.manager.uid, FIELD.schima, 40)
  openField(DEMO.manager.uid, FIELD.camphor, 70)
  openField(DEMO.manager.uid, FIELD.oak, 120)
  openField(DEMO.ordinary.uid, FIELD.schima, 20)

  // The big wheel: 25 draws at one gold coin each.
  const prizes = [['一等奖', '50金币', 'yb', 50], ['二等奖', '3金币', 'yb', 3], ['三等奖', '1金币', 'yb', 1],
    ['四等奖', '300碳值', 'gb', 300], ['五等奖', '200碳值', 'gb', 200], ['六等奖', '100碳值', 'gb', 100]] as const
  const draws = (uid: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const at = ago(i * 4 + 1)
      // Prizes follow a fixed cycle of ten rather than chance. Index 0, the first prize, is not in
      // the cycle, so no seeded draw wins it.
      const [grade, name, asset, amount] = prizes[[5, 5, 4, 2, 5, 3, 1, 5, 4, 2][i % 10]]
      row(uid, 'yb', -1, 'YX', '大转盘抽奖', at)
      // One second after the stake, so the win sorts behind its cost.
      row(uid, asset, amount, 'YX', `大转盘${grade}`, at + 1000)
      w.draws.push({ uid, prizeGrade: grade, prizeName: name, createdAt: new Date(at) })
    }
  }
  draws(DEMO.manager.uid, 25)
  draws(DEMO.ordinary.uid, 4)

  // Withdrawals in every status, most of them this month so the list pages.
  const withdraw = (m: MemberRow, at: number, amount: number, status: 1 | 2 | 3 | 4 | 5) => {
    // The fee is 8 percent and comes out of the amount: 50 costs 4 and pays out 46.
    const fee = round(times(amount, 0.08), 2)
    w.withdrawals.push({ uid: m.uid as number, amount: new Big(amount), fee, actualAmount: minus(amount, fee), status,
      remark: status === 4 ? '支付宝账户与实名信息不一致' : '', zfb: m.zfb as string, createdAt: new Date(at) })
    // The full amount leaves the balance, fee included, whatever the status.
    row(m.uid as number, 'yb', -amount, 'JY', '提现', at)
    // Statuses 4 and 5 return the full amount, so such a withdrawal nets to zero. `byNow` is
    // needed because a withdrawal of this month may be only minutes old.
    if (status === 4) row(m.uid as number, 'yb', amount, 'JY', '提现打回退回', byNow(at + 3 * 60 * 60 * 1000))
    if (status === 5) row(m.uid as number, 'yb', amount, 'JY', '提现取消退回', byNow(at + 30 * 60 * 1000))
  }
  const statuses = [3, 3, 2, 4, 5, 3, 1, 3, 2, 3, 5, 3] as const
  // Amounts are multiples of 5, from 5 to 60, and the statuses repeat after twelve.
  for (let i = 0; i < 22; i++) withdraw(manager, thisMonth(), r.int(1, 12) * 5, statuses[i % statuses.length])
  for (let i = 0; i < 6; i++) withdraw(manager, ago(35 + i * 20), r.int(2, 20) * 5, 3)

  // Gold coin gifts, exchanges and gem trades.
  const m1 = DEMO.manager.uid
  for (let i = 0; i < 26; i++) {
    const at = i < 22 ? thisMonth() : ago(40 + i * 9)
    const v = r.pick([0.5, 1, 6, 10])
    // Both sides of an exchange share one moment at 500 to 1: 6 coins cost 3000 carbon value.
    row(m1, 'gb', -v * 500, 'DH', '兑换金币', at)
    row(m1, 'yb', v, 'DH', '碳值兑换', at)
  }
  for (let i = 0; i < 6; i++) {
    const at = ago(8 + i * 25)
    const v = r.int(1, 10)
    // A gift is booked in both ledgers with the same amount and time, so what one member loses the
    // other gains.
    row(m1, 'yb', -v, 'ZR', `转赠给${DEMO.ordinary.uid}`, at)
    row(DEMO.ordinary.uid, 'yb', v, 'ZR', `收到${m1}的转赠`, at)
  }
  // Adds up the gems of the subscription rows only, for the campaign total at the end: six rows of
  // 2 make 12.
  let subscribed = new Big(0)
  for (let i = 0; i < 24; i++) {
    const at = i < 21 ? thisMonth() : ago(30 + i * 11)
    const kind = i % 4
    // Subscribing and buying both cost 4 a gem, but subscribing is paid from `yb2` and buying from
    // `yb`.
    if (kind === 0) { row(m1, 'yb2', -8, 'JY', '认购宝石', at); row(m1, 'kb', 2, 'JY', '认购宝石', at); subscribed = subscribed.plus(2) }
    if (kind === 1) { row(m1, 'yb', -4, 'JY', '金币购买宝石', at); row(m1, 'kb', 1, 'JY', '金币购买宝石', at) }
    if (kind === 2) row(m1, 'kb', 1, 'DH', '宝石兑换', at)
    if (kind === 3) { row(m1, 'kb', 0.5, 'JL', '宝石借率收益', at); row(m1, 'kb', -0.1, 'SXF', '交易手续费', at) }
  }
  for (let i = 0; i < 30; i++) row(m1, 'yb2', r.int(5, 20), 'YX', '碳场分红', i < 21 ? thisMonth() : ago(30 + i * 5))

  // Green cards: bought, handed on, spent on memberships.
  for (let i = 0; i < 24; i++) {
    const at = i < 21 ? thisMonth() : ago(40 + i * 10)
    const kind = i % 3
    // Both rows must use the same `n`: 2 cards cost 297.
    if (kind === 0) { const n = r.int(2, 4); row(m1, 'yb', -times(148.5, n), 'JY', '购买绿卡', at); row(m1, 'card', n, 'JY', '购买绿卡', at) }
    if (kind === 1) row(m1, 'card', -1, 'ZR', `转让绿卡给${direct[i % direct.length].uid}`, at)
    if (kind === 2) row(m1, 'card', -1, 'XF', `为${direct[i % direct.length].uid}开通会员`, at)
  }

  // Green value: the three parts, exactly 350 in all.
  const pointTitles = { XS: '销售值', XF: '消费值', YJ: '业绩值' } as const
  let points = 0
  for (let i = 0; i < 48 && points < 350; i++) {
    // Cuts the last step to what is still missing, so the sum cannot pass 350.
    const amount = Math.min(350 - points, r.int(4, 9))
    const code = (['XS', 'XF', 'YJ'] as const)[i % 3]
    row(m1, 'point', amount, code, `${pointTitles[code]}-小程序订单`, i < 30 ? thisMonth() : ago(30 + i * 6))
    points += amount
  }
  // Small draws can use up all 48 rounds before 350 is reached; if they end at 312, this row adds
  // 38. The sum then equals the manager's target, so the balancing below adds no row for this
  // asset.
  if (points < 350) row(m1, 'point', 350 - points, 'YJ', '业绩值-团队业绩', ago(100))

  // Douyin orders in three states; settled ones paid their carbon value.
  const orders = (uid: number, count: number) => {
    for (let i = 0; i < count; i++) {
      const at = ago(i * 5 + 1)
      const payPrice = round(r.int(990, 19900) / 100, 2)
      // The status also cycles; only orders with status 2 book a reward.
      const status = ([1, 2, 2, 3, 2, 1] as const)[i % 6]
      const predictMoney = round(times(payPrice, 2), 2)
      const itemId = r.int(1, 40)
      // The index at the end keeps the ids of one member apart, and the two uid digits separate
      // the demo members that have orders.
      w.orders.push({ uid, tradeId: `69${String(now - i * 7919).slice(-10)}${String(uid).slice(-2)}${String(i).padStart(4, '0')}`,
        itemTitle: r.pick(GOODS), itemImg: `/affiliate/img/goods-${itemId}.svg`, payPrice, predictMoney, orderStatus: status, createdAt: new Date(at) })
      // The reward is due seven days after the order. For a younger order that would lie ahead, so
      // it is dated a minute before `now` instead.
      if (status === 2) row(uid, 'gb', predictMoney, 'GL', '抖音订单奖励', at + 7 * DAY_MS > now ? now - 60000 : at + 7 * DAY_MS)
    }
  }
  orders(m1, 25)
  orders(DEMO.ordinary.uid, 3)

  // A larger membership, when asked for: each newcomer walked and exchanged over the last months.
  for (let uid = 100100; members.length < (options.members ?? 0); uid++) {
    // The inviter is drawn before the newcomer joins the list, so nobody can invite themselves.
    add({ ...newMember(uid, `137${String(uid).padStart(8, '0')}`, '', members[r.int(0, members.length - 1)].uid as number,
      new Date(ago(r.int(60, 300)))), nickName: NICKNAMES[uid % NICKNAMES.length] })
    let gb = new Big(0)
    for (let i = 0; i < 10; i++) {
      const amount = r.int(1, 16) * 24
      gb = gb.plus(amount)
      row(uid, 'gb', amount, 'BX', '步行奖励', ago(i * 5 + 1))
    }
    // Only those who earned the price of one coin, 500, exchange it.
    if (gb.gte(500)) {
      row(uid, 'gb', -500, 'DH', '兑换金币', now - r.int(1, 48) * 60 * 60 * 1000)
      row(uid, 'yb', 1, 'DH', '碳值兑换', now - r.int(1, 48) * 60 * 60 * 1000)
    }
  }

  // Each balance is its ledger: history is topped up by an opening row, or spent down by a closing one.
  const targets: Record<number, Partial<Record<Asset, number>>> = {
    [m1]: { gb: 12000, yb: 600, yb2: 300, kb: 20, point: 350, card: 3 },
    [DEMO.ordinary.uid]: { gb: 3000, yb: 20 },
    [DEMO.trial.uid]: { gb: 500, yb: 1 },
  }
  // Type and title of the opening row for each asset, spread into `row`; `closing` has the same
  // form.
  const opening: Record<Asset, [string, string]> = {
    gb: ['GL', '新人注册奖励'], yb: ['DH', '碳值兑换'], yb2: ['YX', '碳场分红'], kb: ['DH', '宝石兑换'], point: ['XS', '销售值-小程序订单'],
    card: ['JY', '购买绿卡'],
  }
  const closing: Record<Asset, [string, string]> = {
    gb: ['DH', '兑换金币'], yb: ['ZR', `转赠给${DEMO.ordinary.uid}`], yb2: ['JY', '认购宝石'], kb: ['JY', '宝石交易'], point: ['XF', '消费值调整'],
    card: ['XF', '开通会员'],
  }
  // Groups the ledger once, so that a balance need not search all rows. Rows added while balancing
  // are not in these groups; they enter the result through `open` and `over`.
  const byKey = new Map<string, typeof ledgerRows>()
  for (const x of ledgerRows) {
    const key = `${x.uid}:${x.asset}`
    byKey.set(key, [...(byKey.get(key) ?? []), x])
  }
  const held = new Map<number, Record<Asset, Big>>()
  for (const m of members) {
    const balance = {} as Record<Asset, Big>
    for (const asset of ASSETS) {
      // Time order matters here, because the lowest point depends on what came first.
      const mine = (byKey.get(`${m.uid}:${asset}`) ?? []).sort((a, b) => a.at - b.at)
      let running = new Big(0)
      // Starts at zero, so it stays zero for a history that never dips below it.
      let lowest = new Big(0)
      for (const x of mine) {
        running = x.incOrExp ? running.plus(x.amount) : running.minus(x.amount)
        if (running.lt(lowest)) lowest = running
      }
      const target = targets[m.uid as number]?.[asset]
      // Just enough to lift the lowest point to zero. Changes of +5, -8 and +1 end at -2 with a
      // low of -3, so 3 is opened and the end becomes 1.
      let open = lowest.times(-1)
      // Raises the opening further when the end falls short of a target: with an end of 1 and a
      // target of 4, the 3 becomes 6.
      if (target !== undefined && plus(running, open).lt(target)) open = open.plus(minus(target, plus(running, open)))
      if (open.gt(0)) row(m.uid as number, asset, open, ...opening[asset], joined(m) + 1000)
      // What exceeds the target is spent by a closing row. Members without a target keep what
      // their history left them.
      const over = target === undefined ? new Big(0) : minus(plus(running, open), target)
      if (over.gt(0)) row(m.uid as number, asset, over.times(-1), ...closing[asset], now - 30 * 60 * 1000)
      // Must include both corrections, or the balance would differ from the sum of the ledger.
      balance[asset] = plus(running, open).minus(over)
    }
    held.set(m.uid as number, balance)
  }
  for (const m of members) {
    const b = held.get(m.uid as number) as Record<Asset, Big>
    // The card count is an integer column, so it becomes a plain number; the others stay exact
    // decimals.
    Object.assign(m, { gb: b.gb, yb: b.yb, yb2: b.yb2, kb: b.kb, point: b.point, cardNumber: Number(b.card) })
  }
  for (const f of w.openedFields) {
    // A field with all its days credited has nothing left to pay and must not set a due date.
    if ((f.creditedDays as number) >= f.days) continue
    const m = members.find((x) => x.uid === f.uid) as MemberRow
    // The first day not yet credited: a field started 3 days and 1 hour ago has 3 days credited
    // and falls due in 23 hours.
    const due = new Date(f.startAt.getTime() + ((f.creditedDays as number) + 1) * DAY_MS)
    // A member has one due date for all fields, so the earliest wins.
    if (!m.fieldsDueAt || due < m.fieldsDueAt) m.fieldsDueAt = due
  }
  // The rows are inserted in this order, so their serial ids rise with time; rows of the same
  // moment keep the order in which they were booked.
  ledgerRows.sort((a, b) => a.at - b.at)
  const supporters = members.filter((m) => m.hasSubscribedGems).length
  return {
    ...w,
    members,
    ledger: ledgerRows.map(({ uid, asset, amount, incOrExp, type, title, at }) => ({ uid, asset, amount, incOrExp, type, title, createdAt: new Date(at) })),
    gemCampaign: { id: 1, target: new Big(100000), sold: new Big(62500).plus(subscribed), supporters: 1288 + supporters },
  }
}
