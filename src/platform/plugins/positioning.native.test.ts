/*
 * Runs the positioning plug-in on the phone's source with both Capacitor plug-ins replaced by
 * mocks. `phone` builds a fresh set for each case, and the tests steer it through the permission
 * answers, rejected calls and the watcher callback it captures. Single fixes are read through
 * `locate`, while tracking collects its answers in a list as fake time moves on.
 */
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from './geo'
import type { LocationAnswer, TrackOptions } from './positioning'
import { phoneSource } from './positioning.native'
import { PositioningWeb, routeGeocoder } from './positioning.web'

/**
 * `permission` is what a check reports, `answer` what a request then gives; with 'prompt' alone
 * the request is granted.
 */
function phone(permission: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied' = 'granted') {
  let report: ((position?: Location, error?: CallbackError) => void) | null = null
  const geolocation = {
    checkPermissions: vi.fn(async () => ({ location: permission, coarseLocation: permission })),
    requestPermissions: vi.fn(async () => ({ location: answer, coarseLocation: answer })),
    getCurrentPosition: vi.fn(async () => ({ timestamp: 0, coords: { longitude: 116.404, latitude: 39.915, accuracy: 6 } })),
  }
  const background = {
    addWatcher: vi.fn(async (_options: object, callback: typeof report) => {
      // Kept so that a test can deliver fixes and errors itself; before a watcher is added,
      // `report` does nothing.
      report = callback
      return 'w1'
    }),
    removeWatcher: vi.fn(async () => {}),
    openSettings: vi.fn(async () => {}),
  }
  const plugin = new PositioningWeb(
    phoneSource(geolocation as unknown as GeolocationPlugin, background as unknown as BackgroundGeolocationPlugin),
    routeGeocoder([]),
  )
  // The wrapper reads the captured callback at call time, so it can be taken out before tracking
  // starts.
  return { plugin, geolocation, background, report: (position?: Partial<Location>, error?: CallbackError) => report?.(position as Location, error) }
}

const TRACK: TrackOptions = { intervalTime: 5000, spacing: 10, notificationTitle: 'Velunda-骑行', notificationContent: '正在记录行程', coordType: 'gcj02' }
const locate = (plugin: PositioningWeb) => new Promise<LocationAnswer>((resolve) => void plugin.getLocation({ coordType: 'gcj02' }, resolve))

describe('positioning on a phone', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers a single fix in GCJ-02, asking for the permission first', async () => {
    const { plugin, geolocation } = phone('prompt')
    // Computed with the same function, so this shows that the shift is applied; the tracking test
    // below holds it to fixed numbers.
    const [longitude, latitude] = wgs84ToGcj02([116.404, 39.915])
    expect(await locate(plugin)).toMatchObject({ errorCode: 0, longitude, latitude, accuracy: 6 })
    expect(geolocation.requestPermissions).toHaveBeenCalledOnce()
  })

  // These phones are built while the tests are collected, before `beforeEach` runs, and each
  // serves one case.
  it.each<[string, ReturnType<typeof phone>, number]>([
    ['a refused permission', phone('prompt', 'denied'), 12],
    ['the location service off', (() => {
      const p = phone('granted')
      p.geolocation.checkPermissions.mockRejectedValue(new Error('Location services are not enabled'))
      return p
    })(), 4],
    ['no fix in time', (() => {
      const p = phone('granted')
      p.geolocation.getCurrentPosition.mockRejectedValue(new Error('Timeout expired'))
      return p
    })(), 5],
  ])('answers %s with its code', async (_case, { plugin }, code) => {
    expect((await locate(plugin)).errorCode).toBe(code)
  })

  it('tracks with the notification while the screen is off, converts each fix, and ends on a refusal', async () => {
    const { plugin, background, report } = phone('granted')
    const answers: LocationAnswer[] = []
    await plugin.trackLocation(TRACK, (a) => answers.push(a))
    // Moves no time, but lets pending promises settle so that the watcher is in place before a fix
    // is reported.
    await vi.advanceTimersByTimeAsync(0)
    expect(background.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundTitle: 'Velunda-骑行', backgroundMessage: '正在记录行程', distanceFilter: 10 }),
      expect.any(Function),
    )
    report({ longitude: 121.0917077, latitude: 30.6107779, accuracy: 4 })
    // One full `intervalTime` of TRACK.
    await vi.advanceTimersByTimeAsync(5000)
    // Six digits allow a difference of 0.0000005 degrees, about 5 cm of latitude.
    expect(answers[0]).toMatchObject({ errorCode: 0, longitude: expect.closeTo(121.09626935575027, 6), latitude: expect.closeTo(30.608604331756705, 6) })

    report(undefined, Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' }))
    // No time passes after the error, so both the refusal and the watcher's removal must happen
    // within the callback itself.
    expect(answers.at(-1)).toMatchObject({ errorCode: 12, deniedPermissionAndNoAsk: true })
    expect(background.removeWatcher).toHaveBeenCalledWith({ id: 'w1' })
  })
})
