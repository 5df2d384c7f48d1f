/*
 * Puts PositioningWeb through tracking, single fixes and reverse geocoding with a source moved by
 * hand. A fix given to `move` reaches the callback that trackLocation passed to `watch` and waits
 * there as the latest; the plug-in's own interval, run by the fake clock, hands it to the caller.
 * Without tracking, getLocation reads the mocked `current` instead. The geocoders are also called
 * directly, the remote one over a mocked fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { haversine, wgs84ToGcj02 } from './geo'
import type { LocationAnswer } from './positioning'
import { PositioningWeb, remoteGeocoder, routeGeocoder, type PositionFailure, type PositionSource, type SourceFix } from './positioning.web'

/** A position source the test moves by hand. */
function handSource() {
  let onFix: ((fix: SourceFix) => void) | null = null
  let onFailure: ((failure: PositionFailure) => void) | null = null
  const source: PositionSource & { stopped: number } = {
    stopped: 0,
    datum: 'gcj02',
    watch(fix, failure) {
      onFix = fix
      onFailure = failure
      // Stopping drops the fix callback but keeps the failure callback, so a failure sent after
      // the stop still reaches the plug-in, whose own guard has to ignore it.
      return () => {
        source.stopped++
        onFix = null
      }
    },
    current: vi.fn(async () => ({ longitude: 120.2, latitude: 30.3 })),
  }
  return { source, move: (fix: SourceFix) => onFix?.(fix), fail: (f: PositionFailure) => onFailure?.(f) }
}

const places = routeGeocoder([
  { name: '柳岸驿站', at: [120.13, 30.249] },
  { name: '青石桥', at: [120.1425, 30.249] },
])

