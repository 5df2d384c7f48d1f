// How well the step detector counts: the labelled recordings (per recording, per position, at their own rate and
// resampled to 25, 50 and 100 Hz) and the made-up still and bus-seat recordings. With --tune it also searches the
// detector's few settings, cross-validated: for each user (then each phone, then each position) the settings are chosen
// on the other recordings alone and scored on that user's, so the figures printed are for recordings the choice never
// saw. --with '{"quiet":0.4}' scores the detector with some settings changed.
//
//   npx tsx scripts/eval-steps.ts [--data DIR] [--tune] [--verbose] [--with JSON]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createStepDetector, stepDetectorDefaults, type StepDetectorOptions } from '../src/platform/plugins/steps/detector.ts'
import { busSeat, readRecording, resample, stillPhone, type Sample } from './lib/motion.ts'

const args = process.argv.slice(2)
const dataDir = args.includes('--data') ? args[args.indexOf('--data') + 1] : join(import.meta.dirname, '../../shared/data/steps')
const verbose = args.includes('--verbose')

interface Recording {
  name: string
  user: string
  phone: string
  position: string
  steps: number
  /** Flattened t,x,y,z by rate: 'own' and the resampled ones. */
  at: Record<string, Float64Array>
}

const RATES = ['own', '25', '50', '100', '60~'] as const
type Rate = (typeof RATES)[number]

function flat(samples: Sample[]) {
  const out = new Float64Array(samples.length * 4)
  samples.forEach((s, i) => out.set(s, i * 4))
  return out
}

function atRate(samples: Sample[], rate: Rate, seed: number): Sample[] {
  if (rate === 'own') return samples
  // 60~: a browser's uneven 60 Hz, each interval off by up to ±40 %.
  if (rate === '60~') return resample(samples, 60, 0.4, seed)
  return resample(samples, Number(rate))
}

function load(): Recording[] {
  const lines = readFileSync(join(dataDir, 'steps.csv'), 'utf8').trim().split('\n').slice(1)
  return lines.map((line, i) => {
    const [name, user, phone, position, , , steps] = line.split(',')
    const samples = readRecording(join(dataDir, `${name}.csv.gz`))
    const at = Object.fromEntries(RATES.map((rate) => [rate, flat(atRate(samples, rate, i + 1))]))
    // The data set spells some positions two ways.
    const place = { Armband: 'ArmBand', Backpocket: 'BackPocket' }[position] ?? position
    return { name, user, phone, position: place, steps: Number(steps), at }
  })
}

function count(data: Float64Array, options: StepDetectorOptions) {
  const detector = createStepDetector(options)
  for (let i = 0; i < data.length; i += 4) detector.push(data[i], data[i + 1], data[i + 2], data[i + 3])
  return detector.steps
}

/** Signed error in per cent of the true count. */
function error(recording: Recording, rate: Rate, options: StepDetectorOptions) {
  return (100 * (count(recording.at[rate], options) - recording.steps)) / recording.steps
}

const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length
const worst = (v: number[]) => Math.max(...v.map(Math.abs))
const pct = (v: number) => `${v.toFixed(1)} %`.padStart(7)

// Nothing may be counted on these: five minutes each, several seeds and rates. A rougher bus ride (half as rough
// again) is shown beside them but not held to it.
const quiet = [
  ...[1, 2, 3].flatMap((seed) => [25, 60, 100].map((rate) => ({ name: `still ${seed} @${rate}`, data: flat(stillPhone(seed, 300, rate)) }))),
  ...[1, 2, 3].flatMap((seed) =>
    [25, 60, 100].map((rate) => ({ name: `bus ${seed} @${rate}`, data: flat(busSeat(seed, 300, rate)) })),
  ),
]
const rough = [4, 5, 6].map((seed) => ({ name: `rough bus ${seed} @60`, data: flat(busSeat(seed, 300, 60, 1.5)) }))

function quietCounts(options: StepDetectorOptions) {
  return quiet.map((q) => ({ name: q.name, steps: count(q.data, options) }))
}

const TUNING_RATES: Rate[] = ['25', '50', '100']

/** The settings tried. The quiet gate is not chosen on the walks: it is the lowest that keeps the quiet recordings quiet. */
function grid(): StepDetectorOptions[][] {
  const out: StepDetectorOptions[][] = []
  for (const cutoffHz of [3, 3.5, 4])
    for (const threshold of [0.2, 0.3, 0.4])
      for (const run of [6, 8, 10])
        for (const regularity of [0.25, 0.3, 0.35])
          out.push([0.3, 0.35, 0.4, 0.45, 0.5, 0.55, 0.6].map((quiet) => ({ cutoffHz, threshold, quiet, run, regularity })))
  return out
}

