/*
 * Records bicycle trips in two ways: a finished trip uploaded in one call, or a trip started,
 * updated and ended by separate calls. Distances pass through readKm on all of these routes that
 * take one, and the speed and daily distance rules go to the two calls that complete a trip.
 * Writes that change an existing trip or add a whole one run in ctx.tx. None of them uses once;
 * for whole trips, addTrip itself reports a repeat.
 */
import type { FastifyInstance } from 'fastify'
import type Big from 'big.js'
import type { Ctx } from '../context'
import { ok } from '../http/envelope'
import { nothing, numeric, object, pageQuery, text } from '../http/schema'
import { signedIn } from '../http/auth'
import { readDecimal, readNumber, readText } from '../domain/input'
import { refuse } from '../domain/errors'
import { parseInstant } from '../domain/time'
import { paging } from '../domain/paging'
import { MAX_TRIP_KM, addTrip, endTrip, startTrip, tripFigures, tripPage, updateTrip, type TripRules } from '../domain/travel'

/** A trip's riding time at most, in seconds: three days, as long as a trip may wait on the phone. */
const MAX_TRIP_SECONDS = 3 * 24 * 60 * 60

/** Faster than this on average is not a bicycle. */
const MAX_KMH = 60

/**
 * Both ends of the range are allowed: 0 and exactly MAX_TRIP_KM pass. refuse does not return,
 * which is what lets the compiler treat km as a Big, not null, on the last line.
 */
const readKm = (value: unknown): Big => {
  const km = readDecimal(value)
  if (km === null || km.lt(0) || km.gt(MAX_TRIP_KM)) refuse('骑行里程有误')
  return km
}

export function bikeRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Built once when the routes are registered, so addBike and endBike judge a trip by the same
  // limits.
  const rules: TripRules = { maxKmh: MAX_KMH, kmPerDay: ctx.config.limits.bikeKmPerDay }

  // A whole trip in one call, as the cycling timer uploads it.
  api.post(
    '/bike/addBike',
    { schema: { body: object({ startPoint: text(200), startTime: text(40), endPoint: text(200), endTime: text(40), km: numeric }, ['km']) } },
    async (req) => {
      const m = await signedIn(ctx, req)
      const body = req.body as Record<string, string | undefined>
      // The schema demands km alone; the points may be missing and then become empty strings,
      // while a missing time ends in a refusal below.
      const km = readKm(body.km)
      const startPoint = readText(body.startPoint ?? '', '出发地点', 200, false)
      const endPoint = readText(body.endPoint ?? '', '结束地点', 200, false)
      // Instants the phone placed (older apps send local times, read in the business zone); without both the trip
      // cannot be judged.
      const startAt = parseInstant(body.startTime ?? '') ?? refuse('出发时间有误')
      const endAt = parseInstant(body.endTime ?? '') ?? refuse('结束时间有误')
      const now = new Date(ctx.now())
      // A repeat is answered as a success with the trip and a different message, so a phone that
      // uploads again after losing the answer gets no error.
      const { trip, repeat } = await ctx.tx((tx) => addTrip(tx, m.uid, { startPoint, endPoint, startAt, endAt, km }, rules, now))
      return ok(trip, repeat ? '该行程已上传' : '行程上传成功')
    },
  )

  api.post('/bike/startBike', { schema: { body: object({ startPoint: text(200) }) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const startPoint = readText((req.body as { startPoint?: string }).startPoint ?? '', '出发地点', 200, false)
    return ok(await startTrip(ctx.db, m.uid, startPoint, new Date(ctx.now())))
  })

  api.post('/bike/updatBikes', { schema: { body: object({ km: numeric, consuming: numeric }, ['km']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { km: unknown; consuming?: unknown }
    const km = readKm(body.km)
    const consuming = readNumber(body.consuming ?? 0)
    // A missing duration counts as 0. The top is 3 × 24 × 60 × 60 = 259200 seconds: that value
    // passes and 259201 is refused, as is anything that does not read as a number.
    if (consuming === null || consuming < 0 || consuming > MAX_TRIP_SECONDS) refuse('骑行时长有误')
    // The rules are not passed here, so the speed and daily limits play no part in an update under
    // way.
    return ok(await ctx.tx((tx) => updateTrip(tx, m.uid, km, consuming)))
  })

  api.post('/bike/endBike', { schema: { body: object({ endPoint: text(200), km: numeric, id: numeric }, ['km']) } }, async (req) => {
    const m = await signedIn(ctx, req)
    const body = req.body as { endPoint?: string; km: unknown; id?: unknown }
    const km = readKm(body.km)
    const endPoint = readText(body.endPoint ?? '', '结束地点', 200, false)
    const now = new Date(ctx.now())
    // The trip id is optional in the schema and goes on unparsed, so endTrip has to cope with an
    // undefined id as well as a string or a number.
    return ok(await ctx.tx((tx) => endTrip(tx, m.uid, body.id, km, endPoint, rules, now)), '行程上传成功')
  })

  api.get('/bike/analysis', { schema: { querystring: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await tripFigures(ctx.db, m.uid))
  })

  api.post('/bike/historyPage', { schema: { querystring: pageQuery(), body: nothing } }, async (req) => {
    const m = await signedIn(ctx, req)
    return ok(await tripPage(ctx.db, m.uid, paging(req.query as Record<string, string>)))
  })
}