describe('positioning in a browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tracks on its own interval with the latest position, ignores a lost signal and reports a refusal once', async () => {
    const { source, move, fail } = handSource()
    const plugin = new PositioningWeb(source, places)
    const answers: LocationAnswer[] = []
    await plugin.trackLocation({ intervalTime: 5000, spacing: 0, notificationTitle: '', notificationContent: '', coordType: 'gcj02' }, (a) => answers.push(a))

    vi.advanceTimersByTime(5000)
    expect(answers).toEqual([]) // no position yet, no news
    move({ longitude: 120.13, latitude: 30.24 })
    move({ longitude: 120.131, latitude: 30.241 })
    // A failure other than a refusal leaves the latest fix alone, so the tick at 10 s answers with
    // the second of the two fixes; the first was overwritten unseen.
    fail('unavailable')
    vi.advanceTimersByTime(5000)
    expect(answers).toEqual([{ errorCode: 0, longitude: 120.131, latitude: 30.241 }])

    // A single fix while tracking is the tracker's latest, not a second reading.
    const single = await new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))
    expect(single).toMatchObject({ errorCode: 0, longitude: 120.131, latitude: 30.241 })
    expect(source.current).not.toHaveBeenCalled()

    // The first refusal clears the tracker before it calls back, so the second no longer matches a
    // running tracker and is dropped. The 20 s would hold four more ticks, but the interval is
    // cleared too.
    fail('denied')
    fail('denied')
    vi.advanceTimersByTime(20_000)
    expect(answers.slice(1)).toEqual([expect.objectContaining({ errorCode: 12, deniedPermissionAndNoAsk: true })])
    expect(source.stopped).toBe(1)
  })

  it('dates a single fix by the clock and names it by the nearest named point', async () => {
    const { source } = handSource()
    vi.mocked(source.current).mockResolvedValueOnce({ longitude: 120.1301, latitude: 30.2489 })
    // This constructor and dayjs both work in local time, so the expected text does not depend on
    // the machine's time zone; month 4 is May.
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime()
    const plugin = new PositioningWeb(source, places, () => at)
    const answer = await new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))
    expect(answer).toMatchObject({ errorCode: 0, address: '柳岸驿站', formatTime: '2024-05-06 07:08:09' })

    vi.mocked(source.current).mockRejectedValueOnce('denied')
    const refused = await new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))
    expect(refused.errorCode).toBe(12)
  })

  // The first position is some 15 m from its point, well inside the 1000 m reach. The text puts
  // latitude first, although longitude is the first argument, and turns the sign into a
  // hemisphere.
  it.each([
    ['a named point within reach', 120.1424, 30.2491, '青石桥'],
    ['no named point near', 121.5, 31.2, '北纬31.20000°，东经121.50000°'],
    ['south and west', -70.5, -33.45, '南纬33.45000°，西经70.50000°'],
  ])('reverse geocodes %s', async (_case, lng, lat, address) => {
    expect(await places.reverse(lng, lat, 200)).toBe(address)
  })

  it('passes a geocoder failure on as an answer with its message', async () => {
    const plugin = new PositioningWeb(handSource().source, { reverse: () => Promise.reject(new Error('offline')) })
    const answer = await new Promise((resolve) => void plugin.reGeoQuery({ lng: 120, lat: 30, radius: 200 }, resolve))
    expect(answer).toEqual({ errorCode: 1, msg: 'offline' })
  })

  it('measures by the haversine formula', () => {
    // Precision -1 accepts a difference under 5 m. At 30° north a degree of longitude shrinks by
    // cos 30°, about 0.866, hence some 96.3 km instead of 111.2.
    expect(haversine([120, 30], [120, 31])).toBeCloseTo(111_195, -1)
    expect(haversine([120, 30], [121, 30])).toBeCloseTo(96_297, -1)
    expect(haversine([120.13, 30.24], [120.13, 30.24])).toBe(0)
  })

  it('answers a satellite source in the GCJ-02 asked for, tracking and single fixes alike', async () => {
    const { source, move } = handSource()
    source.datum = 'wgs84'
    const plugin = new PositioningWeb(source, places)
    const answers: LocationAnswer[] = []
    const options = { intervalTime: 5000, spacing: 0, notificationTitle: '骑行', notificationContent: '正在记录', coordType: 'gcj02' as const }
    await plugin.trackLocation(options, (a) => answers.push(a))
    move({ longitude: 116.404, latitude: 39.915, accuracy: 5 })
    vi.advanceTimersByTime(5000)
    // The expected point comes from the conversion itself, so this checks that it is applied
    // exactly once. The tracker keeps the raw fix and each answer converts it; storing a converted
    // one would shift the single fix below twice.
    const [longitude, latitude] = wgs84ToGcj02([116.404, 39.915])
    expect(answers).toEqual([{ errorCode: 0, longitude, latitude, accuracy: 5 }])
    const single = await new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))
    expect(single).toMatchObject({ longitude, latitude })
    await plugin.stopLocation()
  })

  it('asks the configured geocoding service, and falls back to the position as text when it fails', async () => {
    const fetcher = vi.fn(async (_url: string) => new Response(JSON.stringify({ address: ' 杭州市西湖区 ' })))
    const remote = remoteGeocoder('https://geo.example/regeo?key=k', fetcher as unknown as typeof fetch)
    expect(await remote.reverse(120.13, 30.25, 200, 'gcj02')).toBe('杭州市西湖区')
    expect(fetcher.mock.calls[0][0]).toBe('https://geo.example/regeo?key=k&lng=120.13&lat=30.25&radius=200&coordType=gcj02')

    // Each answer fails at a different step: JSON without an address, a status that is not ok, and
    // a body that does not parse as JSON.
    for (const answer of [new Response('{}'), new Response('busy', { status: 503 }), new Response('<html>')]) {
      fetcher.mockResolvedValueOnce(answer)
      await expect(remote.reverse(120.13, 30.25, 200)).rejects.toThrow()
    }
    const { source } = handSource()
    // A rejected lookup costs only the address: the fix keeps code 0, and its coordinates are
    // written out instead.
    fetcher.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const plugin = new PositioningWeb(source, remote)
    const fix = await new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))
    expect(fix).toMatchObject({ errorCode: 0, address: '北纬30.30000°，东经120.20000°' })
  })
})
