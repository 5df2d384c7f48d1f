import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { busSeat, readRecording, resample, stillPhone, type Sample } from '../../../../scripts/lib/motion.ts'
import { countSteps, createStepDetector } from './detector'

// Recordings of the Oxford Step Counter data set (see the README), with the steps really taken.
const walks = [
  { file: 'Samsung_u1_Hard_InHand_1', steps: 265 },
  { file: 'Samsung_u3_Hard_BackPocket_1', steps: 198 },
  { file: 'Samsung_u2_Hard_Purse_2', steps: 263 },
]
const recording = (file: string) => readRecording(join(import.meta.dirname, 'fixtures', `${file}.csv.gz`))
/** The most a single walk may be off, in per cent. */
const TOLERANCE = 7

const offBy = (counted: number, steps: number) => (100 * Math.abs(counted - steps)) / steps

describe('step detector on labelled walks', () => {
  it.each(walks)('counts $file within the tolerance', ({ file, steps }) => {
    expect(offBy(countSteps(recording(file)), steps)).toBeLessThanOrEqual(TOLERANCE)
  })

  it.each([25, 50, 100])('counts as well at %i Hz, and with a browser\'s uneven timing', (rate) => {
    for (const { file, steps } of walks) {
      const samples = recording(file)
      expect(offBy(countSteps(resample(samples, rate)), steps)).toBeLessThanOrEqual(TOLERANCE)
      expect(offBy(countSteps(resample(samples, rate, 0.4, rate)), steps)).toBeLessThanOrEqual(TOLERANCE)
    }
  })
})

describe('step detector with weak steps', () => {
  /** A steady walk at two steps a second, 50 Hz; after the first 20 steps every `weakEvery`-th makes no bump at all. */
  function walk(steps: number, weakEvery: number): Sample[] {
    const samples: Sample[] = []
    for (let t = 0; t < steps * 500 + 1000; t += 20) {
      let bump = 0
      for (let i = 0; i < steps; i++) {
        const weak = weakEvery > 0 && i > 20 && i % weakEvery === 0
        if (!weak) bump += 3 * Math.exp(-(((t - 500 * i - 250) / 60) ** 2))
      }
      samples.push([t, 0.5, 0.5, 9.8 + bump])
    }
    return samples
  }

  // A phone swinging in the hand weakens every other step; one that does not rise is still a step of the rhythm.
  it.each([10, 7])('counts a step too weak to show (every %ith) as the walk without it', (weakEvery) => {
    expect(Math.abs(countSteps(walk(120, weakEvery)) - countSteps(walk(120, 0)))).toBeLessThanOrEqual(1)
  })
})

describe('step detector on a phone that is not walking', () => {
  const cases: [string, Sample[]][] = [
    ...[25, 60, 100].map((rate): [string, Sample[]] => [`lying still at ${rate} Hz`, stillPhone(rate + 7, 300, rate)]),
    ...[25, 60, 100].map((rate): [string, Sample[]] => [`on a bus seat at ${rate} Hz`, busSeat(rate + 11, 300, rate)]),
  ]
  it.each(cases)('counts at most 5 steps in five minutes %s', (_, samples) => {
    expect(countSteps(samples)).toBeLessThanOrEqual(5)
  })
})

describe('step detector as a stream', () => {
  const samples = recording(walks[0].file)

  it('reports the steps sample by sample, a confirmed run of them at once, and adds up to countSteps', () => {
    const detector = createStepDetector()
    const found = samples.map(([t, x, y, z]) => detector.push(t, x, y, z))
    const sum = found.reduce((a, b) => a + b, 0)
    expect(sum).toBe(countSteps(samples))
    expect(detector.steps).toBe(sum)
    // Counting starts with the run of regular steps that confirmed walking, counted together.
    expect(found.find((n) => n > 0)).toBeGreaterThan(1)
    expect(found.filter((n) => n > 1).length).toBeLessThan(found.filter((n) => n === 1).length)
  })

  it('starts again from nothing after reset', () => {
    const detector = createStepDetector()
    for (const [t, x, y, z] of samples.slice(0, samples.length / 2)) detector.push(t, x, y, z)
    detector.reset()
    expect(detector.steps).toBe(0)
    for (const [t, x, y, z] of samples) detector.push(t, x, y, z)
    expect(detector.steps).toBe(countSteps(samples))
  })

  it('ignores repeated, out-of-order and missing samples, and picks up after the sensor falls silent', () => {
    const doubled = samples.flatMap((s, i): Sample[] =>
      i % 7 === 0 ? [s, s, [s[0] - 3, 0, 0, 0], [s[0] + 1, NaN, s[2], s[3]]] : [s],
    )
    expect(countSteps(doubled)).toBe(countSteps(samples))
    // A minute without samples in the middle (the app in the background) neither counts nor breaks counting.
    const half = samples.length >> 1
    const paused = samples.map(([t, ...a], i): Sample => [i < half ? t : t + 60_000, ...a])
    expect(offBy(countSteps(paused), walks[0].steps)).toBeLessThanOrEqual(TOLERANCE)
  })
})
