// Steps from the motion sensor: `devicemotion` events (acceleration including gravity) fed to the
// step detector. iOS asks the member before a page may read the sensor, and only on a tap, so the
// tap handler calls askMotionPermission and a source started without one waits for it.
import type { StepSource } from '../stepCounter.web'
import { createStepDetector } from './detector'

/** Metres a step, for the distance of counted steps. */
export const STRIDE_M = 0.7
/** A sensor that sends nothing for this long after the start is taken to be missing. */
export const SILENCE_MS = 3000

export type MotionAnswer = 'granted' | 'denied'

type RequestPermission = () => Promise<string>

const requester = (): RequestPermission | undefined => {
  const motion = globalThis.DeviceMotionEvent as unknown as { requestPermission?: RequestPermission } | undefined
  return typeof motion?.requestPermission === 'function' ? motion.requestPermission.bind(motion) : undefined
}

let answer: Promise<MotionAnswer> | null = null
let waiting: ((answer: MotionAnswer) => void)[] = []

const settle = (asked: Promise<string>): Promise<MotionAnswer> =>
  asked.then(
    (a) => (a === 'granted' ? 'granted' : 'denied'),
    () => 'denied',
  )

/** Asks for the sensor; call it straight from a tap. Where nobody needs asking, the answer is yes. */
export function askMotionPermission(): Promise<MotionAnswer> {
  const request = requester()
  if (!request) return Promise.resolve('granted')
  answer = settle(request())
  const waiters = waiting
  waiting = []
  void answer.then((a) => waiters.forEach((resolve) => resolve(a)))
  return answer
}

/**
 * The permission for a source starting now: yes where nobody asks, the answer given already, or
 * (iOS refuses to ask without a tap) `onAsk` and the answer of the next tap.
 */
export function motionPermission(onAsk: () => void): Promise<MotionAnswer> {
  const request = requester()
  if (!request) return Promise.resolve('granted')
  if (answer) return answer
  return request().then(
    (a) => (answer = Promise.resolve(a === 'granted' ? 'granted' : 'denied')),
    () => {
      onAsk()
      return new Promise<MotionAnswer>((resolve) => waiting.push(resolve))
    },
  )
}

/** Forgets the answers (tests). */
export function resetMotionPermission() {
  answer = null
  waiting = []
}

export interface MotionSourceOptions {
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>
  /** Milliseconds of the samples; the page's own clock by default. */
  now?: () => number
}

/** Counts steps in the motion sensor's samples while started. */
export function motionSource({ target = globalThis.window, now = () => performance.now() }: MotionSourceOptions = {}): StepSource {
  return {
    startsOnRequest: true,
    start(onSteps, onState = () => {}) {
      const detector = createStepDetector()
      let stopped = false
      let heard = false
      let silence: ReturnType<typeof setTimeout> | undefined
      const onMotion = (event: Event) => {
        const a = (event as DeviceMotionEvent).accelerationIncludingGravity
        if (a?.x == null || a.y == null || a.z == null) {
          // Browsers without the sensor send empty samples, if anything.
          if (!heard) onState('no-sensor')
          return
        }
        if (!heard) {
          heard = true
          clearTimeout(silence)
          onState('counting')
        }
        const found = detector.push(now(), a.x, a.y, a.z)
        if (found > 0) onSteps(found, found * STRIDE_M)
      }
      if (!target || typeof DeviceMotionEvent === 'undefined') {
        onState('no-sensor')
        return () => {}
      }
      void motionPermission(() => onState('ask')).then((permission) => {
        if (stopped) return
        if (permission === 'denied') return onState('refused')
        onState('starting')
        target.addEventListener('devicemotion', onMotion)
        silence = setTimeout(() => heard || onState('no-sensor'), SILENCE_MS)
      })
      return () => {
        stopped = true
        clearTimeout(silence)
        target.removeEventListener('devicemotion', onMotion)
      }
    },
  }
}
