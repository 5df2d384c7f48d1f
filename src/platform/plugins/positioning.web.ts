// The positioning plug-in in a browser, and on the phones over their own positioning
// (positioning.native.ts): fixes from a pluggable source in the datum the caller asks for,
// distance by the haversine formula, and addresses from a pluggable geocoder.
import dayjs from 'dayjs'
import { config } from '@/config'
import { openAppSettings } from '@/platform/location'
import { haversine, positionText, toDatum, type Datum, type LngLat } from './geo'
import type { CoordType, LocationAnswer, PositioningPluginApi, ReGeoAnswer, TrackOptions } from './positioning'

export interface SourceFix {
  longitude: number
  latitude: number
  accuracy?: number
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout'

/** What tracking shows while the screen is off, and how far the phone moves between fixes. */
export interface WatchOptions {
  notificationTitle: string
  notificationContent: string
  spacing: number
}

/** Where positions come from. `current` rejects with a PositionFailure. */
export interface PositionSource {
  watch(onFix: (fix: SourceFix) => void, onFailure: (failure: PositionFailure) => void, options?: WatchOptions): () => void
  current(): Promise<SourceFix>
  /** The datum of its fixes: satellites and browsers give WGS-84 (the default). */
  datum?: Datum
}

/** Turns a position (in `datum`) into an address; rejects when it cannot. */
export interface Geocoder {
  reverse(longitude: number, latitude: number, radius: number, datum?: CoordType): Promise<string>
}

export interface NamedPoint {
  name: string
  at: LngLat
}

const failureOf = (error: GeolocationPositionError): PositionFailure =>
  error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable'

const fixOf = ({ coords }: GeolocationPosition): SourceFix => ({
  longitude: coords.longitude,
  latitude: coords.latitude,
  accuracy: coords.accuracy,
})

/** The browser's own positioning. */
export function geolocationSource(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionSource {
  const options: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 }
  return {
    watch(onFix, onFailure) {
      if (!geo) {
        onFailure('unavailable')
        return () => {}
      }
      const id = geo.watchPosition((p) => onFix(fixOf(p)), (e) => onFailure(failureOf(e)), options)
      return () => geo.clearWatch(id)
    },
    current() {
      if (!geo) return Promise.reject<SourceFix>('unavailable')
      return new Promise((resolve, reject) =>
        geo.getCurrentPosition((p) => resolve(fixOf(p)), (e) => reject(failureOf(e)), options),
      )
    },
  }
}

/** Beyond this no named point describes a position; its coordinates do. */
const NAMED_POINT_REACH_M = 1000

/** Offline addresses: the nearest named point of the known routes, else the coordinates as text. */
export function routeGeocoder(points: readonly NamedPoint[]): Geocoder {
  return {
    async reverse(longitude, latitude) {
      let best: { name: string; metres: number } | null = null
      for (const point of points) {
        const metres = haversine(point.at, [longitude, latitude])
        if (metres <= NAMED_POINT_REACH_M && (!best || metres < best.metres)) best = { name: point.name, metres }
      }
      return best?.name ?? positionText(longitude, latitude)
    },
  }
}

/** A geocoding service that has not answered by then has failed. */
export const GEOCODE_TIMEOUT_MS = 10_000

/**
 * The operator's reverse geocoding service: GET `url?lng=…&lat=…&radius=…&coordType=…`, answered
 * with JSON `{ "address": "…" }`. Anything else is a failure, and the caller falls back.
 */
export function remoteGeocoder(url: string, fetcher: typeof fetch = (...a) => globalThis.fetch(...a)): Geocoder {
  return {
    async reverse(longitude, latitude, radius, datum = 'gcj02') {
      const query = new URLSearchParams({ lng: String(longitude), lat: String(latitude), radius: String(radius), coordType: datum })
      const answer = await fetcher(`${url}${url.includes('?') ? '&' : '?'}${query}`, {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(GEOCODE_TIMEOUT_MS),
      })
      if (!answer.ok) throw new Error(`地址查询失败（${answer.status}）`)
      const { address } = (await answer.json()) as { address?: unknown }
      if (typeof address !== 'string' || !address.trim()) throw new Error('地址查询没有结果')
      return address.trim()
    },
  }
}

/** The configured service, else the position as text. */
export function configuredGeocoder(url: string = config.regeoUrl): Geocoder {
  return url ? remoteGeocoder(url) : routeGeocoder([])
}

const ANSWERS: Record<PositionFailure, LocationAnswer> = {
  denied: {
    errorCode: 12,
    errorInfo: '定位权限已被拒绝，请在浏览器的网站设置中允许本站使用位置信息',
    deniedPermissionAndNoAsk: true,
  },
  unavailable: { errorCode: 4, errorInfo: '暂时无法获取当前位置，请到开阔处重试' },
  timeout: { errorCode: 5, errorInfo: '定位超时，请稍后重试' },
}

const answerOf = (failure: unknown): LocationAnswer =>
  ANSWERS[failure as PositionFailure] ?? ANSWERS.unavailable

interface Tracker {
  latest: SourceFix | null
  stop(): void
}

export class PositioningWeb implements PositioningPluginApi {
  private tracker: Tracker | null = null

