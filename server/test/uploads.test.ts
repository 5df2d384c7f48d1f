/*
 * Sends pictures to the server through injected requests and checks the reply, the stored rows and
 * the log. Before each test a harness with tight daily limits is built and the ordinary demo
 * member signs in. `upload` wraps bytes in a form and hands it to `send`, while log lines are
 * parsed into `logged`, so that a test can tell a quiet refusal from a recorded error.
 */
import { Writable } from 'node:stream'
import { eq } from 'drizzle-orm'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { uploads } from '../db/schema'
import { readLimits } from '../domain/limits'
import jpeg from 'jpeg-js'
import { BROKEN_PNG, PNG, multipart, png } from './support/multipart'

let seed = 0
/** A whole picture of about `size` bytes. */
const picture = (size: number) => png(Math.ceil(Math.sqrt(size / 4)), ++seed)

describe.skipIf(storeKind() === null)(`picture uploads on ${storeKind()}`, () => {
  let h: Harness
  let token: string
  let logged: { level: number; msg: string }[]
  beforeEach(async () => {
    logged = []
    // Takes each log write as one JSON line; `done` has to be called, or the stream would hold
    // back the lines after it.
    const stream = new Writable({ write: (line, _enc, done) => (logged.push(JSON.parse(String(line))), done()) })
    h = await harness({ config: { limits: { ...readLimits({}), uploadsPerDay: 3, uploadBytesPerDay: 100_000 } }, logger: { level: 'info', stream } })
    token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
  })
  // Only the body is returned, so `code` in an expectation is the envelope's and not the HTTP
  // status. An empty `auth` leaves the token header out altogether.
  const send = async (payload: Buffer | string, headers: Record<string, string>, url = '/api/user/uploadAvatar', auth = token) =>
    (await h.app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(auth ? { 'authori-zation': auth } : {}) } })).json()
  const upload = async (bytes: Buffer) => {
    const form = multipart('image', 'a.png', bytes)
    return send(form.payload, form.headers)
  }
  const stored = () => h.db.$count(uploads, eq(uploads.uid, DEMO.ordinary.uid))

  it('stores only so many pictures and bytes a member a day', async () => {
    expect((await upload(picture(60_000))).url).toBeDefined()
    // 60,000 asks for a side of 123 pixels, since √15,000 is about 122.5: two such pictures pass
    // 100,000 bytes though only one of three is used.
    expect(await upload(picture(60_000))).toEqual({ msg: '今日上传图片已达上限，请明天再试' })
    expect((await upload(picture(1000))).url).toBeDefined()
    expect((await upload(picture(1000))).url).toBeDefined()
    // Refused by the count this time: three are stored, at about 62,000 bytes. The refused big
    // picture used up nothing.
    expect(await upload(picture(1000))).toEqual({ msg: '今日上传图片已达上限，请明天再试' })
    expect(await stored()).toBe(3)
    h.clock.now += 24 * 60 * 60 * 1000
    expect((await upload(picture(1000))).url).toBeDefined()
  })

  it('removes a replaced avatar, but not an ID card picture that was the avatar', async () => {
    // The awaits run one after another, and the three uploads use up the day's limit exactly.
    const [first, second, idPicture] = [await upload(png(1, 1)), await upload(png(1, 2)), await upload(png(1, 3))].map((r) => r.url as string)
    const status = async (url: string) => (await h.app.inject({ method: 'GET', url })).statusCode
    const setAvatar = (avatar: string) => h.post('/api/user/modify', { avatar }, token)
    expect((await setAvatar(first)).code).toBe(200)
    expect((await setAvatar(second)).code).toBe(200)
    expect([await status(first), await status(second)]).toEqual([404, 200])
    // `second` is now both the current avatar and an ID card picture, so replacing it below must
    // not remove it.
    expect((await h.post('/api/user/realnameVerify', { realName: '周小行', cardId: '11010519491231002X', idCardImage: `${idPicture},${second}` }, token)).code).toBe(200)
    expect((await setAvatar(idPicture)).code).toBe(200)
    expect((await h.post('/api/user/modify', { avatar: '' }, token)).code).toBe(200)
    expect([await status(idPicture), await status(second)]).toEqual([200, 200])
  })

  it('refuses a broken multipart body with a message and logs it below error level; a tokenless upload is a 401', async () => {
    const boundary = '----velunda'
    // The body stops without the closing boundary, so the form never ends properly.
    const broken = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`
    expect(await send(broken, { 'content-type': `multipart/form-data; boundary=${boundary}` })).toEqual({ msg: '图片上传失败，请重新选择图片' })
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.some((l) => l.msg === 'unreadable picture upload')).toBe(true)
    const form = multipart('image', 'a.png', PNG)
    expect(await send(form.payload, form.headers, '/api/file/upload', '')).toMatchObject({ code: 401, data: null })
    expect(await stored()).toBe(0)
  })

  const JPEG = Buffer.from(jpeg.encode({ width: 16, height: 16, data: Buffer.alloc(16 * 16 * 4, 90) }, 90).data)
  // A PNG starts with 8 signature bytes and a 25-byte header chunk, so 33 bytes keep a valid
  // header before the garbage. Width and height sit at bytes 16 to 23; 0000ea60 is 60,000, written
  // there twice.
  it.each([
    ['a PNG signature and garbage', BROKEN_PNG],
    ['a large PNG signature and garbage', Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(4 * 1024 * 1024, 7)])],
    ['a PNG cut short', png(64, 5).subarray(0, 2000)],
    ['a JPEG signature and garbage', Buffer.concat([JPEG.subarray(0, 3), Buffer.alloc(3000, 9)])],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40)],
    ['a GIF header that gives no size', Buffer.from('GIF89a')],
    ['a PNG that claims 60 000 × 60 000 pixels', Buffer.concat([PNG.subarray(0, 16), Buffer.from('0000ea600000ea60', 'hex'), PNG.subarray(24)])],
  ])('refuses %s, keeps nothing and logs no error', async (_what, bytes) => {
    expect(await upload(bytes)).toEqual({ msg: '图片已损坏或无法识别，请重新选择图片' })
    expect(await stored()).toBe(0)
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
  })

  it('keeps a whole JPEG', async () => {
    // The form calls the file a.png, so the ending in the address cannot come from that name.
    expect((await upload(JPEG)).url).toMatch(/\.jpg$/)
  })
})