/**
 * Scores every setting of the grid once, each with the lowest quiet gate that counts at most 5 steps on every quiet
 * recording: each recording's absolute error at the tuning rates. A fold then only picks among them.
 */
function scoreGrid(recordings: Recording[]) {
  return grid().flatMap((gates) => {
    const options = gates.find((o) => quietCounts(o).every((q) => q.steps <= 5))
    if (!options) return []
    const errors = recordings.map((r) => TUNING_RATES.map((rate) => Math.abs(error(r, rate, options))))
    return [{ options, errors }]
  })
}

/** The setting with the least mean error, with a weight on the worst, on the recordings chosen. */
function pick(scored: ReturnType<typeof scoreGrid>, recordings: Recording[], use: (r: Recording) => boolean) {
  let best = { options: scored[0].options, score: Infinity }
  for (const { options, errors } of scored) {
    const e = errors.filter((_, i) => use(recordings[i])).flat()
    const s = mean(e) + 0.2 * worst(e)
    if (s < best.score) best = { options, score: s }
  }
  return best.options
}

function report(recordings: Recording[], optionsOf: (r: Recording) => StepDetectorOptions, title: string) {
  console.log(`\n## ${title}\n`)
  const rows = recordings.map((r) => ({ r, e: Object.fromEntries(RATES.map((rate) => [rate, error(r, rate, optionsOf(r))])) }))
  if (verbose) {
    console.log(`${'recording'.padEnd(32)} true ${RATES.map((r) => r.padStart(7)).join('')}`)
    for (const { r, e } of rows)
      console.log(`${r.name.padEnd(32)} ${String(r.steps).padStart(4)} ${RATES.map((rate) => pct(e[rate])).join('')}`)
  }
  console.log(`${'position'.padEnd(12)} n  ${RATES.map((r) => `${r} mean/worst`.padStart(19)).join('')}`)
  const groups = [...new Set(recordings.map((r) => r.position)), 'all']
  for (const group of groups) {
    const of = rows.filter(({ r }) => group === 'all' || r.position === group)
    const cells = RATES.map((rate) => {
      const v = of.map(({ e }) => Math.abs(e[rate]))
      return `${pct(mean(v))} /${pct(worst(v))}`.padStart(19)
    })
    console.log(`${group.padEnd(12)} ${String(of.length).padStart(2)} ${cells.join('')}`)
  }
}

const recordings = load()
console.log(`${recordings.length} recordings from ${dataDir}; rates: own (100–400 Hz), resampled 25, 50, 100 Hz, 60~ (60 Hz ±40 % jitter)`)
const defaults = { ...stepDetectorDefaults, ...(args.includes('--with') ? JSON.parse(args[args.indexOf('--with') + 1]) : {}) }
console.log('settings:', JSON.stringify(defaults))

if (args.includes('--verbose') || !args.includes('--tune')) {
  report(recordings, () => defaults, 'the detector as it stands (settings chosen on all recordings)')
}
console.log('\n## still and bus seat, five minutes each: steps counted\n')
console.log(quietCounts(defaults).map((q) => `${q.name}: ${q.steps}`).join('\n'))
console.log(rough.map((q) => `${q.name}: ${count(q.data, defaults)}`).join('\n'))

if (args.includes('--tune')) {
  const started = Date.now()
  const scored = scoreGrid(recordings)
  console.log(`\n${scored.length} of ${grid().length} settings keep the quiet recordings quiet (${((Date.now() - started) / 1000).toFixed(0)} s)`)
  for (const by of ['user', 'phone', 'position'] as const) {
    const folds = [...new Set(recordings.map((r) => r[by]))]
    const chosen = new Map(
      folds.map((fold) => {
        const options = pick(scored, recordings, (r) => r[by] !== fold)
        console.log(`without ${by} ${fold}: ${JSON.stringify(options)}`)
        return [fold, options]
      }),
    )
    report(recordings, (r) => chosen.get(r[by])!, `held out by ${by}: each ${by}'s recordings scored with settings tuned without them`)
  }
  console.log(`\nbest on all recordings: ${JSON.stringify(pick(scored, recordings, () => true))}`)
}
