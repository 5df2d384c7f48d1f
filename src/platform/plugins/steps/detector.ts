// Steps from the motion sensor: a streaming detector fed with acceleration including gravity. Pure and
// deterministic, so the app, the tests and `npm run count-steps` share it.
//
// The method, per sample and in constant time and memory:
// 1. the magnitude of the acceleration, so the phone's orientation does not matter, less a slowly following level
//    (gravity plus the sensor's offset);
// 2. two cascaded low-pass stages, which merge the double bump of heel strike and push-off into one swing a step and
//    take out engine and road vibration;
// 3. a step is a rise through a threshold that follows the recent swing (never below a floor), after the signal has
//    fallen back below zero; a rise too soon after the last one is part of the same step;
// 4. while the swing stays small nothing counts: a phone lying still, or on a seat of a moving vehicle;
// 5. steps count only within a run of regular ones: the steps of a run are held until enough in a row keep their
//    rhythm, then counted at once, and from then on each as it comes until the walker pauses;
// 6. while counting, a gap of two steps at the walker's pace (followed from the single steps) is a step too weak to
//    rise, as every other step is when the phone swings in the hand: it counts as two.
// All time constants work on the samples' own timestamps, so any sample rate and irregular timing give the same result.

export interface StepDetector {
  /** Feeds one sample (t in ms, acceleration in m/s²); answers how many steps it recognised with it. */
  push(t: number, x: number, y: number, z: number): number
  /** Steps recognised so far. */
  readonly steps: number
  /** Forgets everything, as if new. */
  reset(): void
}

export interface StepDetectorOptions {
  /** Corner of the low-pass stages, Hz. */
  cutoffHz?: number
  /** Threshold as a share of the recent swing (its root mean square). */
  threshold?: number
  /** Below this swing (root mean square, m/s²) nothing is a step: a phone at rest, or riding. */
  quiet?: number
  /** Regular steps in a row before counting starts (they are then counted too). */
  run?: number
  /** How far a step's interval may stray from the same foot's previous one to be regular (0.25 = ±25 %). */
  regularity?: number
  /** Sees the filtered signal and the threshold of each sample, for tuning. */
  trace?: (t: number, signal: number, bar: number, found: number) => void
}

export const stepDetectorDefaults: Required<Omit<StepDetectorOptions, 'trace'>> = {
  cutoffHz: 3,
  threshold: 0.4,
  quiet: 0.5,
  run: 8,
  regularity: 0.35,
}

/** Time constant of the level that stands for gravity, ms. */
const LEVEL_MS = 1500
/** Time constant of the swing that sets the threshold, ms. */
const SWING_MS = 2000
/** The threshold never drops below this share of the quiet gate: the smallest step, m/s². */
const FLOOR = 0.6
/** Largest share of the recent swing one sample may bring to it. */
const CLIP = 2.5
/** Fastest and slowest step a walker takes, in ms between steps. */
const MIN_GAP_MS = 250
const MAX_GAP_MS = 2000
/** How quickly the pace follows each single step's interval. */
const PACE_K = 1 / 8
/** A longer silence of the sensor starts afresh. */
const RESTART_MS = 1000

export function createStepDetector(options: StepDetectorOptions = {}): StepDetector {
  const { cutoffHz, threshold, quiet, run, regularity } = { ...stepDetectorDefaults, ...options }
  const floor = FLOOR * quiet
  const lowPassMs = 1000 / (2 * Math.PI * cutoffHz)

  let steps = 0
  let lastT = NaN
  let level = 0
  let low1 = 0
  let low2 = 0
  let power = 0
  let armed = false
  let lastRise = -Infinity
  /** The last two intervals: a gait may limp, so a step is compared with the same foot's previous one. */
  let gap1 = 0
  let gap2 = 0
  /** Regular intervals in a row, and the steps of the run so far (held until the run is confirmed). */
  let streak = 0
  let held = 0
  let counting = false
  /** The walker's step interval while counting, ms. */
  let pace = 0

  function start(t: number, magnitude: number) {
    lastT = t
    level = magnitude
    low1 = low2 = 0
    power = floor * floor
    armed = false
    lastRise = -Infinity
    breakRun()
  }

  function breakRun() {
    gap1 = gap2 = 0
    streak = held = 0
    counting = false
  }

  /** A rise at t: answers the steps it makes countable. */
  function rise(t: number): number {
    const gap = t - lastRise
    if (gap < MIN_GAP_MS) return 0
    lastRise = t
    if (gap > MAX_GAP_MS) {
      breakRun()
      held = 1
      return 0
    }
    if (counting) {
      // A gap of two steps at the walker's pace hides a step too weak to rise through the threshold (a swinging
      // arm's pull weakens every other step): it counts as two. The pace follows the intervals of single steps.
      if (Math.abs(gap - 2 * pace) <= regularity * pace) return 2
      pace += PACE_K * (gap - pace)
      return 1
    }
    held++
    if (gap2 > 0) streak = Math.abs(gap - gap2) <= regularity * gap2 ? streak + 1 : 0
    gap2 = gap1
    gap1 = gap
    // The first two steps of a run have no interval to compare yet; they count with the regular ones after them.
    if (streak + 2 < run) return 0
    counting = true
    pace = (gap1 + gap2) / 2
    return Math.min(held, 2 * run)
  }

  return {
    push(t, x, y, z) {
      const magnitude = Math.sqrt(x * x + y * y + z * z)
      // A sensor may leave a value out now and then.
      if (!Number.isFinite(magnitude) || !Number.isFinite(t)) return 0
      if (!(t - lastT <= RESTART_MS)) {
        start(t, magnitude)
        return 0
      }
      const dt = t - lastT
      if (!(dt > 0)) return 0
      lastT = t
      level += (1 - Math.exp(-dt / LEVEL_MS)) * (magnitude - level)
      const a = 1 - Math.exp(-dt / lowPassMs)
      low1 += a * (magnitude - level - low1)
      low2 += a * (low1 - low2)
      // A pothole or a knock is one big swing: clipped, it cannot lift the threshold and the quiet gate for long.
      const clipped = Math.min(low2 * low2, CLIP * CLIP * Math.max(power, floor * floor))
      power += (1 - Math.exp(-dt / SWING_MS)) * (clipped - power)
      const swing = Math.sqrt(power)
      const bar = Math.max(floor, threshold * swing)
      let found = 0
      if (armed && low2 > bar) {
        armed = false
        if (swing >= quiet) found = rise(t)
      } else if (!armed && low2 < 0) {
        armed = true
      }
      steps += found
      options.trace?.(t, low2, bar, found)
      return found
    },
    get steps() {
      return steps
    },
    reset() {
      steps = 0
      lastT = NaN
    },
  }
}

/** Counts the steps of a whole recording of `[t, x, y, z]` samples. */
export function countSteps(
  samples: Iterable<readonly [number, number, number, number]>,
  options?: StepDetectorOptions,
): number {
  const detector = createStepDetector(options)
  for (const [t, x, y, z] of samples) detector.push(t, x, y, z)
  return detector.steps
}
