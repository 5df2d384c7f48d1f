// The step counter of the browser and of the phone adapters. Steps come from a pluggable source
// (the motion sensor, the phone's step counter, the demo simulator's walk); the day's totals live
// in device state, so they outlive a restart, and start again at local midnight. Reports are
// coalesced, and a report or a query hands out each step once.
import dayjs from 'dayjs'
import { deviceState } from '@/platform/storage'
import type { CounterState, InitStepOptions, StepCallback, StepCounterPluginApi, StepReport } from './stepCounter'

/**
 * Where steps come from: `start` calls back with steps and metres as they are taken and with how
 * counting goes, and returns stop.
 */
export interface StepSource {
  start(onSteps: (steps: number, metres: number) => void, onState?: (state: CounterState) => void): () => void
  /** A source that has a settings screen for its permission opens it, */
  openSettings?(): Promise<void>
  /** and tells whether the permission is granted now (after a visit to the settings). */
  permitted?(): Promise<boolean>
  /** Counts only once started, not as soon as somebody listens (a sensor the member turns on). */
  startsOnRequest?: boolean
}

export interface DayTotals {
  day: string
  steps: number
  metres: number
  /** How much of the day has been handed out, by a report or a query. */
  reportedSteps: number
  reportedMetres: number
}

export const DAY_KEY = 'stepCounter:day'
/** At most one report in this time. */
export const REPORT_GAP_MS = 3000

export class StepCounterWeb implements StepCounterPluginApi {
  private callback: StepCallback | null = null
  private stopSource: (() => void) | null = null
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastReportAt = -Infinity
  private state: CounterState = 'idle'
  private stateCallback: ((state: CounterState) => void) | null = null

  constructor(
    private readonly source: StepSource | null,
    private readonly now: () => number = Date.now,
  ) {}

  private totals(): DayTotals {
    const day = dayjs(this.now()).format('YYYY-MM-DD')
    const kept = deviceState.get(DAY_KEY) as DayTotals | undefined
    return kept?.day === day ? kept : { day, steps: 0, metres: 0, reportedSteps: 0, reportedMetres: 0 }
  }

  /** Hands out what has not been handed out yet. */
  private take(): Required<StepReport> {
    const t = this.totals()
    const report = { numberOfSteps: t.steps, distance: t.metres - t.reportedMetres, count: t.steps - t.reportedSteps }
    deviceState.set(DAY_KEY, { ...t, reportedSteps: t.steps, reportedMetres: t.metres })
    return report
  }

  private record = (steps: number, metres: number) => {
    const t = this.totals()
    deviceState.set(DAY_KEY, { ...t, steps: t.steps + steps, metres: t.metres + metres })
    this.scheduleReport()
  }

  private scheduleReport() {
    if (this.timer !== undefined) return
    const wait = Math.max(0, this.lastReportAt + REPORT_GAP_MS - this.now())
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.report()
    }, wait)
  }

  private report() {
    if (!this.callback) return
    this.lastReportAt = this.now()
    const { count, ...report } = this.take()
    if (count > 0) this.callback(report)
  }

  private setState = (state: CounterState) => {
    this.state = state
    // A refusal ends this run; the next start asks again.
    if (state === 'refused' || state === 'failed') {
      const stop = this.stopSource
      this.stopSource = null
      stop?.()
    }
    this.stateCallback?.(state)
  }

  /** (Re)starts the source unless it runs. */
  private run() {
    if (!this.source || this.stopSource) return
    this.stopSource = this.source.start(this.record, this.setState)
    if (this.state === 'idle') this.setState('counting')
  }

  async setStepCallback(_options: Record<string, never>, callback: StepCallback) {
    this.callback = callback
    if (!this.source?.startsOnRequest) this.run()
  }

  async setStateCallback(_options: Record<string, never>, callback: (state: CounterState) => void) {
    this.stateCallback = callback
    callback(this.source ? this.state : 'no-sensor')
  }

  /** Asking happens when counting starts, so only a refusal or a missing source says no here. */
  async checkPermission(_options: Record<string, never>, callback: (answer: { result: number }) => void) {
    callback({ result: await this.grantedStepPermission() })
  }

  async initStep(options: InitStepOptions) {
    if (options.enable) this.run()
  }

  /** No after a refusal, until the source says the member has granted it since (in the settings). */
  async grantedStepPermission() {
    if (!this.source) return 0
    if (this.state !== 'refused') return 1
    if (!(await this.source.permitted?.())) return 0
    this.state = 'idle'
    return 1
  }

  async startStepCounter() {
    this.run()
  }

  async queryStepCounter(_options: Record<string, never>, callback: StepCallback) {
    callback(this.take())
  }

  /** A browser has no settings screen to open: the walking page tells how to allow the sensor. */
  async openSetting() {
    if (this.source?.openSettings) await this.source.openSettings()
    else this.stateCallback?.(this.state)
  }

  /** Stops counting (tests and the simulator's end). */
  stop() {
    this.stopSource?.()
    this.stopSource = null
    clearTimeout(this.timer)
    this.timer = undefined
    this.state = 'idle'
  }
}

/** The web implementation: the motion sensor, or in a demo build the simulator's walk when the switches ask for it. */
export async function createStepCounterWeb(): Promise<StepCounterWeb> {
  if (__DEMO__) {
    const { demoSteps } = await import('./simulator')
    const simulated = demoSteps()
    if (simulated) return new StepCounterWeb(simulated)
  }
  const { motionSource } = await import('./steps/motion')
  return new StepCounterWeb(motionSource())
}
