/*
 * Runs the trip logic together with the real upload functions and trip stores, and replaces only
 * the edges: positioning, dial, dialogs, toasts and the request itself. A test taps through the
 * trip's methods, answers the plug-in by hand and moves a fake clock, because riding time, speed
 * limits and the sent times are all read from that clock. It then checks the trip state, the
 * uploaded records and what is left in the snapshot and pending stores. Trips share one member id,
 * so a second trip object can pick up what the first one stored.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showModal } from '@/platform/feedback'
import { haversine, type LngLat } from '@/platform/plugins/geo'
import type { LocationAnswer, PositioningPluginApi, ReGeoAnswer } from '@/platform/plugins/positioning'
import { pendingTrips, tripSnapshot } from '@/store/trips'
import { $loading, $toast } from '@/utils/feedback'
import dayjs from 'dayjs'
import { bikeAddBike } from './api'
import { createTrip, elapsedText, GEOCODE_WAIT_MS, speedText } from './trip'
import { CLOCK_AHEAD_CODE, CLOCK_TEXT, sendPendingTrips, submitTrip } from './uploads'

vi.mock('@/utils/feedback', () => ({ $loading: vi.fn(), $toast: vi.fn() }))
// Each dialog is confirmed, so whether the settings page opens depends only on the answer's
// deniedPermissionAndNoAsk.
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
// The mock sits below the upload functions, so keeping, retrying and removing pending trips run
// for real.
vi.mock('./api', () => ({ bikeAddBike: vi.fn() }))

const UID = '100001'
// Points along a road, 1 km apart going north, and one far off to the east.
const A: LngLat = [120.13, 30.24]
const B: LngLat = [120.13, 30.249]
const C: LngLat = [120.13, 30.258]
/**
 * About 9.6 km east of C, so a jump wrongly counted would swamp the one or two kilometres really
 * ridden.
 */
const FAR: LngLat = [120.23, 30.258]
/**
 * The same formula as the fake calcDistance, which is why totals can be compared to six decimals.
 */
const km = (a: LngLat, b: LngLat) => haversine(a, b) / 1000

/**
 * Without an accuracy in `extra` the 50 m check is skipped, so a plain position is accepted.
 */
const fix = ([longitude, latitude]: LngLat, extra: Partial<LocationAnswer> = {}): LocationAnswer => ({
  errorCode: 0,
  longitude,
  latitude,
  ...extra,
})
const startFix = (at: LngLat, address = '起点') => fix(at, { address, formatTime: '2024-05-06 08:00:00' })

/** A positioning plug-in the test answers by hand. */
function fakePlugin() {
  // Holds the tracking callback while tracking runs; stopLocation sets it back to null, and later
  // tracked answers then go nowhere.
  let tracked: ((answer: LocationAnswer) => void) | null = null
  const singles: ((answer: LocationAnswer) => void)[] = []
  // With 'hang' the query resolves but its callback is never called, so only the time limit in
  // end() can move the trip on.
  let geocode: ReGeoAnswer | 'hang' = { errorCode: 0, result: { formatAddress: '终点' } }
  const plugin = {
    getLocation: vi.fn(async (_o, cb) => void singles.push(cb)),
    trackLocation: vi.fn(async (_o, cb) => void (tracked = cb)),
    stopLocation: vi.fn(async () => void (tracked = null)),
    reGeoQuery: vi.fn(async (_o, cb) => (geocode === 'hang' ? undefined : cb(geocode))),
    calcDistance: vi.fn(({ lngLat1, lngLat2 }) => haversine(lngLat1, lngLat2)),
    openSettingPage: vi.fn(async () => {}),
  } satisfies PositioningPluginApi
  return {
    plugin,
    /** Answers the single fix asked for last. */
    answer: async (answer: LocationAnswer) => {
      singles.pop()?.(answer)
      await flushPromises()
    },
    /** One tracked answer, after `seconds` of riding. */
    track: async (answer: LocationAnswer, seconds = 60) => {
      // The clock moves before the answer, because take() stamps a position on handling it;
      // `seconds` thus becomes the time the speed is worked out from.
      vi.advanceTimersByTime(seconds * 1000)
      tracked?.(answer)
      await flushPromises()
    },
    isTracking: () => tracked !== null,
    geocodeWith: (next: ReGeoAnswer | 'hang') => (geocode = next),
  }
}

