// npm run dev: the reference backend on 8080 and Vite with hot reload on 5173, which forwards backend calls.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { root, serverCommand } from './lib/build.mjs'

const [command, args] = serverCommand(process.argv.slice(2))
const children = [
  spawn(command, args, { cwd: root, stdio: 'inherit', env: { PORT: '8080', ...process.env } }),
  spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], { cwd: root, stdio: 'inherit' }),
]
const stop = (code = 0) => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop())
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
