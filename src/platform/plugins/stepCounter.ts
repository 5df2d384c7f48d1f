// The step-counter plug-in "YStep-Counter". In a browser its web implementation counts with the
// motion sensor (stepCounter.web.ts); on Android and iOS an adapter over the phone's own step counter
// does (stepCounter.native.ts).
import { registerJsPlugin } from './register'

/** What the plug-in reports: the day's steps and the metres walked since its last report. */
export interface StepReport {
  numberOfSteps: number
  distance: number
  /** Query answers only: the steps not reported before; the answer is news only when above 0. */
  count?: number
}

export type StepCallback = (report: StepReport) => void

export interface InitStepOptions {
  enable: boolean
  /** The texts of the notification shown while the counter runs in the background. */
  contentTitle: string
  contentText: string
}

/**
 * How counting goes: not started, starting, counting, waiting for a tap to ask for the sensor,
 * refused, without a sensor, or failed.
 */
export type CounterState = 'idle' | 'starting' | 'counting' | 'ask' | 'refused' | 'no-sensor' | 'failed'

export interface StepCounterPluginApi {
  /** Registers the one receiver of step reports, replacing the one before. */
  setStepCallback(options: Record<string, never>, callback: StepCallback): Promise<unknown>
  checkPermission(options: Record<string, never>, callback: (answer: { result: number }) => void): Promise<unknown>
  initStep(options: InitStepOptions): Promise<void>
  /** 0 or false: the step permission is not granted. */
  grantedStepPermission(): number | boolean | Promise<number | boolean>
  startStepCounter(): Promise<void>
  queryStepCounter(options: Record<string, never>, callback: StepCallback): Promise<unknown>
  openSetting(): Promise<void>
  /** Our addition, so the walking page can say why nothing counts: called at once and on each change. */
  setStateCallback?(options: Record<string, never>, callback: (state: CounterState) => void): Promise<unknown>
}

/** The plug-in's handle, obtained once when the app's code loads. */
export const StepPlugin = registerJsPlugin<StepCounterPluginApi>('YStep-Counter', {
  web: () => import('./stepCounter.web').then((m) => m.createStepCounterWeb()),
  phone: () => import('./stepCounter.native').then((m) => m.createStepCounterNative()),
})
