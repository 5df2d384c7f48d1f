// "YStep-Counter" on Android and iOS: the phone's hardware step counter through the pedometer
// plug-in, counted like the browser's (the day's totals in device state, coalesced reports). A phone
// without the hardware counter counts with the motion sensor, which the app's web view reads too.
import type { CapacitorPedometerPlugin } from '@capgo/capacitor-pedometer'
import { openAppSettings } from '@/platform/location'
import { StepCounterWeb, type StepSource } from './stepCounter.web'
import { STRIDE_M, motionSource } from './steps/motion'

/**
 * The pedometer's steps since its start, handed on as the steps added. It asks for the permission
 * (activity recognition, motion) itself; Android's hardware counter keeps counting while the app is
 * in the background, and the steps arrive with the next update.
 */
export function pedometerSource(pedometer: CapacitorPedometerPlugin): StepSource {
  return {
    startsOnRequest: true,
    start(onSteps, onState = () => {}) {
      let stopped = false
      let counted = 0
      let listening: { remove(): Promise<void> } | null = null
      const begin = async () => {
        let { activityRecognition: permission } = await pedometer.checkPermissions()
        if (permission !== 'granted') ({ activityRecognition: permission } = await pedometer.requestPermissions())
        if (stopped) return
        if (permission !== 'granted') return onState('refused')
        listening = await pedometer.addListener('measurement', ({ numberOfSteps }) => {
          const total = Number(numberOfSteps) || 0
          // A counter that starts again from 0 (a restart of the updates) adds what it counts anew.
          const added = total >= counted ? total - counted : total
          counted = total
          if (added > 0) onSteps(added, added * STRIDE_M)
        })
        await pedometer.startMeasurementUpdates()
        onState('counting')
      }
      onState('starting')
      begin().catch((error) => {
        console.error('pedometer failed', error)
        onState('failed')
      })
      return () => {
        stopped = true
        void listening?.remove()
        void pedometer.stopMeasurementUpdates().catch(() => {})
      }
    },
    openSettings: openAppSettings,
    permitted: () => pedometer.checkPermissions().then(
      (p) => p.activityRecognition === 'granted',
      () => false,
    ),
  }
}

/** The phone's implementation: its hardware counter where it has one, else the motion sensor. */
export async function createStepCounterNative(): Promise<StepCounterWeb> {
  const { CapacitorPedometer } = await import('@capgo/capacitor-pedometer')
  const hardware = await CapacitorPedometer.isAvailable().then(
    (a) => a.stepCounting,
    () => false,
  )
  return new StepCounterWeb(hardware ? pedometerSource(CapacitorPedometer) : motionSource())
}
