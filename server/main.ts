import { demoNotice, loadConfig } from './config'
import { buildApp } from './app'

// `npm run server [-- --fresh]`: the reference backend with the demo world at http://127.0.0.1:8080.

const config = loadConfig()
console.log(demoNotice(config))
const { app, ctx } = await buildApp({
  config,
  logger: { level: process.env.LOG_LEVEL || 'info', redact: [`req.headers["authori-zation"]`] },
})
await ctx.store.flush()

const close = async () => {
  await app.close()
  await ctx.store.flush()
  process.exit(0)
}
process.on('SIGINT', close)
process.on('SIGTERM', close)

await app.listen({ host: config.host, port: config.port })
app.log.info(`state in ${config.dataFile}${config.fresh ? ' (fresh demo world)' : ''}`)
