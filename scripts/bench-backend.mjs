// A short load run on loopback: requests per second and p99 latency of /api/user/userInfo and /api/yb/transfer
// against a fresh demo backend whose state file is written after every change, as in normal use.
// Usage: node scripts/bench-backend.mjs [seconds=10] [connections=10]
import autocannon from 'autocannon'
import { startDemoServer } from './lib/demoServer.mjs'

const duration = Number(process.argv[2] ?? 10)
const connections = Number(process.argv[3] ?? 10)

const { base, signIn, stop } = await startDemoServer()

try {
  const login = { data: await signIn() }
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
  await stop()
}
