// A short load run on loopback: requests per second and p99 latency of /api/user/userInfo and /api/yb/transfer
// against a fresh demo backend whose state file is written after every change, as in normal use.
// Usage: node scripts/bench-backend.mjs [seconds=10] [connections=10]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { root, serverCommand } from './lib/build.mjs'

const duration = Number(process.argv[2] ?? 10)
const connections = Number(process.argv[3] ?? 10)

const port = await new Promise((resolve) => {
  const probe = createServer().listen(0, '127.0.0.1', () => {
    const { port } = probe.address()
    probe.close(() => resolve(port))
  })
})
const dir = mkdtempSync(join(tmpdir(), 'velunda-bench-'))
const [command, args] = serverCommand(['--fresh'])
const server = spawn(command, args, {
  cwd: root,
  env: { ...process.env, PORT: String(port), DATA_FILE: join(dir, 'state.json'), UPLOAD_DIR: join(dir, 'uploads'), LOG_LEVEL: 'warn' },
  stdio: 'inherit',
})
const base = `http://127.0.0.1:${port}`

try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/other/getEdition`)).ok) break
    } catch {
      if (i > 300) throw new Error('server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const login = await fetch(`${base}/api/login/account`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000001', password: 'velunda01' }),
  }).then((r) => r.json())
  const headers = { 'authori-zation': login.data.token, 'content-type': 'application/json' }

  const runs = [
    { title: 'GET /api/user/userInfo', url: `${base}/api/user/userInfo`, method: 'GET', headers },
    { title: 'POST /api/yb/transfer', url: `${base}/api/yb/transfer`, method: 'POST', headers, body: JSON.stringify({ uid: '100002', number: '0.0001' }) },
  ]
  console.log(`autocannon, ${duration} s, ${connections} connections, on ${base} (Node ${process.version})`)
  for (const run of runs) {
    let failures = 0
    const result = await autocannon({
      ...run,
      connections,
      duration,
      setupClient: (client) => client.on('body', (body) => {
        if (!body.toString().startsWith('{"code":200')) failures++
      }),
    })
    console.log(`${run.title.padEnd(26)} ${String(Math.round(result.requests.average)).padStart(6)} req/s   p99 ${result.latency.p99} ms   ` +
      `(${result.requests.total} requests, ${result.non2xx} non-2xx, ${failures} not code 200)`)
  }
  const after = await fetch(`${base}/api/user/userInfo`, { headers }).then((r) => r.json())
  console.log(`after the run: yb ${after.data.yb} for 100001`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dir, { recursive: true, force: true })
}