  constructor(
    private readonly source: PositionSource,
    private readonly geocoder: Geocoder,
    private readonly now: () => number = Date.now,
  ) {}

  /** A source's fix in the datum asked for: the one place fixes are converted. */
  private inDatum(fix: SourceFix, coordType: CoordType = 'gcj02'): SourceFix {
    const [longitude, latitude] = toDatum([fix.longitude, fix.latitude], this.source.datum ?? 'wgs84', coordType)
    return { ...fix, longitude, latitude }
  }

  /** During tracking the tracker's latest fix answers, so the two never disagree. */
  async getLocation(options: { coordType?: CoordType }, callback: (answer: LocationAnswer) => void) {
    let fix: SourceFix
    try {
      fix = this.inDatum(this.tracker?.latest ?? (await this.source.current()), options?.coordType)
    } catch (failure) {
      callback(answerOf(failure))
      return
    }
    const address = await this.geocoder
      .reverse(fix.longitude, fix.latitude, 200, options?.coordType)
      .catch(() => positionText(fix.longitude, fix.latitude))
    callback({ errorCode: 0, ...fix, address, formatTime: dayjs(this.now()).format('YYYY-MM-DD HH:mm:ss') })
  }

  /**
   * Answers with the latest position every `intervalTime`, as the native tracker does. A moment
   * without a position is no news; a refused permission is told once and ends the tracking.
   */
  async trackLocation(options: TrackOptions, callback: (answer: LocationAnswer) => void) {
    await this.stopLocation()
    let latest: SourceFix | null = null
    const stopWatch = this.source.watch(
      (fix) => {
        latest = fix
      },
      (failure) => {
        if (failure !== 'denied' || this.tracker !== tracker) return
        void this.stopLocation()
        callback(ANSWERS.denied)
      },
      options,
    )
    const timer = setInterval(() => {
      if (latest) callback({ errorCode: 0, ...this.inDatum(latest, options.coordType) })
    }, options.intervalTime || 5000)
    const tracker: Tracker = {
      get latest() {
        return latest
      },
      stop() {
        clearInterval(timer)
        stopWatch()
      },
    }
    this.tracker = tracker
  }

  async stopLocation() {
    this.tracker?.stop()
    this.tracker = null
  }

  async reGeoQuery(options: { lng: number; lat: number; radius: number; coordType?: CoordType }, callback: (answer: ReGeoAnswer) => void) {
    try {
      const formatAddress = await this.geocoder.reverse(options.lng, options.lat, options.radius, options.coordType)
      callback({ errorCode: 0, result: { formatAddress } })
    } catch (error) {
      callback({ errorCode: 1, msg: error instanceof Error ? error.message : String(error) })
    }
  }

  calcDistance({ lngLat1, lngLat2 }: { lngLat1: LngLat; lngLat2: LngLat }): number {
    return haversine(lngLat1, lngLat2)
  }

  async openSettingPage() {
    await openAppSettings()
  }
}

/** The web implementation: the browser's positioning, or in a demo build what the demo switches choose. */
export async function createPositioningWeb(): Promise<PositioningWeb> {
  if (__DEMO__) {
    const { demoPositioning } = await import('./simulator')
    const { source, geocoder } = demoPositioning()
    return new PositioningWeb(source ?? geolocationSource(), geocoder)
  }
  return new PositioningWeb(geolocationSource(), configuredGeocoder())
}
