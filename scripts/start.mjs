// npm start: builds the app when needed, then serves app and backend with demo data at http://127.0.0.1:8080.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildAppIfStale, root, serverCommand } from './lib/build.mjs'

try {
  buildAppIfStale()
} catch (error) {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error(error.message)
    process.exit(1)
  }
  console.warn(`${error.message}: serving the previous build from dist/`)
}
const [command, args] = serverCommand(process.argv.slice(2))
const server = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
