// The location-service step: on a phone whose location service is off, a word and then the
// system's location settings; in a browser, where the site's permission stands for it, where to grant it.
import { showModal } from '@/platform/feedback'
import { isLocationServiceOn, openAppSettings, openLocationSettings } from '@/platform/location'
import type { SystemInfo } from '@/platform/system'

export async function openGPS(platform: SystemInfo['platform'], canLocate: boolean): Promise<void> {
  if (platform === 'web') {
    if (!canLocate) await openAppSettings()
    return
  }
  if (await isLocationServiceOn()) return
  await showModal({ title: '提示', content: '请打开定位服务功能', showCancel: false })
  await openLocationSettings()
}
