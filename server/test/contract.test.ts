/*
 * Pins the replies the app relies on, by calling the backend through a test harness and comparing
 * codes, messages and data shapes. Tables of rows drive the many read endpoints and the refused
 * filters, while single tests follow paging, tokens, sign-in and registration through several
 * calls. Within a suite the tests share one harness, with its database and a clock that tests move
 * by hand. Order therefore matters: a balance, lock or clock shift left by one test is still there
 * for the next. Every suite is skipped when no store is configured.
 */
import { and, desc, eq, inArray } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { DAY_MS, parseLocal } from '../domain/time'
import { FIELD } from '../domain/fields'
import { draws, ledger, members } from '../db/schema'
import { LOOKAHEAD } from '../domain/paging'
import { big } from '../domain/money'

/**
 * Checked as a subset, so the record may carry more fields but may not lose one of these.
 * `nickName` and `nickname` are both listed and both required.
 */
const USER_INFO_FIELDS = ['uid', 'nickName', 'avatar', 'phone', 'gb', 'yb', 'yb2', 'kb', 'kbZg', 'point', 'lv', 'agentLevel', 'isMember',
  'memberType', 'memberExpiryTime', 'isRealVerify', 'isPayPwd', 'isSetZFB', 'cardNumber', 'weiXin', 'qq', 'sex', 'birthday', 'realName',
  'cardId', 'spreadCount', 'isAgent', 'nickname']
/**
 * The base body of the ledger pages; rows that test one filter spread it and override that field.
 */
const LEDGER = { type: '', createTime: '', incOrExp: '' }

