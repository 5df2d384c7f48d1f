// The installed app: its version and quitting it.
import { Capacitor } from '@capacitor/core'
import { config } from '@/config'

export interface AppVersion {
  name: string
  code: number
}

/** The installed app's version as the platform reports it. */
export async function getInstalledVersion(): Promise<AppVersion> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    return { name: info.version, code: Number(info.build) || config.versionCode }
  }
  return { name: config.versionName, code: config.versionCode }
}

/** Leaves the app. In a browser the page cannot close itself unless it opened itself, so it blanks out. */
export async function quit(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app')
    await App.exitApp()
    return
  }
  window.close()
  document.body.innerHTML = '<p style="margin-top:40vh;text-align:center;color:#999">Velunda 已退出</p>'
}
