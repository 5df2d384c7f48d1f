import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Trip } from '../state/world'
import { nextId } from '../state/world'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { readNumber, readText } from '../domain/input'
import { refuse } from '../domain/errors'
import { parseStamp, stamp } from '../domain/dates'
import { sum } from '../domain/money'
import { pageOf, paging } from '../domain/paging'
import { MAX_TRIP_KM, finishTrip } from '../domain/travel'

/** Faster than this on average is not a bicycle. */
const MAX_KMH = 60

const readKm = (value: unknown): number => {
  const km = readNumber(value)
  if (km === null || km < 0 || km > MAX_TRIP_KM) refuse('骑行里程有误')
  return km
}

const tripRow = ({ id, startPoint, endPoint, startTime, endTime, km, gb, createTime }: Trip) =>
  ({ id, startPoint, endPoint, startTime, endTime, km, gb, createTime })

export function bikeRoutes(api: FastifyInstance, ctx: Ctx): void {
  // A whole trip in one call, as the cycling timer uploads it.
  api.post(
    '/bike/addBike',
    { schema: { body: object({ startPoint: text(200), startTime: text(40), endPoint: text(200), endTime: text(40), km: numeric }, ['km']) } },
    async (req) => {
      const m = signedIn(ctx, req)
      const body = req.body as Record<string, string | undefined>
      const km = readKm(body.km)
      const startPoint = readText(body.startPoint ?? '', '出发地点', 200, false)
      const endPoint = readText(body.endPoint ?? '', '结束地点', 200, false)
      const startAt = parseStamp(body.startTime ?? '')
      const endAt = parseStamp(body.endTime ?? '')
      const now = ctx.now()
      if (Number.isFinite(startAt) && Number.isFinite(endAt)) {
        const hours = Math.abs(endAt - startAt) / 3600000
        if (km > 0.5 && km / Math.max(hours, 1 / 3600) > MAX_KMH) refuse('骑行速度异常，行程未记录')
        if (endAt > now + 10 * 60 * 1000) refuse('结束时间有误')
      }
      const trip = ctx.store.change((w) => {
        if (body.startTime && w.trips.some((t) => t.uid === m.uid && t.status === 'done' && t.startTime === body.startTime && t.endTime === body.endTime)) {
          refuse('该行程已上传')
        }
        const t: Trip = { id: nextId(w, 'trip'), uid: m.uid, status: 'riding', startPoint, endPoint,
          startTime: body.startTime || stamp(now), endTime: body.endTime || stamp(now), km: 0, consuming: 0, gb: 0, createTime: stamp(now) }
        w.trips.push(t)
        return finishTrip(w, m, t, km, now)
      })
      return ok(tripRow(trip), '行程上传成功')
    },
  )

  api.post('/bike/startBike', { schema: { body: object({ startPoint: text(200) }) } }, async (req) => {
    const m = signedIn(ctx, req)
    const startPoint = readText((req.body as { startPoint?: string }).startPoint ?? '', '出发地点', 200, false)
    const now = ctx.now()
    const trip = ctx.store.change((w) => {
      const t: Trip = { id: nextId(w, 'trip'), uid: m.uid, status: 'riding', startPoint, endPoint: '', startTime: stamp(now), endTime: '',
        km: 0, consuming: 0, gb: 0, createTime: stamp(now) }
      w.trips.push(t)
      return t
    })
    return ok({ id: trip.id })
  })

  const ridingTrip = (uid: number, id?: unknown) => {
    const trips = ctx.store.world.trips.filter((t) => t.uid === uid && t.status === 'riding')
    const trip = id === undefined ? trips.at(-1) : trips.find((t) => String(t.id) === String(id))
    return trip ?? refuse('没有进行中的行程')
  }

  api.post('/bike/updatBikes', { schema: { body: object({ km: numeric, consuming: numeric }, ['km']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { km: unknown; consuming?: unknown }
    const km = readKm(body.km)
    const consuming = readNumber(body.consuming ?? 0) ?? refuse('骑行时长有误')
    const trip = ridingTrip(m.uid)
    ctx.store.change(() => Object.assign(trip, { km, consuming }))
    return ok({ id: trip.id, km })
  })

  api.post('/bike/endBike', { schema: { body: object({ endPoint: text(200), km: numeric, id: numeric }, ['km']) } }, async (req) => {
    const m = signedIn(ctx, req)
    const body = req.body as { endPoint?: string; km: unknown; id?: unknown }
    const km = readKm(body.km)
    const trip = ridingTrip(m.uid, body.id)
    const now = ctx.now()
    const hours = (now - parseStamp(trip.startTime)) / 3600000
    if (km > 0.5 && km / Math.max(hours, 1 / 3600) > MAX_KMH) refuse('骑行速度异常，行程未记录')
    const done = ctx.store.change((w) => {
      trip.endPoint = readText(body.endPoint ?? '', '结束地点', 200, false)
      trip.endTime = stamp(now)
      return finishTrip(w, m, trip, km, now)
    })
    return ok(tripRow(done), '行程上传成功')
  })

  api.get('/bike/analysis', { schema: { querystring: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const trips = ctx.store.world.trips.filter((t) => t.uid === m.uid && t.status === 'done')
    return ok({ count: trips.length, km: sum(trips.map((t) => t.km)), gb: sum(trips.map((t) => t.gb)) })
  })

  api.post('/bike/historyPage', { schema: { querystring: pageQuery(), body: nothing } }, async (req) => {
    const m = signedIn(ctx, req)
    const { pageNum, pageSize } = paging(req.query as Record<string, string>)
    const rows = ctx.store.world.trips
      .filter((t) => t.uid === m.uid && t.status === 'done')
      .sort((a, b) => (a.endTime < b.endTime ? 1 : -1))
      .map(tripRow)
    return ok(pageOf(rows, pageNum, pageSize))
  })
}
