import cluster from 'node:cluster'
import { AggregatorRegistry, type Registry } from 'prom-client'
import { demoNotice, loadConfig, type Config } from './config'
import { buildApp } from './app'
import { openStore, prepare } from './db/setup'
import { describeError } from './http/logging'

// `npm run server [-- --fresh]`: the reference backend with the demo world at http://127.0.0.1:8080.
// With WORKERS above 1 (and a PostgreSQL server) this process is the primary: it migrates and seeds once, then
// runs that many workers on the one port and stops them all, each drained, on SIGTERM.

// Whatever ends the process says what failed and where, never the data it was handling.
const fail = (what: string) => (error: unknown) => {
  console.error(`Velunda backend ${what}: ${describeError(error)}`)
  process.exit(1)
}
process.on('uncaughtException', fail('stopped'))
process.on('unhandledRejection', fail('stopped'))

const who = () => (cluster.isWorker ? `Velunda backend worker ${cluster.worker?.id} (pid ${process.pid})` : 'Velunda backend')
const METRICS_MESSAGE = 'velunda:metrics'

/** A worker's /metrics: every worker's figures, added up by the primary. */
function askPrimary(): (own: Registry) => Promise<string> {
  const waiting = new Map<number, (text: string) => void>()
  let next = 0
  process.on('message', (message: { type?: string; id?: number; text?: string }) => {
    if (message?.type !== METRICS_MESSAGE || message.id === undefined) return
    waiting.get(message.id)?.(message.text ?? '')
    waiting.delete(message.id)
  })
  return () => new Promise((resolve) => {
    const id = next++
    waiting.set(id, resolve)
    process.send?.({ type: METRICS_MESSAGE, id })
  })
}

async function serve(config: Config) {
  const started = Date.now()
  if (!cluster.isWorker) console.log(demoNotice(config))
  const { app, store, seeded, lifecycle, metrics } = await buildApp({
    config,
    logger: { level: process.env.LOG_LEVEL || 'info', redact: [`req.headers["authori-zation"]`, 'req.headers.authorization'] },
    renderMetrics: cluster.isWorker ? askPrimary() : undefined,
  })
  if (cluster.isWorker) {
    // An aggregator made in a worker is what answers the primary's requests for this worker's figures.
    AggregatorRegistry.setRegistries([metrics])
    new AggregatorRegistry()
  }

  // A deploy's SIGTERM: say at once that no new traffic should come, keep answering what still comes for the
  // drain time, each answer closing its connection so that clients reconnect elsewhere, then close and exit.
  const shutdown = async (signal: string) => {
    if (lifecycle.draining) return
    lifecycle.draining = true
    console.log(`${who()}: ${signal}, not ready any more; answering for ${config.shutdownDrainMs} ms more, closing each connection after its answer`)
    await new Promise((resolve) => setTimeout(resolve, config.shutdownDrainMs))
    console.log(`${who()}: drained; closing the server once the answers under way are sent`)
    await app.close()
    console.log(`${who()}: closed; exiting`)
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  await app.listen({ host: config.host, port: config.port })
  console.log(`${who()} on http://${config.host}:${config.port}, state in ${store.label}` +
    `${seeded ? ', demo world seeded' : ''}; ready in ${Date.now() - started} ms`)
}

/** The primary of WORKERS processes: sets the database up once, runs the workers, forwards SIGTERM and waits for all. */
async function runWorkers(config: Config) {
  console.log(demoNotice(config))
  const store = await openStore(config)
  try {
    const { seeded } = await prepare(store, { fresh: config.fresh, demo: config.demo, now: Date.now(), members: config.seedMembers })
    console.log(`Velunda backend: ${store.label} migrated${seeded ? ', demo world seeded' : ''}; starting ${config.workers} workers`)
  } finally {
    await store.close()
  }
  const aggregator = new AggregatorRegistry()
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== METRICS_MESSAGE) return
    aggregator.clusterMetrics().then((text) => worker.send({ type: METRICS_MESSAGE, id: message.id, text }),
      (error) => {
        console.error(`Velunda backend: the workers' metrics could not be gathered: ${describeError(error)}`)
        worker.send({ type: METRICS_MESSAGE, id: message.id, text: '' })
      })
  })
  let stopping = false
  // The workers must not empty what the primary has just set up.
  const fork = () => cluster.fork({ FRESH: '0' })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        console.log('Velunda backend: every worker has stopped; exiting')
        process.exit(0)
      }
      return
    }
    console.error(`Velunda backend worker ${worker.id} ended (${signal ?? `exit code ${code}`}); starting another in a second`)
    // Not at once: a worker that cannot start (a port taken, the database away) would otherwise be forked in a loop.
    setTimeout(() => {
      if (!stopping) fork()
    }, 1000)
  })
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    console.log(`Velunda backend: ${signal}, passing it to the workers and waiting for each to drain`)
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  for (let i = 0; i < config.workers; i++) fork()
}

async function start() {
  const config = loadConfig()
  if (cluster.isPrimary && config.workers > 1) {
    if (config.databaseUrl) return runWorkers(config)
    console.log(`WORKERS=${config.workers} asks for ${config.workers} processes, but the embedded database belongs to one: ` +
      'running one (give a PostgreSQL server by DATABASE_URL for more)')
  }
  // A worker's database was set up by its primary.
  return serve(cluster.isWorker ? { ...config, fresh: false } : config)
}

await start().catch(fail('did not start'))