describe.skipIf(storeKind() === null)(`the app contract on ${storeKind()}`, () => {
  let h: Harness
  let manager: string
  beforeAll(async () => {
    h = await harness()
    // One token serves the whole suite, so a test that moves the clock beyond the token lifetime
    // has to move it back.
    manager = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })

  it('signs the demo members in with the record of the design', async () => {
    const reply = await h.post('/api/login/account', { phone: DEMO.manager.phone, password: DEMO.manager.password })
    expect(reply.code).toBe(200)
    expect(Object.keys(reply.data)).toEqual(expect.arrayContaining([...USER_INFO_FIELDS, 'token']))
    expect(reply.data).toMatchObject({ uid: 100001, agentLevel: 3, isMember: 'Y', memberType: 1, isRealVerify: true, isSetZFB: true,
      isPayPwd: true, gb: 12000, yb: 600, yb2: 300, kb: 20, kbZg: 5, cardNumber: 3, point: 350, lv: 2 })
    const ordinary = (await h.post('/api/login/account', { phone: DEMO.ordinary.phone, password: DEMO.ordinary.password })).data
    expect(ordinary).toMatchObject({ uid: 100002, isMember: 'N', agentLevel: 5, isRealVerify: false, isPayPwd: false, gb: 3000, yb: 20, parentId: 100001 })
    const trial = (await h.post('/api/login/account', { phone: DEMO.trial.phone, password: DEMO.trial.password })).data
    expect(trial).toMatchObject({ uid: 100003, isMember: 'Y', memberType: 0, agentLevel: 5, isRealVerify: true, isSetZFB: false, gb: 500, yb: 1 })
    // The expiry arrives as local text without a zone, so it goes through `parseLocal` before it
    // is compared with the harness clock.
    const daysLeft = ((parseLocal(trial.memberExpiryTime) as Date).getTime() - h.clock.now) / DAY_MS
    // One decimal digit means within 0.05 day, so the trial may be up to 72 minutes off two full
    // days.
    expect(daysLeft).toBeCloseTo(2, 1)
  })

  it('counts the open accounts a member invited, and none for one who invited nobody', async () => {
    // Counts straight from the table, so the API figure is compared with the stored rows and not
    // with a number fixed here. Closed accounts don't count.
    const invited = (uid: number) => h.db.$count(members, and(eq(members.parentId, uid), eq(members.closed, false)))
    // Makes sure the demo data can tell a real count from a constant 0 or 1 before the API is
    // compared with it.
    expect(await invited(DEMO.manager.uid)).toBeGreaterThan(1)
    expect(await invited(DEMO.trial.uid)).toBe(0)
    const trial = await h.login(DEMO.trial.phone, DEMO.trial.password)
    expect((await h.get('/api/user/userInfo', manager)).data.spreadCount).toBe(await invited(DEMO.manager.uid))
    expect((await h.get('/api/user/userInfo', trial)).data.spreadCount).toBe(0)
  })

  it('never hands out secrets in the member record', async () => {
    const { data } = await h.get('/api/user/userInfo', manager)
    const text = JSON.stringify(data)
    expect(text).not.toMatch(/scrypt|passwordHash|payPwdHash/)
    // Three leading digits, at least one asterisk and four closing characters: the card number
    // leaves the server masked. The last four are matched as word characters, so a letter may be
    // among them.
    expect(data.cardId).toMatch(/^\d{3}\*+\w{4}$/)
  })

  // Every page reads these shapes; each row: call, then what `data` must hold.
  const shapes: [string, 'GET' | 'POST', string, object | undefined, (data: any) => void][] = [ // eslint-disable-line @typescript-eslint/no-explicit-any
    ['exchange menu', 'GET', '/api/gb/exchange', undefined, (d) => expect(d.map((e: { value: number }) => e.value)).toEqual(expect.arrayContaining([0.5, 1, 6, 80]))],
    ['ratio', 'GET', '/api/gb/getYbRatio', undefined, (d) => expect(d).toEqual({ ratio: 500 })],
    ['carbon ledger', 'POST', '/api/gb/findPage?pageNum=1&pageSize=20', LEDGER, (d) => {
      // A full first page, so the demo member must have at least 20 carbon entries.
      expect(d.list).toHaveLength(20)
      expect(d.list[0]).toEqual(expect.objectContaining({ title: expect.any(String), createTime: expect.any(String), amount: expect.any(Number), incOrExp: expect.any(Number) }))
    }],
    ['carbon totals', 'POST', '/api/gb/gbTotal', { type: '', createTime: '' }, (d) => expect(d).toEqual({ 收入: expect.any(Number), 支出: expect.any(Number) })],
    ['gold ledger', 'POST', '/api/yb/findPage?pageNum=1&pageSize=20', LEDGER, (d) => expect(d.total).toBeGreaterThan(20)],
    ['gem ledger', 'POST', '/api/kb/findPage?pageNum=1&pageSize=20', { ...LEDGER, type: 'SXF' }, (d) => expect(d.list.every((r: { type: string }) => r.type === 'SXF')).toBe(true)],
    ['gem figures', 'GET', '/api/kb/reachRate', undefined, (d) => expect(d).toEqual({ completionRate: expect.any(Number), supporter: expect.any(Number), kbTotal: 1000000 })],
    ['gem price', 'GET', '/api/kb/getPrice', undefined, (d) => expect(d.price).toBe(4)],
    ['commission', 'GET', '/api/yb/ybCommission', undefined, (d) => expect(d.commission).toBe(0)],
    ['green value ledger', 'POST', '/api/point/findPage?pageNum=1&pageSize=20', LEDGER, (d) => expect(d.list[0]).toEqual(expect.objectContaining({ remark: expect.any(String), amount: expect.any(Number) }))],
    ['green value parts', 'GET', '/api/point/getTotal', undefined, (d) => expect(d.XS + d.XF + d.YJ).toBe(350)],
    ['green value levels', 'GET', '/api/point/getPointLv', undefined, (d) => expect(Object.values(d)[2]).toBe(500)],
    ['withdrawals', 'POST', '/api/user/findWithdrawPage?pageNum=1&pageSize=20', LEDGER, (d) => {
      // The set removes repeats: the first page has to show at least four different statuses, not
      // just four rows.
      expect(new Set(d.list.concat().map((r: { status: number }) => r.status)).size).toBeGreaterThanOrEqual(4)
      expect(d.list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), amount: expect.any(Number), status: expect.any(Number), remark: expect.any(String) }))
    }],
    ['card records', 'POST', '/api/agencyCenter/findCardPage?pageNum=1&pageSize=20', { type: 'XF', createTime: '' }, (d) => {
      expect(d.list[0]).toEqual(expect.objectContaining({ title: expect.any(String), number: expect.any(Number), incOrExp: 0 }))
    }],
    ['agency groups', 'GET', '/api/agencyCenter/list', undefined, (d) => expect(d[0]).toEqual({ id: expect.any(Number), level: expect.any(Number), groupName: expect.any(String), exYb: expect.any(Number) })],
    ['parent agent', 'GET', '/api/spread/getParentAgent', undefined, (d) => expect(d).toEqual(expect.objectContaining({ nickName: expect.any(String), weiXin: expect.any(String), qq: expect.any(String), agentLevel: 1 }))],
    ['invitation figures', 'GET', '/api/spread/stat', undefined, (d) => expect(d).toEqual({ friendNumber: expect.any(Number), rewardSum: expect.any(Number) })],
    ['direct friends', 'POST', '/api/spread/directList?pageNum=1&pageSize=20', {}, (d) => expect(d.list[0]).toEqual(expect.objectContaining({ uid: expect.any(Number), nickName: expect.any(String), avatar: expect.any(String), spreadTime: expect.any(String) }))],
    ['second-level friends', 'POST', '/api/spread/secondList?pageNum=1&pageSize=20', {}, (d) => expect(d.total).toBeGreaterThan(0)],
    ['friends not yet active', 'POST', '/api/spread/notActiveList?pageNum=1&pageSize=20', {}, (d) => expect(d.total).toBeGreaterThan(0)],
    ['member summary', 'GET', '/api/spread/memberReport', undefined, (d) => expect(d).toEqual({ total: expect.any(Number), fifteenDay: expect.any(Number), history: expect.any(Number) })],
    ['member week', 'POST', '/api/spread/memberReportWeek', { date: '2024-03-06' }, (d) => expect(d.map((p: { name: string }) => p.name)).toEqual(['03-04', '03-05', '03-06', '03-07', '03-08', '03-09', '03-10'])],
    ['gold month', 'POST', '/api/yb/reportMonth', { date: '2024-02-10', incOrExp: 1 }, (d) => expect(d).toHaveLength(29)],
    ['gold week', 'POST', '/api/yb/reportWeek', { date: '2024-02-10', incOrExp: 0 }, (d) => expect(d[0]).toEqual({ name: '02-05', value: 0 })],
    ['field kinds', 'GET', '/api/factory/factoryList?type=2', undefined, (d) => {
      // Kinds that are not open stay in the list, flagged with 0, instead of being left out.
      expect(d.some((f: { isOpen: number }) => f.isOpen === 0)).toBe(true)
      expect(d[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), exYb: expect.any(Number), remNumber: expect.any(Number), userMaxNumber: expect.any(Number) }))
    }],
    ['opened fields', 'POST', '/api/factory/openedFactoryList', { fid: String(FIELD.schima), type: 0 }, (d) => {
      // This reply keeps its rows under `data`, not `list`, and its total equals the rows sent, so
      // nothing is held back for a further page.
      expect(d.total).toBe(d.data.length)
      expect(d.data[0]).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), remainderday: expect.any(Number), totalRevenue: expect.any(Number) }))
    }],
    ['lottery records', 'GET', '/api/games/bigWheel/recordList?pageNum=1&pageSize=10', undefined, (d) => {
      // More than one page of 10, so the total must count beyond the rows returned.
      expect(d.total).toBeGreaterThan(10)
      expect(d.list[0]).toEqual(expect.objectContaining({ createTime: expect.any(String), prizeGrade: expect.any(String) }))
    }],
    ['walking records', 'GET', '/api/walk/historyPage?pageNum=1&pageSize=10', undefined, (d) => expect(d.list[0]).toEqual(expect.objectContaining({ stepNumber: expect.any(Number), createTime: expect.any(String), gb: expect.any(Number) }))],
    ['cycling records', 'POST', '/api/bike/historyPage?pageNum=1&pageSize=10', {}, (d) => {
      expect(d.list[0]).toEqual(expect.objectContaining({ startPoint: expect.any(String), endPoint: expect.any(String), startTime: expect.any(String), endTime: expect.any(String), km: expect.any(Number), gb: expect.any(Number) }))
    }],
    ['Douyin orders', 'POST', '/api/order/douyinOrder/orderList?pageNum=1&pageSize=10', { orderStatus: '2' }, (d) => {
      // The filter is sent as the string '2' but rows carry the number 2. `every` would pass on an
      // empty list; the check of the first row below rules that out.
      expect(d.list.every((o: { orderStatus: number }) => o.orderStatus === 2)).toBe(true)
      expect(d.list[0]).toEqual(expect.objectContaining({ tradeId: expect.any(String), itemTitle: expect.any(String), itemImg: expect.any(String), payPrice: expect.any(Number), predictMoney: expect.any(Number) }))
    }],
    ['shop points', 'GET', '/api/shop/getMemberInfo', undefined, (d) => expect(d.point).toBeGreaterThan(0)],
    ['authentication', 'GET', '/api/user/getAuthentication', undefined, (d) => expect(d.idCardImage.split(',')).toHaveLength(2)],
    ['recipient lookup', 'GET', '/api/user/getAvatar?uid=100002', undefined, (d) => expect(d).toEqual(expect.objectContaining({ nickName: expect.any(String), avatar: expect.any(String) }))],
  ]
  // Each row runs as a test of its own with the manager's token, and a failed code shows the
  // server's message. The report rows fix the calendar: 2024-03-06 is a Wednesday, so its week
  // runs from Monday 03-04 to Sunday 03-10; February 2024 gives 29 points; and Saturday 2024-02-10
  // belongs to the week starting 02-05.
  it.each(shapes)('%s', async (_name, method, url, body, check) => {
    const reply = await h.call(method, url, body, manager)
    expect(reply.code, reply.message).toBe(200)
    check(reply.data)
  })

  it('answers 401 for a missing, unknown or expired token', async () => {
    const urls = ['/api/user/userInfo', '/api/gb/exchange', '/api/spread/stat', '/api/factory/factoryList?type=0']
    // A missing token and an unknown one must look the same on every route tried here.
    for (const url of urls) {
      expect((await h.get(url)).code).toBe(401)
      expect((await h.get(url, 'not-a-token')).code).toBe(401)
    }
    const token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    // Shows the token works first, so the 401 after the clock shift can only come from its age.
    expect((await h.get('/api/user/userInfo', token)).code).toBe(200)
    // One second past the configured lifetime, without waiting for it.
    h.clock.now += h.ctx.config.tokenTtlMs + 1000
    try {
      expect((await h.get('/api/user/userInfo', token)).code).toBe(401)
    } finally {
      // Runs even if the expectation fails; otherwise the manager token shared by later tests
      // would count as expired as well.
      h.clock.now -= h.ctx.config.tokenTtlMs + 1000
    }
  })

  it('pages with pageNum and pageSize in the query: total 20 fills one page of 20, 21 needs a second', async () => {
    const uid = 100002
    // Clears the member's demo draws so that the totals below are exact.
    await h.db.delete(draws).where(eq(draws.uid, uid))
    // One second apart, which gives the rows a definite order by time.
    await h.db.insert(draws).values(Array.from({ length: 20 }, (_, i) => ({ uid, prizeGrade: '六等奖', prizeName: '100碳值',
      createdAt: new Date(Date.UTC(2024, 0, 1, 2, 0, i)) })))
    const token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    const page = (n: number) => h.get(`/api/games/bigWheel/recordList?pageNum=${n}&pageSize=20`, token)
    expect((await page(1)).data).toMatchObject({ total: 20 })
    expect((await page(1)).data.list).toHaveLength(20)
    // A page past the end is an empty list, not an error.
    expect((await page(2)).data.list).toHaveLength(0)
    // Dated before the other twenty, so with the newest first it is the one row pushed onto page
    // 2, and the total becomes 21.
    await h.db.insert(draws).values({ uid, prizeGrade: '一等奖', prizeName: '50金币', createdAt: new Date(Date.UTC(2023, 11, 31, 2)) })
    expect((await page(2)).data).toEqual({ list: [expect.objectContaining({ prizeGrade: '一等奖' })], total: 21 })
    // Percent-encoded paging values read the same.
    expect((await h.get('/api/games/bigWheel/recordList?pageNum=%32&pageSize=%32%30', token)).data.total).toBe(21)
    // Zero, negative, non-numeric and oversized values are refused, not clamped to something
    // usable. The query is passed as the message to name the failing case.
    for (const bad of ['pageNum=0&pageSize=20', 'pageNum=1&pageSize=0', 'pageNum=-1&pageSize=20', 'pageNum=a&pageSize=20', 'pageNum=1&pageSize=1000']) {
      expect((await h.get(`/api/games/bigWheel/recordList?${bad}`, token)).code, bad).toBe(400)
    }
  })

  it('pages a long history of two assets merged newest first, telling the app more follows exactly while rows remain', async () => {
    const uid = DEMO.trial.uid
    // Twice the counting horizon of the total, yb and yb2 interleaved in time, equal times among them.
    await h.db.insert(ledger).values(Array.from({ length: 2 * LOOKAHEAD + 50 }, (_, i) => ({ uid, asset: i % 3 === 0 ? 'yb2' : 'yb', type: 'ZZ',
      title: `row ${i}`, amount: big(1), incOrExp: 1, createdAt: new Date(Date.UTC(2024, 5, 1, 0, 0, Math.floor(i / 2))) })))
    // The expected order, read directly from the table: newest first, with the higher id first
    // among equal times. It includes the member's demo rows, not just those inserted above. Rows 0
    // and 1, for example, share a second but belong to different assets, so merging by time alone
    // would leave their order open.
    const all = await h.db.select({ id: ledger.id, at: ledger.createdAt }).from(ledger)
      .where(and(eq(ledger.uid, uid), inArray(ledger.asset, ['yb', 'yb2']))).orderBy(desc(ledger.createdAt), desc(ledger.id))
    const token = await h.login(DEMO.trial.phone, DEMO.trial.password)
    const seen: number[] = []
    // Has no bound of its own but still ends: once every row has been seen, a total that promises
    // another page fails the expectation inside.
    for (let n = 1; ; n++) {
      const { data } = await h.post(`/api/yb/findPage?pageNum=${n}&pageSize=20`, LEDGER, token)
      seen.push(...data.list.map((r: { id: number }) => r.id))
      // The app's rule: more pages while pageNum × pageSize is below total.
      expect(n * 20 < data.total, `page ${n}`).toBe(seen.length < all.length)
      // Stops where the app would. With a total of 45, for example, pages 1 and 2 go on (20 and 40
      // are below it) and page 3 ends the loop at 60.
      if (n * 20 >= data.total) break
    }
    // Comparing whole id lists catches a row repeated or skipped at a page edge, which a
    // comparison of counts could miss.
    expect(seen).toEqual(all.map((r) => r.id))
  })

  it('serves the update check at the root, with a doubled slash too, and offers a version only when set', async () => {
    for (const url of ['/other/getEdition?version=113', '//other/getEdition?version=113']) {
      expect(await h.get(url)).toMatchObject({ code: 200, data: null })
    }
    // A second harness, because the offered version is set in the configuration and the shared one
    // has none.
    const offering = await harness({ config: { updateVersion: 114, updateForce: true }, fresh: false })
    expect((await offering.get('//other/getEdition?version=113')).data).toEqual(expect.objectContaining({ describes: expect.any(String), edition_url: expect.any(String), edition_force: true }))
    // A client already on the offered version gets nothing, even with the forced flag set.
    expect((await offering.get('/other/getEdition?version=114')).data).toBeNull()
  })

  // Each row: call, body, and the message: a filter or date that means nothing is refused, not answered empty.
  const refused: [string, string, object, string][] = [
    ['direction x', '/api/gb/findPage?pageNum=1&pageSize=20', { ...LEDGER, incOrExp: 'x' }, '收支类型有误'],
    ['direction 2', '/api/yb/findPage?pageNum=1&pageSize=20', { ...LEDGER, incOrExp: 2 }, '收支类型有误'],
    ['month 13', '/api/kb/findPage?pageNum=1&pageSize=20', { ...LEDGER, createTime: '2024-13' }, '请选择正确的月份'],
    ['month 13 in totals', '/api/gb/gbTotal', { type: '', createTime: '2024-13' }, '请选择正确的月份'],
    ['day 45 of month 13', '/api/yb/reportWeek', { date: '2026-13-45', incOrExp: 1 }, '请选择正确的日期'],
    ['February 31st', '/api/yb/reportMonth', { date: '2026-02-31', incOrExp: 0 }, '请选择正确的日期'],
    ['February 29th of a common year', '/api/spread/memberReportWeek', { date: '2026-02-29' }, '请选择正确的日期'],
    ['report direction x', '/api/yb/reportWeek', { date: '2026-02-10', incOrExp: 'x' }, '收支类型有误'],
  ]
  // JavaScript's own date arithmetic would roll 31 February 2026 over to 3 March, so these rows
  // need a check that the day really exists. Each refusal must also carry the message that fits
  // the wrong field.
  it.each(refused)('refuses %s', async (_name, url, body, message) => {
    expect(await h.post(url, body, manager)).toMatchObject({ code: 400, message })
  })

  it('tells unknown addresses and malformed bodies apart from faults', async () => {
    expect(await h.get('/api/nothing/here', manager)).toMatchObject({ code: 404 })
    // Injected directly because the body is deliberately cut-off JSON, which can't be written as
    // an object for `h.post`.
    const bad = await h.app.inject({ method: 'POST', url: '/api/yb/transfer', headers: { 'authori-zation': manager, 'content-type': 'application/json' }, payload: '{"uid":' })
    expect(bad.json()).toMatchObject({ code: 400 })
    // Well-formed JSON with a field missing gets the same code as broken JSON, but a message
    // naming what to fill in.
    expect(await h.post('/api/yb/transfer', { uid: '100002' }, manager)).toMatchObject({ code: 400, message: '请填写数量' })
  })
})