function setup() {
  const gps = fakePlugin()
  const dial = { running: false, start: vi.fn(() => (dial.running = true)), pause: vi.fn(() => (dial.running = false)), stop: vi.fn(() => (dial.running = false)) }
  const leave = vi.fn()
  // The real submit and retry are passed in, so an ended trip goes through the pending store and
  // on to the mocked request.
  const trip = createTrip({ uid: UID, plugin: gps.plugin, dial, submit: submitTrip, retry: sendPendingTrips, leave })
  /** Taps "开始" and answers its fix. */
  const start = async (answer: LocationAnswer) => {
    // Not awaited yet: start() waits for a position that only the next line delivers.
    const started = trip.start()
    await gps.answer(answer)
    await started
  }
  return { gps, dial, leave, trip, start }
}

/** The phone's local time at 2024-05-06 `hm`, as an instant with its offset. */
const placed = (hm: string) => dayjs(`2024-05-06 ${hm}`).format('YYYY-MM-DDTHH:mm:ssZ')
/**
 * The trips handed to the request in call order, failed and refused tries included.
 */
const uploads = () => vi.mocked(bikeAddBike).mock.calls.map(([trip]) => trip)
/**
 * The last call decides: a text opens the loading mask, false closes it.
 */
const loadingOpen = () => Boolean(vi.mocked($loading).mock.calls.at(-1)?.[0])

