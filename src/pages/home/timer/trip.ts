// One cycling trip: start (or resume) on a first fix, track, pause, end with the address of the last
// position and upload. Distance is measured only between real positions of one running stretch, so
// nothing covered during a pause counts; a snapshot in device state lets the trip survive a reload.
import Big from 'big.js'
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { showModal } from '@/platform/feedback'
import { haversine, isRealPosition, positionText } from '@/platform/plugins/geo'
import {
  addressOf,
  attempt,
  locateOnce,
  quietly,
  type LocationAnswer,
  type PositioningPluginApi,
  type TrackOptions,
} from '@/platform/plugins/positioning'
import { pendingTrips, tripSnapshot, type BikeTrip, type TrackedPosition } from '@/store/trips'
import { $loading, $toast } from '@/utils/feedback'
import { CLOCK_TEXT, type UploadOutcome } from './uploads'

export type TripStatus = 'stop' | 'start' | 'pause'

export const COORD_TYPE = 'gcj02'
export const TRACK_OPTIONS: TrackOptions = {
  intervalTime: 5000,
  spacing: 0,
  notificationTitle: 'Velunda',
  notificationContent: '骑行定位中...',
  coordType: COORD_TYPE,
}
/** A fix less certain than this adds no distance. */
export const ACCURACY_LIMIT_M = 50
/** Faster than this from the last position is a glitch or a lift, not a bicycle. */
export const MAX_SPEED_KMH = 60
/** The end address waits no longer than this; then the position as text serves. */
export const GEOCODE_WAIT_MS = 10_000

/** An instant with the phone's offset ("2024-05-06T08:00:00+08:00"), which the server places in any zone. */
const placedNow = () => dayjs().format('YYYY-MM-DDTHH:mm:ssZ')

export interface TripDeps {
  uid: string
  plugin: PositioningPluginApi
  dial: { start(): void; pause(): void; stop(): void }
  /** Keeps a finished trip as pending and uploads it. */
  submit(uid: string, trip: BikeTrip): Promise<UploadOutcome>
  /** Sends the member's pending trips again. */
  retry(uid: string): Promise<void>
  /** Steps back from the timer page, if it is still the page in front. */
  leave(): void
}

/** Kilometres with two decimals. */
export const kmText = (meter: number) => new Big(meter).div(1000).toFixed(2)

