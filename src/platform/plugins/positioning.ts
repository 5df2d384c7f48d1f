// The positioning plug-in "SLY-AMapHelper": single fixes, tracking with a notification, reverse
// geocoding and the distance between two points. In a browser its web implementation answers
// (positioning.web.ts), on Android and iOS an adapter over the phone's positioning (positioning.native.ts).
import { registerJsPlugin } from './register'
import type { LngLat } from './geo'

export type CoordType = 'gcj02' | 'wgs84'

/** One answer of a single fix or of tracking. */
export interface LocationAnswer {
  /** 0: a fix; 12: the location permission is refused; anything else: no fix this time. */
  errorCode: number
  errorInfo?: string
  /** With code 12: the system will not ask the member again, only the settings can grant it. */
  deniedPermissionAndNoAsk?: boolean
  longitude?: number
  latitude?: number
  /** Radius of uncertainty in metres, when the source tells. */
  accuracy?: number
  /** Single fixes only: the address of the fix and the local time, "YYYY-MM-DD HH:mm:ss". */
  address?: string
  formatTime?: string
}

export interface TrackOptions {
  /** Milliseconds between two answers. */
  intervalTime: number
  /** Metres the phone must move before an answer; 0 for every interval. */
  spacing: number
  notificationTitle: string
  notificationContent: string
  coordType: CoordType
}

export interface ReGeoAnswer {
  errorCode: number
  result?: { formatAddress: string }
  msg?: string
}

export interface PositioningPluginApi {
  getLocation(options: { coordType: CoordType }, callback: (answer: LocationAnswer) => void): Promise<unknown>
  trackLocation(options: TrackOptions, callback: (answer: LocationAnswer) => void): Promise<unknown>
  stopLocation(): Promise<void>
  reGeoQuery(
    options: { lng: number; lat: number; radius: number; coordType: CoordType },
    callback: (answer: ReGeoAnswer) => void,
  ): Promise<unknown>
  /** Metres between two points; the web implementation answers at once, through the bridge it is a promise. */
  calcDistance(options: { lngLat1: LngLat; lngLat2: LngLat }): number | Promise<number>
  /** Opens the app's permission settings. */
  openSettingPage(): Promise<void>
}

/** The plug-in's handle, obtained once when the app's code loads. */
export const PositioningPlugin = registerJsPlugin<PositioningPluginApi>('SLY-AMapHelper', {
  web: () => import('./positioning.web').then((m) => m.createPositioningWeb()),
  phone: () => import('./positioning.native').then((m) => m.createPositioningNative()),
})

/** One single fix, as a promise. */
export function locateOnce(plugin: PositioningPluginApi, coordType: CoordType): Promise<LocationAnswer> {
  return new Promise((resolve) => {
    plugin.getLocation({ coordType }, resolve).catch(() => resolve({ errorCode: -1, errorInfo: '定位服务不可用' }))
  })
}

/** The address of a position, as a promise. */
export function addressOf(plugin: PositioningPluginApi, lng: number, lat: number, coordType: CoordType): Promise<ReGeoAnswer> {
  return new Promise((resolve) => {
    plugin.reGeoQuery({ lng, lat, radius: 200, coordType }, resolve).catch(() => resolve({ errorCode: -1, msg: '地址查询不可用' }))
  })
}

/** A plug-in call made now, whose failure (a rejection, or a throw) comes back as a rejection. */
export function attempt<T>(call: () => T | Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call())
  } catch (error) {
    return Promise.reject(error)
  }
}

/** A call whose failure only goes to the log (stopping, opening the settings): never an unhandled rejection. */
export function quietly(call: () => unknown): Promise<void> {
  return attempt(call).then(
    () => {},
    (error) => console.error('positioning call failed', error),
  )
}
