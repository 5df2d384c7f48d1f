import { loadConfig } from './config'
import { buildApp } from './app'

// `npm run server [-- --fresh]`: the reference backend with the demo world at http://127.0.0.1:8080.

const started = Date.now()
const config = loadConfig()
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
  `${seeded ? ', demo world seeded' : ''}; demo mode ${config.demo ? 'on' : 'off'}; ready in ${Date.now() - started} ms`)
