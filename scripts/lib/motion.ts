// Motion recordings for the step detector: reading `t,x,y,z` files, resampling them to another rate, and making
// deterministic recordings of a phone that should count nothing (lying still, riding on a bus seat).
import { readFileSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'

/** t in ms, then the acceleration including gravity in m/s². */
export type Sample = [t: number, x: number, y: number, z: number]

const GRAVITY = 9.81

/** Parses `t,x,y,z` lines; a header line and blank lines are skipped, anything else is refused. */
export function parseRecording(text: string): Sample[] {
  const samples: Sample[] = []
  let first = true
  text.split(/\r?\n/).forEach((line, i) => {
    if (!line.trim()) return
    const values = line.split(',').map((v) => (v.trim() ? Number(v) : NaN))
    if (values.length === 4 && values.every(Number.isFinite)) samples.push(values as Sample)
    else if (!first) throw new Error(`line ${i + 1} is not t,x,y,z: ${line.slice(0, 60)}`)
    first = false
  })
  if (samples.length === 0) throw new Error('no t,x,y,z samples in it')
  return samples
}

/** Reads a recording, plain or gzip-compressed (recognised by its content, not its name). */
export function readRecording(file: string): Sample[] {
  let bytes = readFileSync(file)
  if (bytes[0] === 0x1f && bytes[1] === 0x8b) bytes = gunzipSync(bytes)
  return parseRecording(bytes.toString('utf8'))
}

/** A small seeded generator (mulberry32), so the made-up recordings are the same on every run. */
export function random(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let r = Math.imul(state ^ (state >>> 15), 1 | state)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next())
  return { next, gauss }
}

/**
 * The recording at another rate, as a browser would deliver it: each sample the value of the original at that moment
 * (linear between its samples), optionally with the intervals jittered by ± that share.
 */
export function resample(samples: Sample[], rateHz: number, jitter = 0, seed = 1): Sample[] {
  if (samples.length < 2) return samples.slice()
  const rng = random(seed)
  const step = 1000 / rateHz
  const out: Sample[] = []
  const end = samples[samples.length - 1][0]
  let j = 0
  for (let t = samples[0][0]; t <= end; t += step * (1 + jitter * (2 * rng.next() - 1))) {
    while (samples[j + 1][0] < t) j++
    const [t0, ...a] = samples[j]
    const [t1, ...b] = samples[j + 1]
    const f = t1 > t0 ? (t - t0) / (t1 - t0) : 0
    out.push([Math.round(t * 10) / 10, a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1]), a[2] + f * (b[2] - a[2])])
  }
  return out
}

/** The phone's axes: up (against gravity) tilted a little from z, so no axis is special, and two across it. */
function phoneFrame(rng: ReturnType<typeof random>) {
  const tilt = 0.4 * rng.next()
  const turn = 2 * Math.PI * rng.next()
  const [c, s, ct, st] = [Math.cos(turn), Math.sin(turn), Math.cos(tilt), Math.sin(tilt)]
  const up = [st * c, st * s, ct]
  const forward = [ct * c, ct * s, -st]
  const side = [-s, c, 0]
  /** Acceleration along up, forward and side, plus gravity, in the phone's axes. */
  return (vertical: number, ahead: number, across: number) =>
    [0, 1, 2].map((k) => (GRAVITY + vertical) * up[k] + ahead * forward[k] + across * side[k])
}

/** A phone lying on a table: gravity, the sensor's noise, a slow drift of its offset. */
export function stillPhone(seed: number, seconds = 300, rateHz = 60): Sample[] {
  const rng = random(seed)
  const frame = phoneFrame(rng)
  const noise = 0.02 + 0.04 * rng.next()
  const drift = [0, 0, 0]
  const out: Sample[] = []
  for (let i = 0; i < seconds * rateHz; i++) {
    for (let k = 0; k < 3; k++) drift[k] += 0.002 * rng.gauss() - 0.0005 * drift[k]
    const a = frame(0, 0, 0).map((v, k) => v + drift[k] + noise * rng.gauss())
    out.push([(i * 1000) / rateHz, a[0], a[1], a[2]])
  }
  return out
}

/** A damped oscillator driven by the input: how a body on springs answers the road. */
function resonator(hz: number, damping: number) {
  const w = 2 * Math.PI * hz
  let position = 0
  let speed = 0
  return (input: number, dt: number) => {
    speed += (input - w * w * position - 2 * damping * w * speed) * dt
    position += speed * dt
    return w * w * position
  }
}

/**
 * A phone on a bus seat: the body's bounce on its springs (close to walking pace, the hard case) and its sway, the
 * seat's own shake, road rumble, the engine, potholes and kerbs, and pulling away and braking at each stop. Simulated
 * at 400 Hz and read at the rate asked for, as a sensor would be.
 */
export function busSeat(seed: number, seconds = 300, rateHz = 60, roughness = 1): Sample[] {
  const rng = random(seed)
  const frame = phoneFrame(rng)
  const dt = 1 / 400
  const bounce = resonator(1.3 + 0.5 * rng.next(), 0.2)
  const seat = resonator(4 + 2 * rng.next(), 0.3)
  const sway = resonator(0.6, 0.3)
  const rumble = resonator(12, 0.4)
  const engineHz = 25 + 10 * rng.next()
  const out: Sample[] = []
  let ahead = 0
  let phase = 0
  let next = 0
  for (let i = 0; i < seconds * 400; i++) {
    const time = i * dt
    // A stop every 50 s: pull away, cruise, brake, stand with the engine idling.
    const leg = time % 50
    const moving = leg < 42
    const target = leg < 6 ? 1.2 : leg < 36 ? 0.2 * Math.sin(time / 3) : leg < 42 ? -1.5 : 0
    ahead += (target - ahead) * 2 * dt
    // Potholes and kerbs: a few a minute, each a short kick that the springs ring on.
    const kick = moving && rng.next() < 0.05 * dt ? (rng.next() < 0.5 ? -1 : 1) * (0.3 + 0.3 * rng.next()) / dt : 0
    const road = moving ? roughness * (1.7 * rng.gauss() + kick) : 0
    const body = bounce(road, dt)
    const vertical = body + 0.3 * seat(body, dt) + rumble((moving ? 0.7 : 0.07) * rng.gauss(), dt)
    phase += 2 * Math.PI * engineHz * (moving ? 1 : 0.35) * dt
    const engine = 0.1 * Math.sin(phase)
    const across = sway(moving ? 3.5 * rng.gauss() : 0, dt)
    if (time * 1000 < next) continue
    next += 1000 / rateHz
    const a = frame(vertical + engine + 0.03 * rng.gauss(), ahead + 0.03 * rng.gauss(), across + 0.03 * rng.gauss())
    out.push([Math.round(time * 10000) / 10, a[0], a[1], a[2]])
  }
  return out
}
