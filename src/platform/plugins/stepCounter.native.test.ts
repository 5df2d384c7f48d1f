/*
 * Runs StepCounterWeb over pedometerSource with a fake pedometer, from the permission question to
 * the reported steps. Each case starts the counter, lets the pending promises settle, then pushes
 * readings through `measure` and reads the result with `query`. The readings are running totals,
 * while the reports carry both the day's steps and those since the start. Device state carries the
 * day from one plug-in instance to the next.
 */
import type { CapacitorPedometerPlugin, MeasurementEvent } from '@capgo/capacitor-pedometer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceState } from '@/platform/storage'
import type { CounterState, StepReport } from './stepCounter'
import { pedometerSource } from './stepCounter.native'
import { DAY_KEY, StepCounterWeb } from './stepCounter.web'
import { STRIDE_M } from './steps/motion'

/**
 * `permission` is what the check reports and `answer` what the member replies when asked, so
 * 'prompt' with the default answer plays a first start that is then allowed.
 */
function fakePedometer(permission: 'granted' | 'denied' | 'prompt', answer: 'granted' | 'denied' = 'granted') {
  let listener: ((m: MeasurementEvent) => void) | null = null
  const pedometer = {
    checkPermissions: vi.fn(async () => ({ activityRecognition: permission })),
    requestPermissions: vi.fn(async () => ({ activityRecognition: answer })),
    addListener: vi.fn(async (_name: string, fn: (m: MeasurementEvent) => void) => {
      listener = fn
      // Once removed, or before one is added, there is no listener and `measure` does nothing.
      return { remove: async () => void (listener = null) }
    }),
    startMeasurementUpdates: vi.fn(async () => {}),
    stopMeasurementUpdates: vi.fn(async () => {}),
  }
  const measure = (numberOfSteps: number) => listener?.({ numberOfSteps })
  return { pedometer: pedometer as unknown as CapacitorPedometerPlugin, calls: pedometer, measure }
}

const query = (plugin: StepCounterWeb) => new Promise<StepReport>((resolve) => void plugin.queryStepCounter({}, resolve))

describe('step counter on a phone with a hardware counter', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fixed morning keeps the whole case within one day, so the restart below continues the same
    // daily total.
    vi.setSystemTime(new Date(2024, 4, 6, 9, 0, 0))
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the permission on start, hands on the steps added, and keeps the day across a restart', async () => {
    const phone = fakePedometer('prompt')
    const plugin = new StepCounterWeb(pedometerSource(phone.pedometer))
    const states: CounterState[] = []
    await plugin.setStateCallback({}, (s) => states.push(s))
    await plugin.setStepCallback({}, () => {})
    // Listening alone does not start the counter: the member's start does.
    expect(phone.calls.startMeasurementUpdates).not.toHaveBeenCalled()
    await plugin.startStepCounter()
    // Advancing by 0 ms moves no time but lets the promise steps of the start finish; a reading
    // sent earlier could find no listener yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(phone.calls.requestPermissions).toHaveBeenCalledOnce()
    expect(states.at(-1)).toBe('counting')

    // Running totals, not additions: 0, 40 and 100 make 100 steps, where adding them up would give
    // 140.
    phone.measure(0)
    phone.measure(40)
    phone.measure(100)
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 100, count: 100, distance: expect.closeTo(100 * STRIDE_M) })
    plugin.stop()

    // The app starts again: the pedometer counts from 0 once more, the day goes on from 100.
    const again = fakePedometer('granted')
    const restarted = new StepCounterWeb(pedometerSource(again.pedometer))
    await restarted.startStepCounter()
    await vi.advanceTimersByTimeAsync(0)
    again.measure(0)
    again.measure(25)
    // The day's total goes on, 100 + 25 = 125, while `count` holds only the 25 steps since this
    // start.
    expect(await query(restarted)).toMatchObject({ numberOfSteps: 125, count: 25 })
    expect(deviceState.get(DAY_KEY)).toMatchObject({ steps: 125 })
    restarted.stop()
  })

  it.each<[string, ReturnType<typeof fakePedometer>, CounterState]>([
    ['a refused permission', fakePedometer('denied', 'denied'), 'refused'],
    ['a failing plug-in', (() => {
      const phone = fakePedometer('granted')
      // The permission is granted here and only the start of the measurement fails, which must end
      // as 'failed' and not as 'refused'.
      phone.calls.startMeasurementUpdates.mockRejectedValue(new Error('Step counter sensor not available on this device.'))
      return phone
    })(), 'failed'],
  ])('says so on %s, and counts nothing', async (_case, phone, state) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const plugin = new StepCounterWeb(pedometerSource(phone.pedometer))
    const states: CounterState[] = []
    await plugin.setStateCallback({}, (s) => states.push(s))
    await plugin.startStepCounter()
    await vi.advanceTimersByTimeAsync(0)
    expect(states.at(-1)).toBe(state)
    // A counter that failed still has its permission, so only the refusal answers 0.
    expect(await plugin.grantedStepPermission()).toBe(state === 'refused' ? 0 : 1)
    phone.measure(50)
    expect(await query(plugin)).toMatchObject({ count: 0 })
  })

  it('counts again once the member has granted the permission in the settings', async () => {
    const phone = fakePedometer('denied', 'denied')
    const plugin = new StepCounterWeb(pedometerSource(phone.pedometer))
    await plugin.startStepCounter()
    await vi.advanceTimersByTimeAsync(0)
    expect(await plugin.grantedStepPermission()).toBe(0)

    // Only the check changes; a request would still be answered 'denied'. The plug-in therefore
    // has to check afresh instead of remembering the refusal, and a second start on the same
    // instance has to count.
    phone.calls.checkPermissions.mockResolvedValue({ activityRecognition: 'granted' })
    expect(await plugin.grantedStepPermission()).toBe(1)
    await plugin.startStepCounter()
    await vi.advanceTimersByTimeAsync(0)
    phone.measure(0)
    phone.measure(12)
    expect(await query(plugin)).toMatchObject({ numberOfSteps: 12, count: 12 })
    plugin.stop()
  })
})
