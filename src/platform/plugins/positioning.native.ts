// "SLY-AMapHelper" on Android and iOS: the browser's implementation over the phone's own
// positioning. Single fixes come from the geolocation plug-in, tracking from the background
// geolocation plug-in, which keeps a notification up and goes on with the screen off. Both give
// WGS-84, which the shared implementation converts to the GCJ-02 every caller asks for.
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation'
import { registerPlugin } from '@capacitor/core'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import { PositioningWeb, configuredGeocoder, type PositionFailure, type PositionSource } from './positioning.web'

const failureOf = (error: unknown): PositionFailure =>
  error === 'denied' ? 'denied' : /time ?out/i.test(String((error as Error)?.message ?? error)) ? 'timeout' : 'unavailable'

/** The phone's positioning as a position source. */
export function phoneSource(geolocation: GeolocationPlugin, background: BackgroundGeolocationPlugin): PositionSource {
  return {
    datum: 'wgs84',
    watch(onFix, onFailure, options) {
      let stopped = false
      let id: string | null = null
      background
        .addWatcher(
          {
            backgroundTitle: options?.notificationTitle || 'Velunda',
            backgroundMessage: options?.notificationContent || '正在记录您的行程',
            requestPermissions: true,
            stale: false,
            distanceFilter: options?.spacing ?? 0,
          },
          (location, error) => {
            if (error) return onFailure(error.code === 'NOT_AUTHORIZED' ? 'denied' : 'unavailable')
            if (location) onFix({ longitude: location.longitude, latitude: location.latitude, accuracy: location.accuracy })
          },
        )
        .then(
          (watcher) => {
            if (stopped) void background.removeWatcher({ id: watcher }).catch(() => {})
            else id = watcher
          },
          () => onFailure('unavailable'),
        )
      return () => {
        stopped = true
        if (id) void background.removeWatcher({ id }).catch(() => {})
      }
    },
    async current() {
      try {
        // The check fails outright while the location service is off.
        let { location } = await geolocation.checkPermissions()
        if (location !== 'granted') ({ location } = await geolocation.requestPermissions({ permissions: ['location'] }))
        if (location !== 'granted') throw 'denied'
        const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 })
        return { longitude: coords.longitude, latitude: coords.latitude, accuracy: coords.accuracy }
      } catch (error) {
        throw failureOf(error)
      }
    },
  }
}

/** The phone's implementation. */
export async function createPositioningNative(): Promise<PositioningWeb> {
  const { Geolocation } = await import('@capacitor/geolocation')
  const background = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')
  return new PositioningWeb(phoneSource(Geolocation, background), configuredGeocoder())
}
