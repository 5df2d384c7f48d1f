import { demoNotice, loadConfig } from './config'
import { buildApp } from './app'
import { describeError } from './http/logging'

// `npm run server [-- --fresh]`: the reference backend with the demo world at http://127.0.0.1:8080.

// Whatever ends the process says what failed and where, never the data it was handling.
const fail = (what: string) => (error: unknown) => {
  console.error(`Velunda backend ${what}: ${describeError(error)}`)
  process.exit(1)
}
process.on('uncaughtException', fail('stopped'))
process.on('unhandledRejection', fail('stopped'))

async function start() {
  const started = Date.now()
  const config = loadConfig()
  console.log(demoNotice(config))
  const { app, store, seeded } = await buildApp({
    config,
    logger: { level: process.env.LOG_LEVEL || 'info', redact: [`req.headers["authori-zation"]`] },
  })

  const close = async () => {
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', close)
  process.on('SIGTERM', close)

  await app.listen({ host: config.host, port: config.port })
  console.log(`Velunda backend on http://${config.host}:${config.port}, state in ${store.label}` +
    `${seeded ? ', demo world seeded' : ''}; ready in ${Date.now() - started} ms`)
}

await start().catch(fail('did not start'))
