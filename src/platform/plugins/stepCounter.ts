// The native step-counter plug-in "YStep-Counter". In a browser its web implementation stands in
// (stepCounter.web.ts).
import { registerPlugin } from '@capacitor/core'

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
}

/** The plug-in's handle, obtained once when the app's code loads. */
export const StepPlugin = registerPlugin<StepCounterPluginApi>('YStep-Counter', {
  web: () => import('./stepCounter.web').then((m) => m.createStepCounterWeb()),
})
