// Positioning as the permission guide needs it: one fix, whether the location service is on,
// whether the app may post notifications, and the settings screens that change them. In a browser
// the settings belong to the site, so the "screens" are a short explanation of where to find them.
import { Capacitor } from '@capacitor/core'
import { showModal } from './feedback'
import type { CoordType } from './plugins/positioning'

export type Authorization = 'authorized' | 'denied' | 'not determined'

export interface AuthorizationSettings {
  notificationAuthorized: Authorization
}

const native = () => Capacitor.isNativePlatform()

async function nativeSettings() {
  return import('capacitor-native-settings')
}

const explain = (content: string) => showModal({ title: '提示', content, showCancel: false, confirmText: '知道了' })

const authorization = (state: string): Authorization =>
  state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'not determined'

/** The app's authorisation settings as the platform reports them. */
export async function getAuthorizationSettings(): Promise<AuthorizationSettings> {
  if (native()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications')
    const { display } = await LocalNotifications.checkPermissions().catch(() => ({ display: 'denied' as const }))
    return { notificationAuthorized: authorization(display) }
  }
  return { notificationAuthorized: authorization(typeof Notification === 'undefined' ? 'denied' : Notification.permission) }
}

/** Whether the phone's location service is switched on (in a browser: whether it can position at all). */
export async function isLocationServiceOn(): Promise<boolean> {
  if (!native()) return typeof navigator !== 'undefined' && 'geolocation' in navigator
  const { Geolocation } = await import('@capacitor/geolocation')
  // The check fails outright while the location service is off.
  return Geolocation.checkPermissions().then(
    () => true,
    () => false,
  )
}

/** One fix; rejects when there is none (the permission refused, the service off, no signal). */
export async function getFix(coordType: CoordType = 'wgs84'): Promise<{ longitude: number; latitude: number }> {
  // The positioning plug-in answers on every platform (the demo switches and simulator included in a browser).
  const { PositioningPlugin, locateOnce } = await import('./plugins/positioning')
  const answer = await locateOnce(PositioningPlugin, coordType)
  if (answer.errorCode !== 0 || answer.longitude === undefined || answer.latitude === undefined) {
    throw new Error(answer.errorInfo ?? '定位失败')
  }
  return { longitude: answer.longitude, latitude: answer.latitude }
}

/** The phone's location source settings. */
export async function openLocationSettings(): Promise<void> {
  if (!native()) return void (await explain('请在手机的系统设置中打开定位服务（位置信息），然后回到本页。'))
  const { NativeSettings, AndroidSettings, IOSSettings } = await nativeSettings()
  await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.LocationServices })
}

/** The app's notification settings; a browser that has not been asked yet asks now. */
export async function openNotificationSettings(): Promise<void> {
  if (!native()) {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined)
      return
    }
    return void (await explain('请点击地址栏左侧的网站信息图标，在“网站设置”中允许本站发送通知。'))
  }
  const { NativeSettings, AndroidSettings, IOSSettings } = await nativeSettings()
  await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification })
}

/** The app's own permission settings. */
export async function openAppSettings(): Promise<void> {
  if (!native()) {
    return void (await explain('请点击地址栏左侧的网站信息图标，在“网站设置”中允许本站使用位置信息，然后刷新页面。'))
  }
  const { NativeSettings, AndroidSettings, IOSSettings } = await nativeSettings()
  await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
}
