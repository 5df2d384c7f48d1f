// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MOVES, OFFLINE, OUTCOME_UNKNOWN, OfflineError, client, fileNameOf, mock, readAhead, request, setRequestHooks } from './request'
import { userConvertYB, userKBfindPage, agencyFindCardPage, userSendCode } from '@/api/user'
import { homeUpdateSteps } from '@/api/home'

/**
 * The client runs for real against a local HTTP server, while toasts, file saving and the network
 * state are replaced, so a test checks both what went over the wire and what the member would have
 * been told. `vi.mock` is hoisted above the imports. The factory therefore wraps `toast` in an
 * arrow function, which reads the constant when a toast is shown and not while the module loads.
 */
const toast = vi.fn()
vi.mock('@/utils/feedback', () => ({ $toast: (...args: unknown[]) => toast(...args) }))
const saved = vi.fn()
vi.mock('@/platform/media', () => ({ saveFile: (...args: unknown[]) => saved(...args) }))
/**
 * `vi.hoisted` creates this object ahead of the mock factories. Tests flip `online` on the object
 * itself, and `isOnline` reads the current value at each call.
 */
const network = vi.hoisted(() => ({ online: true }))
vi.mock('@/platform/network', () => ({ isOnline: () => network.online }))

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
/**
 * `beforeEach` replaces the array, and the server handler pushes to whichever one the variable
 * holds then, so indexes such as `seen[0]` count from the start of the current test.
 */
let seen: Seen[] = []
/**
 * Keyed by path without the `/api` prefix and the query. A path not listed here gets `{ code: 200,
 * data: null }`, which is why the catalogue calls need no entries. These replies travel with HTTP
 * status 200, so `/401` and `/500` are envelope codes and not transport failures.
 */
const replies: Record<string, unknown> = {
  '/ok': { code: 200, data: { a: 1 } },
  '/text200': { code: '200', data: null },
  '/401': { code: 401, message: 'expired' },
  '/500': { code: 500, message: 'db down' },
  '/msg': { code: 403, message: '', msg: '余额不足' },
  '/silent': { code: 400 },
  '/plain': { list: [1, 2] },
  '/zero': { code: 0, data: 'x' },
}

let server: http.Server
/** How many answers of "/drop" are still to be lost. */
let drops = 0
let origin = ''

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Recorded once the whole body is in and before any branch below, so requests that hang or
      // lose their answer are counted as well.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      const path = req.url!.split('?')[0].replace(/^\/api/, '')
      // The response is left open, so the client's own timer has to end the call.
      if (path === '/hang') return
      // Done, but the answer is lost on the way: the connection drops before it is written.
      if (path === '/drop' && drops > 0) {
        // Each lost answer uses up one of `drops`. At 0 the path falls through to the default
        // success reply, so `drops = 2` means two failures and then an answer.
        drops--
        return req.socket.destroy()
      }
      if (path === '/file') {
        res.setHeader('content-disposition', 'attachment; filename=%E8%B4%A6%E5%8D%95.txt')
        return res.end('a,b')
      }
      if (path === '/http502') {
        // A failing HTTP status makes `send` throw before the body is read, unlike the envelope
        // code 500 above.
        res.statusCode = 502
        return res.end('{}')
      }
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(replies[path] ?? { code: 200, data: null }))
    })
  })
  // Port 0 lets the system pick a free port. It is known only after listening starts, so
  // `client.baseURL` has to be set after this line.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  client.baseURL = `${origin}/api`
})

afterAll(() => {
  // `close` waits for open connections, and the one `/hang` left unanswered could hold it up, so
  // they are cut first.
  server.closeAllConnections()
  server.close()
})

let token = ''
const signedOut = vi.fn()
const outcomeUnknown = vi.fn()
beforeEach(() => {
  seen = []
  token = ''
  drops = 0
  toast.mockReset()
  signedOut.mockReset()
  outcomeUnknown.mockReset()
  // The hook reads the `token` variable at each call, so a test signs in or changes member by
  // plain assignment.
  setRequestHooks({ token: () => token, signedOut, outcomeUnknown })
  // Two pauses mean three tries in total for a call that moves value, and 5 ms keeps them quick.
  client.retryDelays = [5, 5]
})

