// The demo simulator: replays the recorded ride and walk on the page's own timers (so a test clock
// can run them fast), and stands in for a failing geocoder or a refused location permission, as
// the demo switches say.
import type { StepSource } from '../stepCounter.web'
import { routeGeocoder, type Geocoder, type PositionSource, type SourceFix } from '../positioning.web'
import { STRIDE_M } from '../steps/motion'
import { RIDE_FIX_INTERVAL_MS, RIDE_ROUTE, RIDE_SPEED_MPS, WALK, pointAlong } from './recordings'
import { demoSwitches } from './switches'

/** The recorded ride: the rider moves on only while somebody watches, a fix every five seconds. */
export function simulatedRide(): PositionSource {
  let ridden = 0
  const here = (): SourceFix => {
    const [longitude, latitude] = pointAlong(RIDE_ROUTE, (ridden / 1000) * RIDE_SPEED_MPS)
    return { longitude, latitude, accuracy: 8 }
  }
  return {
    // Recorded as the phone's plug-in answered it, in GCJ-02.
    datum: 'gcj02',
    watch(onFix) {
      onFix(here())
      const timer = setInterval(() => {
        ridden += RIDE_FIX_INTERVAL_MS
        onFix(here())
      }, RIDE_FIX_INTERVAL_MS)
      return () => clearInterval(timer)
    },
    current: async () => here(),
  }
}

const refused: PositionSource = {
  watch(_onFix, onFailure) {
    const timer = setTimeout(() => onFailure('denied'), 0)
    return () => clearTimeout(timer)
  },
  current: () => Promise.reject('denied'),
}

const failingGeocoder: Geocoder = {
  reverse: () => Promise.reject(new Error('地址解析失败（演示）')),
}

/** The recorded walk, a second at a time, over and over. */
export function simulatedWalk(): StepSource {
  return {
    start(onSteps) {
      let second = 0
      let owed = 0
      const length = WALK.reduce((sum, stretch) => sum + stretch.seconds, 0)
      const timer = setInterval(() => {
        let at = second++ % length
        const stretch = WALK.find((s) => (at -= s.seconds) < 0)!
        owed += stretch.stepsPerMinute / 60
        const steps = Math.floor(owed)
        owed -= steps
        if (steps > 0) onSteps(steps, steps * STRIDE_M)
      }, 1000)
      return () => clearInterval(timer)
    },
  }
}

/** The positioning the switches choose; no source means the browser's own. */
export function demoPositioning(): { source: PositionSource | null; geocoder: Geocoder } {
  const switches = demoSwitches()
  const source = switches.location === 'denied' ? refused : switches.simulate === 'ride' ? simulatedRide() : null
  return { source, geocoder: switches.geocoder === 'fail' ? failingGeocoder : routeGeocoder(RIDE_ROUTE) }
}

/** The step source the switches choose: the recorded walk, or none. */
export function demoSteps(): StepSource | null {
  return demoSwitches().simulate === 'walk' ? simulatedWalk() : null
}
