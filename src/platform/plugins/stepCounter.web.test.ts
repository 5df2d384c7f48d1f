/*
 * Drives the browser step counter from a hand-fed source on a fake clock. Steps go through the
 * source into the day's totals in device state, and leave through a timed report or a query,
 * whichever comes first. The plug-in must be built after the fake timers are installed, because
 * its default clock picks up `Date.now` at construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceState } from '@/platform/storage'
import type { StepReport } from './stepCounter'
import { DAY_KEY, REPORT_GAP_MS, StepCounterWeb, type StepSource } from './stepCounter.web'

function handSteps() {
  let emit: ((steps: number, metres: number) => void) | null = null
  const source: StepSource = {
    start(onSteps) {
      emit = onSteps
      // Once the source is stopped, `walk` does nothing.
      return () => (emit = null)
    },
  }
  return { source, walk: (steps: number) => emit?.(steps, steps * 0.7) }
}

const query = (plugin: StepCounterWeb) => new Promise<StepReport>((resolve) => void plugin.queryStepCounter({}, resolve))

describe('step counter in a browser', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('coalesces reports and hands out each step once, between reports and queries', async () => {
    const { source, walk } = handSteps()
    const plugin = new StepCounterWeb(source)
    const reports: StepReport[] = []
    await plugin.setStepCallback({}, (r) => reports.push(r))

    // Walks fall at 0 to 4.5 s. The first report goes out at 0 s with 2 steps, the second at 3 s
    // with 12, and the third is still waiting for 6 s.
    for (let i = 0; i < 10; i++) {
      walk(2)
      vi.advanceTimersByTime(500)
    }
    // Five seconds of walking, reported at once and then after the gap.
    expect(reports.length).toBeLessThanOrEqual(Math.ceil(5000 / REPORT_GAP_MS))
    vi.advanceTimersByTime(REPORT_GAP_MS)
    expect(reports.at(-1)?.numberOfSteps).toBe(20)
    expect(reports.reduce((sum, r) => sum + r.distance, 0)).toBeCloseTo(14)

    expect(await query(plugin)).toMatchObject({ numberOfSteps: 20, count: 0, distance: 0 })

    walk(5)
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 25, count: 5, distance: expect.closeTo(3.5) })
    const before = reports.length
    // The timer set by `walk(5)` still fires, finds a count of 0 and calls nobody.
    vi.advanceTimersByTime(REPORT_GAP_MS * 2)
    expect(reports.length).toBe(before) // the query already took those steps
    plugin.stop()
  })

  it('starts the day again at local midnight', async () => {
    vi.setSystemTime(new Date(2024, 4, 6, 23, 59, 50))
    const { source, walk } = handSteps()
    const plugin = new StepCounterWeb(source)
    await plugin.startStepCounter()
    walk(30)
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 30, count: 30 })

    // Moving the clock fires no timers; the query itself notices the new day and starts from zero
    // totals.
    vi.setSystemTime(new Date(2024, 4, 7, 0, 0, 5))
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 0, count: 0 })
    walk(4)
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 4, count: 4 })
    expect(deviceState.get(DAY_KEY)).toMatchObject({ day: '2024-05-07', steps: 4 })
    plugin.stop()
  })
})