describe.skipIf(storeKind() === null)('the business time zone', () => {
  // 2024-02-29 20:00 UTC is 2024-03-01 04:00 in Asia/Shanghai, the default business zone.
  const start = Date.UTC(2024, 1, 29, 20, 0)

  it('starts a day and a month at midnight in the business zone, not on the server clock', async () => {
    const h = await harness({ start })
    const token = await h.login(DEMO.manager.phone, DEMO.manager.password)
    // Recorded at the start instant, which is already 1 March in the business zone and still 29
    // February in UTC.
    expect((await h.post('/api/walk/upSteps', { km: 1, stepNumber: 1400 }, token)).data).toMatchObject({ km: 1, gb: 24 })
    const march = await h.post('/api/gb/gbTotal', { type: 'BX', createTime: '2024-03' }, token)
    // Split by UTC months, this walk would fall into February and March would show 0 instead of
    // 24.
    expect(march.data).toEqual({ 收入: 24, 支出: 0 })
    const rows = await h.post('/api/gb/findPage?pageNum=1&pageSize=1', { type: 'BX', createTime: '2024-03', incOrExp: '' }, token)
    expect(rows.data.list[0].createTime).toBe('2024-03-01 04:00:00')
    // 15:59 UTC is 23:59 in Shanghai, the last minute of the same business day, so the steps still
    // count as today's.
    h.clock.now = Date.UTC(2024, 2, 1, 15, 59)
    expect((await h.get('/api/walk/getTodaySteps', token)).data.stepNumber).toBe(1400)
    // One minute later it is midnight there and 2 March begins, although the UTC date is
    // unchanged.
    h.clock.now = Date.UTC(2024, 2, 1, 16, 0)
    expect((await h.get('/api/walk/getTodaySteps', token)).data.stepNumber).toBe(0)
  })
})