describe('reply envelope', () => {
  // A null third column means no toast may appear. `/text200` shows that the code "200" counts as
  // success because it is compared as a number, and `/msg` that an empty `message` falls back to
  // `msg`.
  it.each([
    ['/ok', { success: true, data: { a: 1 } }, null],
    ['/text200', { success: true }, null],
    ['/401', { success: false, code: 401 }, null],
    ['/500', { success: false, code: 500 }, '系统繁忙'],
    ['/msg', { success: false, msg: '余额不足' }, '余额不足'],
    ['/silent', { success: false, code: 400 }, null],
  ])('%s', async (path, expected, toastText) => {
    const reply = await request.get(path)
    expect(reply).toMatchObject(expected)
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText, { duration: 3000, announce: 'alert' })
    else expect(toast).not.toHaveBeenCalled()
    expect(signedOut).toHaveBeenCalledTimes(path === '/401' ? 1 : 0)
  })

  it.each(['/plain', '/zero'])('hands a body without a code (or code 0) on unchanged: %s', async (path) => {
    const reply = await request.get(path)
    // `toEqual` also proves that no `success` field was added, as it would be for other codes.
    expect(reply).toEqual(replies[path])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a quiet call neither toasts nor ends the sign-in', async () => {
    await request.get('/401', undefined, { quiet: true })
    await request.get('/500', undefined, { quiet: true })
    expect(signedOut).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('transport failures', () => {
  it('rejects and toasts "系统繁忙" for a refused connection and for an HTTP error status', async () => {
    // An absolute address is used as it stands, without `client.baseURL`, so this call misses the
    // test server.
    await expect(request.get(`http://127.0.0.1:1/api/ok`)).rejects.toBeTruthy()
    await expect(request.get('/http502')).rejects.toBeTruthy()
    expect(toast.mock.calls).toEqual([
      ['系统繁忙', { duration: 3000, announce: 'alert' }],
      ['系统繁忙', { duration: 3000, announce: 'alert' }],
    ])
    expect(signedOut).not.toHaveBeenCalled()
  })

  it('sends nothing while the phone is off the network, and says so', async () => {
    network.online = false
    await expect(userConvertYB(10)).rejects.toBeInstanceOf(OfflineError)
    expect(seen).toEqual([])
    expect(toast).toHaveBeenCalledWith(OFFLINE, { duration: 3000, announce: 'alert' })
    // `beforeEach` does not touch `online`, so the test sets it back itself.
    network.online = true
    await expect(request.get('/ok')).resolves.toMatchObject({ success: true })
  })

  it('gives up after its time-out', async () => {
    expect(client.timeout).toBe(30000)
    // The timeout given with the call, 50 ms, takes precedence over the client's 30000.
    await expect(request.get('/hang', undefined, { timeout: 50 })).rejects.toMatchObject({ code: 'ECONNABORTED' })
    expect(toast).toHaveBeenCalledWith('系统繁忙', { duration: 3000, announce: 'alert' })
  })
})

describe('requests', () => {
  it('sends the token in "Authori-zation" only when there is one, read afresh for each request', async () => {
    await request.get('/ok')
    token = 'abc'
    await request.get('/ok')
    expect(seen[0].headers['authori-zation']).toBeUndefined()
    expect(seen[1].headers['authori-zation']).toBe('abc')
  })

  it('sends {} for a POST without fields, with the JSON content type', async () => {
    await userConvertYB(5)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/gb/convertYb?yb=5', body: '{}' })
    expect(seen[0].headers['content-type']).toBe('application/json;charset=utf-8')
  })

  it('encodes values written into a path so they cannot add a query key', async () => {
    // Written in raw, this value would be read as two keys, `phone` and `admin`.
    await userSendCode('138&admin=1')
    const url = new URL(seen[0].url, origin)
    expect([...url.searchParams.keys()]).toEqual(['phone'])
    expect(url.searchParams.get('phone')).toBe('138&admin=1')
  })

  it('writes query records with repeated keys and bracketed nested keys', async () => {
    await request.get('/ok', { ids: [1, 2], range: { from: 'a' }, skip: undefined })
    expect(decodeURIComponent(seen[0].url)).toBe('/api/ok?ids=1&ids=2&range[from]=a')
  })

  it('posts a form as a URL-encoded body', async () => {
    await request.query('/ok', { a: 1, b: 'x y' })
    expect(seen[0].headers['content-type']).toContain('application/x-www-form-urlencoded')
    expect(seen[0].body).toBe('a=1&b=x%20y')
  })
})

describe('bodies and replies', () => {
  it('posts a multipart form with the boundary the platform writes', async () => {
    // `bodyFor` deletes the plain `multipart/form-data` header once it holds a FormData, so that
    // `fetch` writes its own with the boundary. Without a boundary the server could not split the
    // parts.
    await request.form('/ok', { name: 'a', skip: undefined })
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[0].body).toContain('name="name"')
    expect(seen[0].body).not.toContain('skip')
  })

  it('hands a file reply to the member as a download under its name', async () => {
    expect(await request.get('/file', undefined, { responseType: 'blob' })).toEqual({ code: '0000', message: '成功' })
    expect(saved).toHaveBeenCalledWith(expect.any(Blob), '账单.txt')
  })

  it('sends a GET without a body and a path with its own query joined to the params', async () => {
    // The path already has a "?", so the params are joined with "&".
    await request.get('/ok?a=1', { b: 2 })
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/ok?a=1&b=2', body: '' })
    expect(seen[0].headers['content-type']).toBeUndefined()
  })
})

describe('calls that move value', () => {
  // The key is kept under a hash of method, address and body, so two calls with the same `number`
  // are the same request and a different `number` is another one.
  const gift = (number = '7') => request.post('/drop', { uid: '100002', number }, MOVES)
  const keys = () => seen.map((s) => s.headers['idempotency-key'])

  it('tries a lost answer again with the same key, and the member hears nothing of it', async () => {
    // Tries one and two are lost and the third is answered, hence three requests sharing one key
    // of 16 random bytes in hex.
    drops = 2
    expect(await gift()).toMatchObject({ success: true })
    expect(keys()).toHaveLength(3)
    expect(new Set(keys()).size).toBe(1)
    expect(keys()[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(toast).not.toHaveBeenCalled()
    expect(outcomeUnknown).not.toHaveBeenCalled()
  })

  it('says the outcome is unknown, has the record read again, and keeps the key for the same confirmation', async () => {
    // Three losses use up all the tries, so requests 0 to 2 fail and the member is told once,
    // after the last. Request 3 reuses their key, its answer clears that key, and request 4 gets a
    // new one.
    drops = 3
    await expect(gift()).rejects.toMatchObject({ unknownOutcome: true })
    expect(toast.mock.calls).toEqual([[OUTCOME_UNKNOWN, { duration: 3000, announce: 'alert' }]])
    expect(outcomeUnknown).toHaveBeenCalledTimes(1)
    const lost = keys()[0]
    expect(await gift()).toMatchObject({ success: true })
    expect(keys()[3]).toBe(lost)
    // Answered: the next confirmation of the same figures is a new action.
    await gift()
    expect(keys()[4]).not.toBe(lost)
  })

  it('gives a changed request a key of its own while the first one\'s outcome is unknown', async () => {
    drops = 3
    await expect(gift('7')).rejects.toBeTruthy()
    await gift('8')
    expect(keys()[3]).not.toBe(keys()[0])
  })

  it('takes a new key when another member confirms the same figures', async () => {
    drops = 3
    token = 'a'
    await expect(gift()).rejects.toBeTruthy()
    // The token is not part of the hash, so the kept entry is found again. `keyFor` rejects it
    // because its owner differs.
    token = 'b'
    await gift()
    expect(keys()[3]).not.toBe(keys()[0])
  })

  it('tries a refusal no more, and a call that moves nothing neither carries a key nor is tried again', async () => {
    // A code 403 in the envelope is still an answer, so no transport error arises and there is
    // nothing to try again.
    await request.get('/msg', undefined, MOVES)
    expect(seen).toHaveLength(1)
    drops = 1
    await expect(request.post('/drop', {})).rejects.toBeTruthy()
    expect(seen).toHaveLength(2)
    expect(seen[1].headers['idempotency-key']).toBeUndefined()
    expect(toast).toHaveBeenLastCalledWith('系统繁忙', { duration: 3000, announce: 'alert' })
    expect(outcomeUnknown).not.toHaveBeenCalled()
  })
})

describe('reads sent ahead', () => {
  /** Lets the read sent ahead arrive at the server (and its answer come back). */
  const arrived = () => vi.waitFor(() => expect(seen.length).toBeGreaterThan(0))

  it('answers the same GET once, by the same member, with the rules of the client applied there', async () => {
    token = 'abc'
    readAhead('/401', { n: 1 })
    await arrived()
    expect(signedOut).not.toHaveBeenCalled()
    // Another query and another member are other reads; the next GET of the same address by the same member takes it.
    await request.get('/401', { n: 2 })
    token = 'xyz'
    await request.get('/401', { n: 1 })
    token = 'abc'
    expect(seen.length).toBe(3)
    await request.get('/401', { n: 1 })
    expect(seen.length).toBe(3)
    // The three are the read with `n: 2`, the one by `xyz`, and the one that took the early
    // answer. Sending ahead does not unwrap the reply, so it ended no sign-in by itself.
    expect(signedOut).toHaveBeenCalledTimes(3)
    // Taken once: the next such read goes out again.
    await request.get('/401', { n: 1 })
    expect(seen.length).toBe(4)
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/401?n=1' })
    expect(seen[0].headers['authori-zation']).toBe('abc')
  })

  it("hands a failure to the call that takes it, which tells the member; one nobody takes says nothing", async () => {
    readAhead('/http502')
    await arrived()
    expect(toast).not.toHaveBeenCalled()
    // `readAhead` silences its own copy of the rejection, but the stored promise still rejects for
    // the call that takes it.
    await expect(request.get('/http502')).rejects.toMatchObject({ code: 'ERR_BAD_RESPONSE', status: 502 })
    expect(toast).toHaveBeenCalledWith('系统繁忙', { duration: 3000, announce: 'alert' })
    expect(seen.length).toBe(1)
  })

  it('is not taken by a call that is not the same read, nor once it is too old to stand for it', async () => {
    readAhead('/ok')
    await arrived()
    // Only a GET looks for an early answer, so this POST goes out and leaves the stored read in
    // place.
    await request.post('/ok')
    expect(seen.length).toBe(2)
    // One millisecond past the 10 seconds an early answer is kept, so the GET below is sent anew.
    const later = Date.now() + 10_001
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await request.get('/ok')
    expect(seen.map((r) => r.method)).toEqual(['GET', 'POST', 'GET'])
  })

  it('sends nothing off the network', async () => {
    network.online = false
    // Off the network this returns before anything is sent or stored, so the one request seen is
    // the later GET's own.
    readAhead('/ok')
    network.online = true
    await request.get('/ok')
    expect(seen.length).toBe(1)
  })
})

describe('catalogue', () => {
  it('puts paging in the path and the filters in the body', async () => {
    await userKBfindPage({ pageNum: 2, pageSize: 20 })
    await agencyFindCardPage({ pageNum: 1, pageSize: 10, type: 3, createTime: '2026-12', incOrExp: 'a' })
    expect(seen[0].url).toBe('/api/kb/findPage?pageNum=2&pageSize=20')
    expect(JSON.parse(seen[0].body)).toEqual({ type: '' })
    // An extra key would fail `toEqual`, so this also pins down that `incOrExp` is not in the
    // body.
    expect(JSON.parse(seen[1].body)).toEqual({ type: 3, createTime: '2026-12' })
  })

  it('sends the walked distance in kilometres', async () => {
    await homeUpdateSteps(1500, 2000)
    expect(JSON.parse(seen[0].body)).toEqual({ km: 1.5, stepNumber: 2000 })
  })
})

describe('helpers', () => {
  it('mock resolves with its data after its delay', async () => {
    // Must come before `mock`, which starts its 500 ms timer at once. The reply is still pending
    // at 499 ms and arrives with the next one.
    vi.useFakeTimers()
    const reply = mock({ mockData: [1] })
    let done = false
    void reply.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(499)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await reply).toEqual({ code: 200, success: true, data: [1] })
    vi.useRealTimers()
  })

  // The name is taken from the second ";" part, after its "=", with surrounding quotes removed and
  // percent-encoding decoded. A header without that part gives an empty name.
  it.each([
    ['attachment; filename=%E8%B4%A6%E5%8D%95.xlsx', '账单.xlsx'],
    ['attachment; filename="a.txt"', 'a.txt'],
    ['attachment', ''],
  ])('names a downloaded file from %s', (header, name) => {
    expect(fileNameOf(header)).toBe(name)
  })
})
