/*
 * Drives the motion source with made-up `devicemotion` events and checks the steps, metres and
 * states it reports. A fake phone stubs the global event class, with or without a permission
 * request, and hands the source its own event target and clock. Because the permission arrives
 * through promises, each test that sends samples first starts the source and flushes pending work,
 * and only then dispatches events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRecording } from '../../../../scripts/lib/motion.ts'
import type { CounterState } from '../stepCounter'
import { countSteps } from './detector'
import { SILENCE_MS, STRIDE_M, askMotionPermission, motionSource, resetMotionPermission } from './motion'

const recording = () => readRecording('src/platform/plugins/steps/fixtures/Samsung_u1_Hard_InHand_1.csv.gz')

class FakeMotionEvent extends Event {
  constructor(readonly accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null) {
    super('devicemotion')
  }
}

function phone(requestPermission?: () => Promise<string>) {
  // Without `requestPermission` on the stub the source takes the permission as granted; the global
  // itself must exist, or `start` answers 'no-sensor' at once.
  vi.stubGlobal('DeviceMotionEvent', Object.assign(function DeviceMotionEvent() {}, requestPermission ? { requestPermission } : {}))
  const target = new EventTarget() as unknown as Window
  let t = 0
  const states: CounterState[] = []
  let steps = 0
  let metres = 0
  const source = motionSource({ target, now: () => t })
  const start = () =>
    source.start(
      (s, m) => {
        steps += s
        metres += m
      },
      (s) => states.push(s),
    )
  const send = (at: number, a: FakeMotionEvent['accelerationIncludingGravity']) => {
    // The source reads its clock while handling the event, so the time has to be set before
    // dispatching.
    t = at
    target.dispatchEvent(new FakeMotionEvent(a))
  }
  // `counted` is a function because the totals keep changing after this return.
  return { start, send, states, counted: () => ({ steps, metres }) }
}

describe('steps from the motion sensor', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The permission answer lives in the module, so one test's answer would otherwise carry over
    // into the next.
    resetMotionPermission()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('counts a recording sample by sample as the detector does, a stride a step', async () => {
    const samples = recording()
    const { start, send, states, counted } = phone()
    const stop = start()
    // The listener is added only once the permission promise has resolved; samples sent earlier
    // would be lost.
    await vi.advanceTimersByTimeAsync(0)
    for (const [t, x, y, z] of samples) send(t, { x, y, z })
    const expected = countSteps(samples)
    expect(expected).toBeGreaterThan(100)
    expect(counted().steps).toBe(expected)
    expect(counted().metres).toBeCloseTo(expected * STRIDE_M, 6)
    expect(states).toEqual(['starting', 'counting'])
    stop()
    // A sample after stop must reach nobody, as the listener is gone.
    send(samples.at(-1)![0] + 20, { x: 30, y: 0, z: 0 })
    expect(counted().steps).toBe(expected)
  })

  it.each<[string, (send: ReturnType<typeof phone>['send']) => void]>([
    ['no samples', () => {}],
    ['empty samples', (send) => send(0, { x: null, y: null, z: null })],
    ['no acceleration at all', (send) => send(0, null)],
  ])('says there is no sensor on %s', async (_case, feed) => {
    const { start, send, states } = phone()
    start()
    await vi.advanceTimersByTimeAsync(0)
    feed(send)
    await vi.advanceTimersByTimeAsync(SILENCE_MS)
    expect(states.at(-1)).toBe('no-sensor')
  })

  it('on iOS waits for a tap when asking needs one, then counts; a refusal says so', async () => {
    // This one rejection is used up by the source's own request at start, which then waits for a
    // tap.
    const request = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('NotAllowedError: requires a user gesture'))
    const { start, send, states } = phone(request)
    start()
    await vi.advanceTimersByTimeAsync(0)
    expect(states).toEqual(['ask'])

    request.mockResolvedValueOnce('granted')
    await askMotionPermission()
    await vi.advanceTimersByTimeAsync(0)
    send(0, { x: 0, y: 0, z: 9.8 })
    expect(states).toEqual(['ask', 'starting', 'counting'])

    // Without this the second phone would get the kept 'granted' and never ask.
    resetMotionPermission()
    request.mockResolvedValueOnce('denied')
    const refused = phone(request)
    refused.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(refused.states).toEqual(['refused'])
  })
})