describe('a cycling trip', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from zero, so 4 is May.
    vi.setSystemTime(new Date(2024, 4, 6, 8, 0, 0))
    // mockReset also drops one-time replies an earlier test left unused; after it, an upload
    // succeeds unless a test says otherwise.
    vi.mocked(bikeAddBike).mockReset().mockResolvedValue({ code: 200, success: true, data: {} })
    vi.mocked($loading).mockClear()
    vi.mocked($toast).mockClear()
    vi.mocked(showModal).mockClear()
  })
  afterEach(() => vi.useRealTimers())

  it('counts the road ridden, not a jump during a pause, and uploads the trip once', async () => {
    const { gps, dial, leave, trip, start } = setup()
    await start(startFix(A, '湖滨绿道南入口'))
    expect(trip.state.status).toBe('start')
    expect(dial.running).toBe(true)

    await gps.track(fix(B), 240) // 1 km in 4 minutes
    trip.pause()
    expect(gps.isTracking()).toBe(false)
    vi.advanceTimersByTime(10 * 60_000) // a bus ride while paused, to FAR
    // A resume keeps the first start point and time but replaces the last position, so the way
    // from B to FAR is never measured.
    await start(startFix(FAR, '别处'))
    await gps.track(fix([FAR[0], 30.249]), 240)

    const ridden = km(A, B) + km(FAR, [FAR[0], 30.249])
    // A tracked answer adds metres but does not refresh the seconds; tick() does that from the
    // clock.
    trip.tick()
    expect(trip.state.meter / 1000).toBeCloseTo(ridden, 6)
    expect(trip.state.second).toBe(8 * 60) // riding time only: 4 + 4 minutes

    // The first call sets the status to 'stop' before its first await. The second finds nothing
    // running and nothing pending yet, so it returns without an upload.
    void trip.end()
    void trip.end()
    await flushPromises()
    // The end time includes the pause: 4 minutes ridden, 10 paused and 4 ridden give 08:18, though
    // riding time is 8 minutes.
    expect(uploads()).toEqual([
      { startPoint: '湖滨绿道南入口', startTime: placed('08:00:00'), endPoint: '终点', endTime: placed('08:18:00'), km: ridden.toFixed(2) },
    ])
    expect(gps.plugin.reGeoQuery).toHaveBeenCalledWith(expect.objectContaining({ lng: FAR[0], lat: 30.249 }), expect.any(Function))
    expect(vi.mocked($toast)).toHaveBeenCalledWith('行程上传成功')
    expect(leave).toHaveBeenCalledOnce()
    expect(trip.state).toEqual({ status: 'stop', meter: 0, second: 0 })
    expect(dial.running).toBe(false)
    expect(loadingOpen()).toBe(false)
    // The snapshot goes once the trip is kept as pending, and the pending entry goes once the
    // upload is taken.
    expect(tripSnapshot.read(UID)).toBeNull()
    expect(pendingTrips.list(UID)).toEqual([])
  })

  // The last two columns are the seconds before the bad position and the point the next good one
  // is measured from. The first two rows leave the reference at A. In the third, 2 km in 30
  // seconds is 240 km/h: the metres are dropped, but the reference moves to C.
  it.each([
    ['a fix worse than 50 m', fix(C, { accuracy: 80 }), 240, A],
    ['a fix at latitude 0', fix([120.13, 0]), 240, A],
    // Too fast to ride: no distance, and the road goes on from there.
    ['a fix implying more than 60 km/h', fix(C), 30, C],
  ])('adds no distance for %s', async (_case, bad, seconds, from) => {
    const { gps, trip, start } = setup()
    await start(startFix(A))
    await gps.track(bad, seconds)
    expect(trip.state.meter).toBe(0)
    await gps.track(fix(B), 240)
    expect(trip.state.meter / 1000).toBeCloseTo(km(from, B), 6)
  })

  it('measures nothing from (0, 0): a trip without a real position ends at its start', async () => {
    const { gps, trip, start } = setup()
    await start(fix([0, 0], { address: '未知起点', formatTime: '2024-05-06 08:00:00' }))
    await gps.track(fix(A), 60) // first real position: the reference, no distance
    expect(trip.state.meter).toBe(0)
    trip.pause()

    const other = setup()
    await other.start(fix([0, 0], { address: '未知起点', formatTime: '2024-05-06 09:00:00' }))
    await other.trip.end()
    // With no last position, end() uses the start address for the end point and has nothing to
    // look up.
    expect(other.gps.plugin.reGeoQuery).not.toHaveBeenCalled()
    expect(uploads()).toEqual([expect.objectContaining({ startPoint: '未知起点', endPoint: '未知起点', km: '0.00' })])
  })

  it.each([
    ['refused on the first start', 'stop', { errorCode: 12, errorInfo: '定位权限被拒绝', deniedPermissionAndNoAsk: true }, true],
    ['without signal on the first start', 'stop', { errorCode: 4, errorInfo: '暂时无法获取当前位置' }, false],
    ['refused on a resume', 'pause', { errorCode: 12, errorInfo: '定位权限被拒绝' }, true],
  ] as const)('a failed fix %s returns to the status before the tap', async (_case, before, answer, asks) => {
    const { gps, dial, trip, start } = setup()
    // The resume row needs a trip that has already run, so that 'pause' is the status to return
    // to.
    if (before === 'pause') {
      await start(startFix(A))
      trip.pause()
    }
    // Forgets the start made while preparing, so the check below sees the failed tap alone.
    dial.start.mockClear()
    await start(answer)
    expect(trip.state.status).toBe(before)
    expect(dial.start).not.toHaveBeenCalled()
    expect(gps.isTracking()).toBe(false)
    expect(loadingOpen()).toBe(false)
    // Code 12 leads to the permission dialog, other codes to a toast with the plug-in's text.
    expect(vi.mocked(showModal).mock.calls.length).toBe(asks ? 1 : 0)
    if (!asks) expect(vi.mocked($toast)).toHaveBeenCalledWith('暂时无法获取当前位置')
    // Settings open only when the system will not ask again.
    expect(gps.plugin.openSettingPage).toHaveBeenCalledTimes('deniedPermissionAndNoAsk' in answer ? 1 : 0)
  })

  it('pauses when the permission is taken away during the ride', async () => {
    const { gps, dial, trip, start } = setup()
    await start(startFix(A))
    // Code 12 on a tracked answer pauses the trip before the dialog opens, so no time is counted
    // while the member reads it.
    await gps.track({ errorCode: 12, errorInfo: '定位权限被拒绝' })
    expect(trip.state.status).toBe('pause')
    expect(dial.running).toBe(false)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '定位权限被拒绝' }))
  })

  it.each([
    ['fails', { errorCode: 1, msg: 'offline' } as ReGeoAnswer, 0, placed('08:04:00')],
    ['never answers', 'hang' as const, GEOCODE_WAIT_MS, placed('08:04:10')],
  ])('uploads the trip when the geocoder %s, with the last position as text', async (_case, geocode, wait, endTime) => {
    const { gps, dial, trip, start } = setup()
    await start(startFix(A))
    await gps.track(fix(B), 240)
    gps.geocodeWith(geocode)
    const ended = trip.end()
    // end() has set its timer by now, since it runs without a break up to the address lookup.
    // Advancing 10 seconds fires it for the silent geocoder, and the end time, taken afterwards,
    // becomes 08:04:10.
    vi.advanceTimersByTime(wait)
    await ended
    expect(uploads()).toEqual([expect.objectContaining({ endPoint: '北纬30.24900°，东经120.13000°', endTime })])
    expect(dial.running).toBe(false)
    expect(loadingOpen()).toBe(false)
  })

  it('keeps a trip whose upload failed and sends it again at the next "结束"; the next trip starts afresh', async () => {
    const { gps, leave, trip, start } = setup()
    // Only this first upload fails; the next one falls back to the default success.
    vi.mocked(bikeAddBike).mockRejectedValueOnce(new Error('network down'))
    await start(startFix(A, '第一次'))
    await gps.track(fix(B), 240)
    await trip.end()
    expect(pendingTrips.list(UID)).toEqual([expect.objectContaining({ startPoint: '第一次', km: km(A, B).toFixed(2) })])
    expect(vi.mocked($toast)).toHaveBeenCalledWith('网络异常，行程已保存，稍后将自动重新上传', expect.anything())
    expect(leave).not.toHaveBeenCalled()
    expect(loadingOpen()).toBe(false)

    // With the status at 'stop', end() hands over to the retry instead of building a new record.
    await trip.end() // nothing running: the pending trip goes again
    expect(uploads()).toHaveLength(2)
    // The retry sends the stored record unchanged, end time included, so a repeat can be
    // recognised as the same trip.
    expect(uploads()[1]).toEqual(uploads()[0])
    expect(pendingTrips.list(UID)).toEqual([])

    vi.mocked(bikeAddBike).mockResolvedValueOnce({ code: 400, success: false, msg: '骑行速度异常，行程未记录', data: null })
    await start(startFix(B, '第二次'))
    await trip.end()
    // Ending cleared the old start, so this trip takes its own from the clock, still at 08:04.
    expect(uploads()[2]).toMatchObject({ startPoint: '第二次', startTime: placed('08:04:00') })
    // Code 400 counts as an answer about the trip, so it is removed from pending like a taken one.
    expect(pendingTrips.list(UID)).toEqual([]) // a refusal is final
  })

  it('sends a trip whose answer was lost when asked again, also after a round that found nothing to send', async () => {
    // This round settles at once. If it stayed registered, the later call would get the old
    // promise back and send nothing.
    await sendPendingTrips(UID) // the timer's first show: nothing waits
    const { gps, trip, start } = setup()
    vi.mocked(bikeAddBike).mockRejectedValueOnce(new Error('answer lost'))
    await start(startFix(A))
    await gps.track(fix(B), 240)
    await trip.end()
    expect(pendingTrips.list(UID)).toHaveLength(1)

    // Shown again: the backend has the trip already and says so with a success.
    vi.mocked(bikeAddBike).mockResolvedValueOnce({ code: 200, success: true, message: '该行程已上传', data: {} })
    await sendPendingTrips(UID)
    expect(uploads()).toHaveLength(2)
    expect(uploads()[1]).toEqual(uploads()[0])
    expect(pendingTrips.list(UID)).toEqual([])
    // This message comes from the retry round, as the first try ended in a failure.
    expect(vi.mocked($toast)).toHaveBeenLastCalledWith('行程上传成功')
  })

  it('keeps a trip refused for the phone\'s clock, says why, and sends it again later', async () => {
    const { gps, leave, trip, start } = setup()
    // Not a one-time reply: it holds for the retry as well, until the success set below replaces
    // it.
    vi.mocked(bikeAddBike).mockResolvedValue({ code: CLOCK_AHEAD_CODE, success: false, message: '手机时间比当前时间快，请校准手机时间', data: null })
    await start(startFix(A))
    await gps.track(fix(B), 240)
    await trip.end()
    expect(pendingTrips.list(UID)).toHaveLength(1)
    // On the first try end() shows this text; on a retry the quiet upload shows it itself.
    expect(vi.mocked($toast)).toHaveBeenLastCalledWith(CLOCK_TEXT, expect.anything())
    expect(leave).not.toHaveBeenCalled()

    await sendPendingTrips(UID) // still ahead: kept, and said again
    expect(pendingTrips.list(UID)).toHaveLength(1)
    expect(vi.mocked($toast)).toHaveBeenLastCalledWith(CLOCK_TEXT, expect.anything())
    vi.mocked(bikeAddBike).mockResolvedValue({ code: 200, success: true, data: {} })
    await sendPendingTrips(UID)
    expect(pendingTrips.list(UID)).toEqual([])
  })

  describe.each([
    ['Asia/Tokyo', '+09:00'],
    ['Europe/London', '+01:00'], // summer time in May
    ['America/New_York', '-04:00'],
  ])('on a phone in %s', (zone, offset) => {
    const before = process.env.TZ
    // Runs after the outer setup, so the instant is already fixed and only its local reading
    // changes. The test therefore compares instants, not clock texts.
    beforeEach(() => void (process.env.TZ = zone))
    afterEach(() => void (process.env.TZ = before))

    it('sends the times with their offset, at the instants ridden', async () => {
      const startedAt = Date.now()
      const { gps, trip, start } = setup()
      await start(startFix(A))
      await gps.track(fix(B), 240)
      await trip.end()
      const [sent] = uploads()
      // The last six characters of the sent time are its offset, such as "+09:00".
      expect([sent.startTime.slice(-6), sent.endTime.slice(-6)]).toEqual([offset, offset])
      expect([Date.parse(sent.startTime), Date.parse(sent.endTime)]).toEqual([startedAt, startedAt + 240_000])
    })
  })

  it('starts nothing on a start answer that arrives after the page closed', async () => {
    const { gps, dial, trip } = setup()
    // The start helper is not used here, because the page has to close between the tap and the
    // answer.
    const started = trip.start()
    trip.dispose()
    await gps.answer(startFix(A))
    await started
    expect(gps.plugin.trackLocation).not.toHaveBeenCalled()
    expect(dial.start).not.toHaveBeenCalled()
    // The loading mask is closed in a finally block, so it goes even when the answer is dropped.
    expect(loadingOpen()).toBe(false)
  })

  it('comes back paused after the app was closed mid-ride, without the time away', async () => {
    const first = setup()
    await first.start(startFix(A, '出发点'))
    await first.gps.track(fix(B), 240)
    vi.advanceTimersByTime(30_000)
    // save() includes the stretch still running, so 240 + 30 seconds are stored without a pause
    // first.
    first.trip.save() // the app goes to the background, then is killed
    vi.advanceTimersByTime(3600_000)

    // A second trip object for the same member stands in for the restarted app; all it knows comes
    // from the snapshot.
    const again = setup()
    expect(again.trip.restore()).toBe(true)
    expect(again.trip.state).toEqual({ status: 'pause', meter: first.trip.state.meter, second: 270 })
    await again.start(startFix(B))
    await again.gps.track(fix(C), 240)
    await again.trip.end()
    // The restored start time is not empty, so the resume keeps the first address, and the new
    // metres add to the restored ones.
    expect(uploads()).toEqual([expect.objectContaining({ startPoint: '出发点', km: (km(A, B) + km(B, C)).toFixed(2) })])
  })

  it('keeps riding time by the clock when the ticker is throttled', async () => {
    const { trip, start } = setup()
    await start(startFix(A))
    vi.advanceTimersByTime(95_000)
    trip.tick() // one late tick
    expect(elapsedText(trip.state.second)).toBe('01:35')
  })

  // 1500 m in 600 seconds is 1.5 km in a sixth of an hour, so 9.0 km/h. 6000 seconds show as 100
  // minutes, without hours, and zero time gives 0/0, which falls back to "0.0".
  it.each([
    [65, 0, '01:05', '0.0'],
    [600, 1500, '10:00', '9.0'],
    [6000, 0, '100:00', '0.0'],
    [0, 0, '00:00', '0.0'],
  ])('shows %i s and %i m as %s and %s km/h', (second, meter, elapsed, speed) => {
    expect(elapsedText(second)).toBe(elapsed)
    expect(speedText(meter, second)).toBe(speed)
  })
})
