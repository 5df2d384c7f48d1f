// The demo switches, set from the app's address before the "#" (?simulate=ride, ?geocoder=fail,
// ?location=denied…) and kept in device state until the address sets them otherwise.
import { deviceState } from '@/platform/storage'

export interface DemoSwitches {
  /** Replay a recorded ride or walk instead of the phone's own sensors. */
  simulate: 'ride' | 'walk' | 'off'
  /** Make every reverse geocode fail. */
  geocoder: 'fail' | 'ok'
  /** Refuse the location permission. */
  location: 'denied' | 'ok'
}

const CHOICES: { [K in keyof DemoSwitches]: readonly DemoSwitches[K][] } = {
  simulate: ['off', 'ride', 'walk'],
  geocoder: ['ok', 'fail'],
  location: ['ok', 'denied'],
}

const keyOf = (name: string) => `demo:${name}`

/** Takes the switches the address sets into device state, then reads all of them (the first choice by default). */
export function demoSwitches(search: string = globalThis.location?.search ?? ''): DemoSwitches {
  const params = new URLSearchParams(search)
  const out = {} as Record<keyof DemoSwitches, string>
  for (const [name, choices] of Object.entries(CHOICES) as [keyof DemoSwitches, readonly string[]][]) {
    const asked = params.get(name)
    if (asked !== null && choices.includes(asked)) deviceState.set(keyOf(name), asked)
    const kept = deviceState.get(keyOf(name))
    out[name] = typeof kept === 'string' && choices.includes(kept) ? kept : choices[0]
  }
  return out as DemoSwitches
}
