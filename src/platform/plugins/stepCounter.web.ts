// The step counter in a browser. Steps come from a pluggable source (the demo simulator's walk;
// a browser has no step sensor of its own); the day's totals live in device state and start again
// at local midnight. Reports are coalesced, and a report or a query hands out each step once.
import dayjs from 'dayjs'
import { showModal } from '@/platform/feedback'
import { deviceState } from '@/platform/storage'
import type { InitStepOptions, StepCallback, StepCounterPluginApi, StepReport } from './stepCounter'

/** Where steps come from: `start` calls back with steps and metres as they are taken, and returns stop. */
export interface StepSource {
  start(onSteps: (steps: number, metres: number) => void): () => void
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

  /** A browser asks nobody for permission to count: the counter runs once somebody listens. */
  private run() {
    if (!this.source || this.stopSource) return
    this.stopSource = this.source.start(this.record)
  }

  async setStepCallback(_options: Record<string, never>, callback: StepCallback) {
    this.callback = callback
    this.run()
  }

  async checkPermission(_options: Record<string, never>, callback: (answer: { result: number }) => void) {
    callback({ result: this.source ? 1 : 0 })
  }

  async initStep(options: InitStepOptions) {
    if (options.enable) this.run()
  }

  grantedStepPermission() {
    return this.source ? 1 : 0
  }

  async startStepCounter() {
    this.run()
  }

  async queryStepCounter(_options: Record<string, never>, callback: StepCallback) {
    callback(this.take())
  }

  async openSetting() {
    await showModal({ title: '提示', content: '浏览器无法读取手机的计步器，请在Velunda手机应用中使用步行功能。', showCancel: false })
  }

  /** Stops counting (tests and the simulator's end). */
  stop() {
    this.stopSource?.()
    this.stopSource = null
    clearTimeout(this.timer)
    this.timer = undefined
  }
}

/** The web implementation: in a demo build the simulator's walk when the switches ask for it, else no steps. */
export async function createStepCounterWeb(): Promise<StepCounterWeb> {
  if (__DEMO__) {
    const { demoSteps } = await import('./simulator')
    return new StepCounterWeb(demoSteps())
  }
  return new StepCounterWeb(null)
}