/** Riding time as "mm:ss"; the minutes run on past 59. */
export function elapsedText(second: number): string {
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${pad(Math.floor(second / 60))}:${pad(second % 60)}`
}

/** Average speed in km/h with one decimal; "0.0" before there is any time. */
export function speedText(meter: number, second: number): string {
  const speed = meter / 1000 / (second / 3600)
  return speed > 0 && Number.isFinite(speed) ? speed.toFixed(1) : '0.0'
}

export function createTrip(deps: TripDeps) {
  const { uid, plugin, dial } = deps
  const state = reactive({ status: 'stop' as TripStatus, meter: 0, second: 0 })

  let startPoint = ''
  let startTime = ''
  /** Riding time of the stretches already ended. */
  let riddenMs = 0
  /** When the running stretch began; null while not running. */
  let runningSince: number | null = null
  /** The last accepted real position of the running stretch. */
  let last: TrackedPosition | null = null
  /** Bumped whenever tracking stops, so answers of an older stretch are dropped. */
  let stretch = 0
  let open = true
  let fixes: Promise<void> = Promise.resolve()

  const ridingMs = () => riddenMs + (runningSince === null ? 0 : Date.now() - runningSince)

  /** Riding time follows the clock, so a throttled ticker does not undercount it. */
  function tick() {
    state.second = Math.floor(ridingMs() / 1000)
  }

  function save() {
    if (!startTime || state.status === 'stop') return
    tripSnapshot.write(uid, { startPoint, startTime, meter: state.meter, riddenMs: ridingMs(), last })
  }

  /** Brings back a trip the app lost (a reload, a kill), paused: the time away is not riding time. */
  function restore(): boolean {
    const snapshot = tripSnapshot.read(uid)
    if (!snapshot || state.status !== 'stop') return false
    ;({ startPoint, startTime, riddenMs, last } = snapshot)
    state.meter = snapshot.meter
    state.status = 'pause'
    tick()
    return true
  }

  function stopTracking() {
    stretch++
    void quietly(() => plugin.stopLocation())
  }

  function foldRunningStretch() {
    if (runningSince === null) return
    riddenMs += Date.now() - runningSince
    runningSince = null
  }

  async function permissionDialog(answer: LocationAnswer) {
    const { confirm } = await showModal({ title: '提示', content: answer.errorInfo ?? '' })
    if (confirm && answer.deniedPermissionAndNoAsk === true) void quietly(() => plugin.openSettingPage())
  }

  /** "开始": a first start or a resume. The fix it starts from is the last position. */
  async function start() {
    if (state.status === 'start') return
    const before = state.status
    state.status = 'start'
    $loading('正在定位')
    let answer: LocationAnswer
    try {
      answer = await locateOnce(plugin, COORD_TYPE)
    } finally {
      $loading(false)
    }
    // Left, ended or paused while the fix was on its way: nothing may start now.
    if (!open || state.status !== 'start') return
    if (answer.errorCode !== 0) {
      state.status = before
      if (answer.errorCode === 12) void permissionDialog(answer)
      else void $toast(answer.errorInfo || '定位失败，请稍后重试')
      return
    }
    if (!startTime) {
      // The phone's own clock, not the plug-in's zone-less text: the two ends of the trip must be placed alike.
      startPoint = answer.address ?? ''
      startTime = placedNow()
    }
    const now = Date.now()
    last = isRealPosition(answer.longitude, answer.latitude) ? { lng: answer.longitude!, lat: answer.latitude!, at: now } : null
    runningSince = now
    dial.start()
    const mine = ++stretch
    attempt(() =>
      plugin.trackLocation(TRACK_OPTIONS, (fix) => {
        fixes = fixes.then(() => (mine === stretch ? take(fix) : undefined))
      }),
    ).catch((error) => {
        // No tracking, no distance: the trip waits paused rather than ride on uncounted.
        console.error('tracking failed', error)
        if (mine !== stretch) return
        pause()
        void $toast('定位服务不可用，行程已暂停')
      })
    tick()
    save()
  }

  /** One tracked answer: distance only between two real positions, and only when plausible. */
  async function take(answer: LocationAnswer) {
    if (answer.errorCode === 12) {
      pause()
      void permissionDialog(answer)
      return
    }
    const { errorCode, longitude, latitude, accuracy } = answer
    if (errorCode !== 0 || !isRealPosition(longitude, latitude)) return
    if (accuracy !== undefined && accuracy > ACCURACY_LIMIT_M) return
    const here = { lng: longitude!, lat: latitude!, at: Date.now() }
    if (!last) {
      last = here
      save()
      return
    }
    if (here.lng === last.lng && here.lat === last.lat) return
    const from = last
    const lngLat1: [number, number] = [from.lng, from.lat]
    const lngLat2: [number, number] = [here.lng, here.lat]
    const metres = await attempt(() => plugin.calcDistance({ lngLat1, lngLat2 })).catch(() => haversine(lngLat1, lngLat2))
    if (state.status !== 'start' || last !== from) return
    const hours = (here.at - from.at) / 3_600_000
    if (!(metres >= 0) || hours <= 0) return
    // Too fast to be ridden: a glitch or a lift. No distance, but the road goes on from here, so a wrong
    // reference (a stale first fix) cannot hold back every fix after it.
    if (metres / 1000 / hours <= MAX_SPEED_KMH) state.meter += metres
    last = here
    save()
  }

  /** "暂停". */
  function pause() {
    if (state.status !== 'start' || runningSince === null) return
    foldRunningStretch()
    state.status = 'pause'
    dial.pause()
    stopTracking()
    tick()
    save()
  }

  async function endAddress(at: TrackedPosition): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), GEOCODE_WAIT_MS)))
    try {
      const answer = await Promise.race([addressOf(plugin, at.lng, at.lat, COORD_TYPE), late])
      const address = answer?.errorCode === 0 ? answer.result?.formatAddress : ''
      return address || positionText(at.lng, at.lat)
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * "结束": the trip is emptied at once (a second tap finds nothing to end), its record kept as
   * pending until the backend has it. A trip with no real position ends where it started.
   */
  async function end(): Promise<void> {
    if (state.status === 'stop') {
      if (pendingTrips.list(uid).length) await deps.retry(uid)
      return
    }
    foldRunningStretch()
    state.status = 'stop'
    stopTracking()
    dial.stop()
    const ridden = { startPoint, startTime, meter: state.meter, last }
    startPoint = startTime = ''
    riddenMs = 0
    last = null
    state.meter = 0
    tick()
    if (!ridden.startTime) return
    $loading('正在上传行程')
    try {
      const endPoint = ridden.last ? await endAddress(ridden.last) : ridden.startPoint
      const trip: BikeTrip = {
        startPoint: ridden.startPoint,
        startTime: ridden.startTime,
        endPoint,
        endTime: placedNow(),
        km: kmText(ridden.meter),
      }
      const sent = deps.submit(uid, trip)
      // Kept as pending by now, so the snapshot may go.
      tripSnapshot.clear(uid)
      const outcome = await sent
      if (outcome === 'sent') {
        void $toast('行程上传成功')
        deps.leave()
      } else if (outcome === 'failed') {
        void $toast('网络异常，行程已保存，稍后将自动重新上传', { duration: 3000 })
      } else if (outcome === 'clock') {
        void $toast(CLOCK_TEXT, { duration: 3000 })
      }
    } finally {
      $loading(false)
    }
  }

  /** The page closes: nothing keeps running, and a trip not ended stays in its snapshot. */
  function dispose() {
    save()
    open = false
    foldRunningStretch()
    stopTracking()
    dial.stop()
  }

  return { state, start, pause, end, restore, tick, save, dispose }
}

export type Trip = ReturnType<typeof createTrip>