describe.skipIf(storeKind() === null)('signing in and registering', () => {
  let h: Harness
  beforeAll(async () => {
    // Shared by all tests of this suite. The clock only moves forward here and is never set back,
    // so later tests start at a later time.
    h = await harness()
  })
  // Reads the first outbox entry for the phone, and gives undefined if there is none. Tests that
  // send twice rely on the latest message coming first.
  const code = (phone: string) => h.get(`/dev/outbox?phone=${phone}`).then((r) => r.data[0]?.code as string)

  it('refuses a wrong password with a message and no token', async () => {
    const reply = await h.post('/api/login/account', { phone: DEMO.manager.phone, password: 'wrong-one' })
    expect(reply).toMatchObject({ code: 400, message: '手机号或密码错误', data: null })
  })

  it('counts wrong passwords sent together one by one: the tenth locks the phone', async () => {
    const login = (password: string) => h.post('/api/login/account', { phone: DEMO.trial.phone, password })
    // Sent together on purpose: if tries could read the same old count, more than ten would get
    // the ordinary answer.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('wrong-one')))
    // The tenth failure sets the lock but is itself still answered as a wrong password; only the
    // two after it see the lock message.
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(2)
    // The correct password is refused as well while the lock lasts.
    expect((await login(DEMO.trial.password)).message).toBe('密码错误次数过多，请15分钟后再试')
    // One minute beyond the 15 named in the message.
    h.clock.now += 16 * 60 * 1000
    expect((await login(DEMO.trial.password)).code).toBe(200)
  })

  it('signs in by SMS code: five digits, used once, wrong tries counted', async () => {
    expect((await h.get(`/api/login/sendCode?phone=${DEMO.ordinary.phone}`)).code).toBe(200)
    const sent = await code(DEMO.ordinary.phone)
    expect(sent).toMatch(/^\d{5}$/)
    // Asking again at once is turned down as too frequent, so the code read above stays the
    // current one.
    expect((await h.get(`/api/login/sendCode?phone=${DEMO.ordinary.phone}`)).message).toContain('频繁')
    // The guess switches to 11111 if the real code happens to be 00000, so it is wrong in every
    // run.
    expect(await h.post('/api/login/mobile', { phone: DEMO.ordinary.phone, captcha: sent === '00000' ? '11111' : '00000' })).toMatchObject({ code: 400, message: '验证码错误' })
    // One wrong try doesn't use up the code.
    const ok = await h.post('/api/login/mobile', { phone: DEMO.ordinary.phone, captcha: sent })
    expect(ok.code).toBe(200)
    expect(ok.data.token).toMatch(/^[0-9a-f]{64}$/)
    // The same code that just signed in is refused the second time.
    expect((await h.post('/api/login/mobile', { phone: DEMO.ordinary.phone, captcha: sent })).code).toBe(400)
  })

  it('lets a code die after five minutes and after five wrong tries', async () => {
    await h.get(`/api/login/sendCode?phone=${DEMO.trial.phone}`)
    const sent = await code(DEMO.trial.phone)
    // One millisecond past five minutes, the nearest instant at which the code must be dead.
    h.clock.now += 5 * 60 * 1000 + 1
    expect((await h.post('/api/login/mobile', { phone: DEMO.trial.phone, captcha: sent })).message).toContain('失效')
    h.clock.now += 60 * 1000
    await h.get(`/api/login/sendCode?phone=${DEMO.trial.phone}`)
    const next = await code(DEMO.trial.phone)
    // Picks a guess that can't equal the new code by chance.
    const wrong = next === '99999' ? '99998' : '99999'
    // Awaited one after another, so all five failures are counted before the right code is tried.
    for (let i = 0; i < 5; i++) await h.post('/api/login/mobile', { phone: DEMO.trial.phone, captcha: wrong })
    // Even the right code fails now. The clock hasn't moved since it was sent, so this is the
    // limit on tries and not its age.
    expect((await h.post('/api/login/mobile', { phone: DEMO.trial.phone, captcha: next })).code).toBe(400)
  })

  it('registers with a required invitation code and rewards the inviter', async () => {
    const phone = '13900009999'
    // The reward is checked as a difference, so the test doesn't depend on the inviter's opening
    // balance.
    const before = (await h.member(100001)).gb
    expect((await h.get(`/api/login/sendCodeRegister?phone=${DEMO.manager.phone}`)).message).toBe('该手机号已注册')
    await h.get(`/api/login/sendCodeRegister?phone=${phone}`)
    const sent = await code(phone)
    // Both refusals, for an unknown inviter and for none, come with the right code. The same code
    // then succeeds below, so a failed registration must not use it up.
    expect((await h.post('/api/login/register', { phone, password: 'abc123', captcha: sent, parentId: '999999' })).message).toBe('邀请码不存在')
    expect((await h.post('/api/login/register', { phone, password: 'abc123', captcha: sent })).code).toBe(400)
    const reply = await h.post('/api/login/register', { phone, password: 'abc123', captcha: sent, parentId: '100001' })
    expect(reply.code).toBe(200)
    // New members are numbered above the three demo accounts.
    expect(reply.data.uid).toBeGreaterThan(100003)
    // Exactly one reward of 500, although three registrations were attempted.
    expect((await h.member(100001)).gb).toBe(before + 500)
    const token = await h.login(phone, 'abc123')
    // The new account is tied to its inviter and starts as an ordinary member, already holding 10
    // in `kbZg`.
    expect((await h.get('/api/user/userInfo', token)).data).toMatchObject({ parentId: 100001, isMember: 'N', agentLevel: 5, kbZg: 10 })
  })

  it('accepts a percent-encoded phone in the query', async () => {
    h.clock.now += 2 * 60 * 1000
    // Each %3n stands for the digit n, so this decodes to the manager's phone. Reading the outbox
    // under the plain number shows that the server stored the decoded form.
    expect((await h.get('/api/login/sendCode?phone=%31%33%38%30%30%30%30%30%30%30%31')).code).toBe(200)
    expect(await code(DEMO.manager.phone)).toMatch(/^\d{5}$/)
  })

  it('answers the outbox only in demo mode', async () => {
    const quiet = await harness({ config: { demo: false }, fresh: false })
    // Injected directly because the HTTP status itself matters here, while `h.get` hands back only
    // the parsed body.
    expect((await quiet.app.inject({ method: 'GET', url: '/dev/outbox?phone=13800000001' })).statusCode).toBe(404)
    // Outside demo mode the request for a code is refused too, instead of reporting success for a
    // code nobody could read.
    expect((await quiet.get(`/api/login/sendCode?phone=${DEMO.manager.phone}`)).code).toBe(400)
  })
})
