import type { Config } from './config'
import type { StateStore } from './state/store'
import type { OutboxEntry } from './domain/sms'

/** What every route module is given: the state, the settings, the clock and chance. */
export interface Ctx {
  store: StateStore
  config: Config
  now: () => number
  /** A number in [0, 1); replaced in tests to pick lottery prizes. */
  random: () => number
  /** Demo mode's record of SMS codes sent, newest last. Kept in memory only. */
  outbox: OutboxEntry[]
}
