// The app's entries as icon grids show them, by section; the stay-at-home hub and the gem project page share them.
import { cyclingTarget } from '@/composables/openCycling'

export interface AppEntry {
  icon: string
  title: string
  /** Where a tap leads, on grids whose entries open pages; a function decides at the tap. */
  target?: string | (() => string)
}

export const travelEntries: AppEntry[] = [
  { icon: '/static/bx.png', title: '步行', target: '/pages/home/index' },
  // A trip running or waiting for its upload opens the timer at once.
  { icon: '/static/qx.png', title: '骑行', target: cyclingTarget },
]
export const carbonFieldEntries: AppEntry[] = [{ icon: '/static/tc.png', title: '碳场', target: '/carbonField' }]
export const gameEntries: AppEntry[] = [{ icon: '/static/dzp.png', title: '大转盘', target: '/bigWheel' }]
