// npm start: builds the app when needed, then serves app and backend with demo data at http://127.0.0.1:8080.
import { spawn } from 'node:child_process'
import { buildAppIfStale, root, serverCommand } from './lib/build.mjs'

try {
  buildAppIfStale()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}
const [command, args] = serverCommand(process.argv.slice(2))
const server = spawn(command, args, { cwd: root, stdio: 'inherit', env: { DEMO: '1', ...process.env } })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
