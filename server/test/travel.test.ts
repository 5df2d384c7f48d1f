/*
 * Checks which uploaded rides earn credit, by comparing a member's gb and number of finished trips
 * before and after each request. The tests share one harness, one member and a clock that starts
 * at a fixed noon, and they build on each other in order: the ride credited first is the one that
 * later cases overlap, repeat or add to. The last test uses a second member as well, to keep trips
 * in progress apart.
 */
import { and, eq } from 'drizzle-orm'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { trips } from '../db/schema'
import { readLimits } from '../domain/limits'
import { CLOCK_AHEAD_CODE } from '../domain/travel'

// 12:00 on 10 March 2026 in Asia/Shanghai (04:00 UTC).
const NOW = Date.parse('2026-03-10T04:00:00Z')
/**
 * Set through the config, so the cases below can be worked out against a known limit.
 */
const CAP_KM = 50
const at = (time: string) => `2026-03-${time}`
/**
 * Takes day and time without an offset: "10 09:00:00" becomes "2026-03-10 09:00:00", read as
 * Shanghai time.
 */
const ride = (startTime: string, endTime: string, km: string) => ({ startPoint: '起点', endPoint: '终点', startTime: at(startTime), endTime: at(endTime), km })

describe.skipIf(storeKind() === null)(`cycling and walking credit on ${storeKind()}`, () => {
  let h: Harness
  let token: string
  const uid = DEMO.manager.uid
  // Counts finished trips only, so one merely started does not change the result.
  const credit = async () => ({ gb: (await h.member(uid)).gb, trips: await h.db.$count(trips, and(eq(trips.uid, uid), eq(trips.status, 'done'))) })
  beforeAll(async () => {
    h = await harness({ start: NOW, config: { limits: { ...readLimits({}), bikeKmPerDay: CAP_KM } } })
    token = await h.login(DEMO.manager.phone, DEMO.manager.password)
  })

  it('credits a plausible ride once', async () => {
    const before = await credit()
    const reply = await h.post('/api/bike/addBike', ride('10 09:00:00', '10 09:40:00', '8.00'), token)
    // 8 km earn 63.6, which is 7.95 a kilometre; the later amounts follow the same rate.
    expect(reply).toMatchObject({ code: 200, data: { km: 8, gb: 63.6, startTime: '2026-03-10 09:00:00', endTime: '2026-03-10 09:40:00' } })
    expect(await credit()).toEqual({ gb: before.gb + 63.6, trips: before.trips + 1 })
    expect(await h.unsound()).toEqual([])
  })

  // Against the ride above, 8 km on 10 March, with 50 km a day allowed.
  const refused: [string, object, string][] = [
    ['no times', { km: '5.00' }, '出发时间有误'],
    ['no end time', { startTime: at('10 10:00:00'), km: '5.00' }, '结束时间有误'],
    ['a start that does not parse', { startTime: 'yesterday', endTime: at('10 11:00:00'), km: '5.00' }, '出发时间有误'],
    ['a day that does not exist', { startTime: '2026-02-31 10:00:00', endTime: at('10 11:00:00'), km: '5.00' }, '出发时间有误'],
    ['an end before the start', ride('10 11:00:00', '10 10:30:00', '5.00'), '结束时间须晚于出发时间'],
    ['an end at the start', ride('10 11:00:00', '10 11:00:00', '0.00'), '结束时间须晚于出发时间'],
    ['an end more than three days ago', ride('07 08:00:00', '07 08:30:00', '5.00'), '行程结束已超过3天，无法上传'],
    ['a time overlapping another ride', ride('10 09:30:00', '10 10:10:00', '5.00'), '该时段已有骑行记录'],
    ['the same times as a ride credited, with another distance', ride('10 09:00:00', '10 09:40:00', '9.00'), '该时段已有骑行记录'],
    ['80 km/h', ride('10 10:00:00', '10 10:30:00', '40.00'), '骑行速度异常，行程未记录'],
    ['more than 300 km', ride('08 00:00:00', '08 07:00:00', '350.00'), '骑行里程有误'],
    // 07:30 in Shanghai is still 9 March in UTC: the day's distance follows the business zone.
    ['past the day\'s distance', ride('10 05:30:00', '10 07:30:00', '45.00'), `每天骑行奖励最多${CAP_KM}公里，行程未记录`],
  ]
  // The message is compared as well as the code, since several rules answer 400. In the last case
  // 8 km are already credited, and 8 + 45 = 53 is over 50. That ride ends at 23:30 on 9 March in
  // UTC, so days counted in UTC would have let it through.
  it.each(refused)('refuses a ride with %s and credits nothing', async (_what, body, message) => {
    const before = await credit()
    expect(await h.post('/api/bike/addBike', body, token)).toMatchObject({ code: 400, message })
    expect(await credit()).toEqual(before)
  })

  it('answers the same ride sent again as credited, and credits it once', async () => {
    const before = await credit()
    // Times and distance match the first ride, so this counts as a repeat and gets code 200, which
    // lets a phone that missed the first answer send again. The same times with 9 km were refused
    // above.
    const reply = await h.post('/api/bike/addBike', ride('10 09:00:00', '10 09:40:00', '8.00'), token)
    expect(reply).toMatchObject({ code: 200, message: '该行程已上传', data: { km: 8, gb: 63.6, startTime: '2026-03-10 09:00:00' } })
    expect(await credit()).toEqual(before)
  })

  // Phones anywhere send instants with their offset (or epoch ms); the server places them, and days follow the
  // business zone. It is 12:00 in Shanghai, 13:00 in Tokyo and 04:00 in London.
  const placed: [string, string, string, string][] = [
    ['a Tokyo phone', '2026-03-10T12:10:00+09:00', '2026-03-10T12:20:00+09:00', '2026-03-10 11:20:00'],
    ['a London phone', '2026-03-10T03:25:00Z', '2026-03-10T03:35:00+00:00', '2026-03-10 11:35:00'],
    ['epoch milliseconds', String(Date.parse('2026-03-10T02:40:00Z')), String(Date.parse('2026-03-10T02:50:00Z')), '2026-03-10 10:50:00'],
    ['a clock 3 minutes fast', '2026-03-10T11:53:00+08:00', '2026-03-10T12:03:00+08:00', '2026-03-10 12:03:00'],
  ]
  // The last column is the end in Shanghai time: 12:20 in Tokyo is 03:20 UTC and so 11:20. The
  // four rides do not overlap one another or the first one. The fast clock's ride ends at 12:03,
  // three minutes ahead of the server, and is still accepted.
  it.each(placed)('places the times of %s and credits its ride on the business day', async (_who, startTime, endTime, shown) => {
    const before = await credit()
    const reply = await h.post('/api/bike/addBike', { startPoint: '起点', endPoint: '终点', startTime, endTime, km: '1.00' }, token)
    expect(reply).toMatchObject({ code: 200, data: { endTime: shown, gb: 7.95 } })
    const after = await credit()
    // Subtracting floating point totals leaves a tiny error, hence the tolerance.
    expect([after.gb - before.gb, after.trips - before.trips]).toEqual([expect.closeTo(7.95, 6), 1])
  })

  it('refuses a ride ending past the clock tolerance with the code the phone keeps it for', async () => {
    const before = await credit()
    // Both ends are the same instant, 12:30 in Shanghai and half an hour ahead of the clock, once
    // without an offset and once in Tokyo time. The code of its own lets the phone tell this
    // refusal from a plain 400.
    for (const endTime of ['2026-03-10 12:30:00', '2026-03-10T13:30:00+09:00']) {
      const body = { startPoint: '起点', endPoint: '终点', startTime: '2026-03-10T04:00:00Z', endTime, km: '1.00' }
      expect(await h.post('/api/bike/addBike', body, token)).toMatchObject({ code: CLOCK_AHEAD_CODE, message: '手机时间比当前时间快，请校准手机时间' })
    }
    expect(await credit()).toEqual(before)
  })

  it('counts the distance by business day, and credits one of two uploads of a ride sent together', async () => {
    const before = await credit()
    // 10 March already has 8 + 4 = 12 km, and 45 more would pass 50; the ride is credited because
    // 9 March has its own count.
    expect((await h.post('/api/bike/addBike', ride('09 20:00:00', '09 22:00:00', '45.00'), token)).code).toBe(200)
    const twice = await Promise.all([1, 2].map(() => h.post('/api/bike/addBike', ride('10 10:00:00', '10 10:30:00', '7.00'), token)))
    // Either upload may come first, so the messages are sorted before they are compared.
    expect(twice.map((r) => r.message).sort()).toEqual(['行程上传成功', '该行程已上传'])
    // 45 km earn 357.75 and 7 km earn 55.65, the latter once although it was sent twice.
    expect(await credit()).toEqual({ gb: before.gb + 357.75 + 55.65, trips: before.trips + 2 })
  })

  it('ends only the member\'s own trip in progress: the one its id names, or the latest', async () => {
    const ordinary = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
    const start = async (who: string) => (await h.post('/api/bike/startBike', { startPoint: '起点' }, who)).data.id as number
    // The given body is spread last, so it can replace the distance or add an id.
    const end = (body: object) => h.post('/api/bike/endBike', { km: '3.00', endPoint: '终点', ...body }, ordinary)
    // This trip of the other member stays open throughout, so its id is a real trip in progress
    // that the second member must not be able to end.
    const others = await start(token)
    const first = await start(ordinary)
    const started = h.clock.now
    try {
      h.clock.now += 30 * 60_000
      // An id that is present but unusable is refused, even an empty one; it does not fall back to
      // the latest trip. 1e10 is a whole number beyond the 32-bit range, and must give the same
      // answer instead of an error.
      for (const id of ['abc', '1.5', '', 1.5, -1, '0', 1e10, others, String(others)]) {
        expect(await end({ id }), String(id)).toMatchObject({ code: 400, message: '没有进行中的行程' })
      }
      // The id is accepted as text too. Once ended, the trip is no longer in progress, so the same
      // id is refused on the next line.
      expect(await end({ id: String(first) })).toMatchObject({ code: 200, data: { id: first, km: 3, gb: 23.85 } })
      expect(await end({ id: first })).toMatchObject({ code: 400, message: '没有进行中的行程' })
      const second = await start(ordinary)
      h.clock.now += 30 * 60_000
      // With no id at all, the latest trip in progress is ended: 2 km earn 15.9.
      expect((await end({ km: '2.00' })).data).toMatchObject({ id: second, km: 2, gb: 15.9 })
    } finally {
      // The clock belongs to the shared harness, so it is put back even when an expectation fails.
      h.clock.now = started
    }
  })
})
