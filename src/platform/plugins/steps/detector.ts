// Steps from the motion sensor: a streaming detector fed with acceleration including gravity. Pure and
// deterministic, so the app, the tests and `npm run count-steps` share it.

export interface StepDetector {
  /** Feeds one sample (t in ms, acceleration in m/s²); answers how many steps it recognised with it. */
  push(t: number, x: number, y: number, z: number): number
  /** Steps recognised so far. */
  readonly steps: number
  /** Forgets everything, as if new. */
  reset(): void
}

const GRAVITY = 9.81
/** Fastest and slowest step a walker takes, in ms between steps. */
const MIN_GAP_MS = 250
const MAX_GAP_MS = 2000

/** A first detector: smoothed magnitude, a peak above a threshold that adapts to the recent swing. */
export function createStepDetector(): StepDetector {
  let steps = 0
  let smooth = GRAVITY
  let previous = GRAVITY
  let rising = false
  let lastStepAt = -Infinity
  let swing = 1

  return {
    push(t, x, y, z) {
      const magnitude = Math.hypot(x, y, z)
      smooth += 0.3 * (magnitude - smooth)
      let found = 0
      if (smooth < previous && rising) {
        const height = previous - GRAVITY
        swing += 0.05 * (Math.abs(height) - swing)
        if (height > Math.max(0.8, swing * 0.5) && t - lastStepAt >= MIN_GAP_MS) {
          if (t - lastStepAt <= MAX_GAP_MS) found = 1
          lastStepAt = t
        }
      }
      rising = smooth > previous
      previous = smooth
      steps += found
      return found
    },
    get steps() {
      return steps
    },
    reset() {
      steps = 0
      smooth = previous = GRAVITY
      rising = false
      lastStepAt = -Infinity
      swing = 1
    },
  }
}

/** Counts the steps of a whole recording of `[t, x, y, z]` samples. */
export function countSteps(samples: Iterable<readonly [number, number, number, number]>): number {
  const detector = createStepDetector()
  for (const [t, x, y, z] of samples) detector.push(t, x, y, z)
  return detector.steps
}
