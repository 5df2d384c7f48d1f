/*
 * Sends pictures through the server's upload routes and checks the daily limits, the fate of
 * replaced avatars and the handling of bad requests. Every test gets a fresh harness, so the quota
 * of three pictures and 100,000 bytes starts unused each time. Log lines are caught in an array
 * through the logger's stream, which lets a test assert how loudly a failure was reported.
 */
import { Writable } from 'node:stream'
import { eq } from 'drizzle-orm'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { uploads } from '../db/schema'
import { readLimits } from '../domain/limits'
import { PNG, multipart } from './support/multipart'

/**
 * Pads the PNG header with zeros up to the wanted size, which must be at least the header's own
 * length, since Buffer.alloc throws on a negative one.
 */
const picture = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)])

describe.skipIf(storeKind() === null)(`picture uploads on ${storeKind()}`, () => {
  let h: Harness
  let token: string
  let logged: { level: number; msg: string }[]
  beforeEach(async () => {
    logged = []
    // Expects one complete JSON object per write. The array is replaced before each test, so lines
    // of an earlier one are not counted.
    const stream = new Writable({ write: (line, _enc, done) => (logged.push(JSON.parse(String(line))), done()) })
    h = await harness({ config: { limits: { ...readLimits({}), uploadsPerDay: 3, uploadBytesPerDay: 100_000 } }, logger: { level: 'info', stream } })
    token = await h.login(DEMO.ordinary.phone, DEMO.ordinary.password)
  })
  // Passing a falsy auth leaves the token header out altogether, which is how the signed-out case
  // is sent.
  const send = async (payload: Buffer | string, headers: Record<string, string>, url = '/api/user/uploadAvatar', auth = token) =>
    (await h.app.inject({ method: 'POST', url, payload, headers: { ...headers, ...(auth ? { 'authori-zation': auth } : {}) } })).json()
  const upload = async (bytes: Buffer) => {
    const form = multipart('image', 'a.png', bytes)
    return send(form.payload, form.headers)
  }
  const stored = () => h.db.$count(uploads, eq(uploads.uid, DEMO.ordinary.uid))

  it('stores only so many pictures and bytes a member a day', async () => {
    expect((await upload(picture(60_000))).url).toBeDefined()
    // The byte limit refuses this one: 60,000 + 60,000 is over 100,000, though it would be only
    // the second picture.
    expect(await upload(picture(60_000))).toEqual({ msg: '今日上传图片已达上限，请明天再试' })
    expect((await upload(picture(1000))).url).toBeDefined()
    // The third stored picture, at 62,000 bytes in total. It passes only because the refused one
    // used up neither a place nor bytes.
    expect((await upload(picture(1000))).url).toBeDefined()
    // Now the count refuses: the bytes would still fit, but three pictures are stored.
    expect(await upload(picture(1000))).toEqual({ msg: '今日上传图片已达上限，请明天再试' })
    expect(await stored()).toBe(3)
    h.clock.now += 24 * 60 * 60 * 1000
    expect((await upload(picture(1000))).url).toBeDefined()
  })

  it('removes a replaced avatar, but not an ID card picture that was the avatar', async () => {
    // Three uploads use up the day's quota exactly; a fourth in this test would be refused.
    const [first, second, idPicture] = [await upload(PNG), await upload(PNG), await upload(PNG)].map((r) => r.url as string)
    const status = async (url: string) => (await h.app.inject({ method: 'GET', url })).statusCode
    const setAvatar = (avatar: string) => h.post('/api/user/modify', { avatar }, token)
    expect((await setAvatar(first)).code).toBe(200)
    expect((await setAvatar(second)).code).toBe(200)
    expect([await status(first), await status(second)]).toEqual([404, 200])
    // From here on both pictures belong to the identity check, second while it is still the
    // avatar.
    expect((await h.post('/api/user/realnameVerify', { realName: '周小行', cardId: '11010519491231002X', idCardImage: `${idPicture},${second}` }, token)).code).toBe(200)
    expect((await setAvatar(idPicture)).code).toBe(200)
    expect((await h.post('/api/user/modify', { avatar: '' }, token)).code).toBe(200)
    // Each has been replaced as the avatar by now, as first was, yet both must still be served
    // because the identity record names them.
    expect([await status(idPicture), await status(second)]).toEqual([200, 200])
  })

  it('refuses a broken multipart body with a message and logs it below error level; a tokenless upload is a 401', async () => {
    const boundary = '----velunda'
    // Ends inside the file part without a closing boundary, like an upload cut off on the way. The
    // multipart helper closes its bodies, so this one is written by hand.
    const broken = `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG`
    expect(await send(broken, { 'content-type': `multipart/form-data; boundary=${boundary}` })).toEqual({ msg: '图片上传失败，请重新选择图片' })
    // Levels from 50 up count as errors here; a client's broken body should not raise one.
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
    expect(logged.some((l) => l.msg === 'unreadable picture upload')).toBe(true)
    const form = multipart('image', 'a.png', PNG)
    // This route answers with the code and data envelope, unlike the avatar route, whose refusals
    // carry just a msg.
    expect(await send(form.payload, form.headers, '/api/file/upload', '')).toMatchObject({ code: 401, data: null })
    expect(await stored()).toBe(0)
  })
})
