// Device system information and the layout unit: 750 units span the screen width.
import { Capacitor } from '@capacitor/core'

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

/** The app never draws wider than this: on a desktop it is a centred phone frame. */
export const MAX_WIDTH = 480

function statusBarHeight(): number {
  if (typeof document === 'undefined') return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;height:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

export function getSystemInfo(): SystemInfo {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, MAX_WIDTH)
  const height = typeof window === 'undefined' ? 812 : window.innerHeight || 812
  return {
    platform: Capacitor.getPlatform() as SystemInfo['platform'],
    windowWidth: width,
    windowHeight: height,
    screenWidth: typeof screen === 'undefined' ? width : screen.width,
    screenHeight: typeof screen === 'undefined' ? height : screen.height,
    statusBarHeight: statusBarHeight(),
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
  }
}

/** Converts layout units (1/750 of the screen width) to CSS pixels. */
export function rpx(units: number, windowWidth = getSystemInfo().windowWidth): number {
  return (units * windowWidth) / 750
}
