// The recorded ride and walk the simulator replays. The ride runs along a lakeside route with named
// points (which the offline geocoder names); the walk is a stroll with a stop at a crossing.
import { haversine, type LngLat } from '../geo'
import type { NamedPoint } from '../positioning.web'

/** The ride's turning points, in riding order, each with the place it is. */
export const RIDE_ROUTE: readonly NamedPoint[] = [
  { name: '湖滨绿道南入口', at: [120.13, 30.24] },
  { name: '柳岸驿站', at: [120.13, 30.249] },
  { name: '青石桥', at: [120.1425, 30.249] },
  { name: '梧桐路口', at: [120.1425, 30.2571] },
  { name: '市图书馆', at: [120.1508, 30.2571] },
  { name: '滨河公园东门', at: [120.1508, 30.2652] },
]

/** About 15 km/h. */
export const RIDE_SPEED_MPS = 15 / 3.6
export const RIDE_FIX_INTERVAL_MS = 5000

/** The point `metres` along a route of turning points; past its end, the end. */
export function pointAlong(route: readonly NamedPoint[], metres: number): LngLat {
  let left = Math.max(0, metres)
  for (let i = 1; i < route.length; i++) {
    const [from, to] = [route[i - 1].at, route[i].at]
    const leg = haversine(from, to)
    if (left <= leg) {
      const f = leg === 0 ? 0 : left / leg
      return [from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]
    }
    left -= leg
  }
  return route[route.length - 1].at
}

/** The walk as stretches of a cadence: steps a minute for so many seconds; it starts again at its end. */
export const WALK: readonly { seconds: number; stepsPerMinute: number }[] = [
  { seconds: 120, stepsPerMinute: 108 },
  { seconds: 20, stepsPerMinute: 0 },
  { seconds: 180, stepsPerMinute: 116 },
  { seconds: 60, stepsPerMinute: 96 },
]
