/*
 * Checks the hourly limits on SMS codes, who may read the demo outbox, and that phone numbers stay
 * out of the request log. The first group shares one harness, with limits of three codes an
 * address and five in all, so counts and clock carry over within it. The log test builds its own,
 * with a stream that keeps each line for reading.
 */
import { Writable } from 'node:stream'
import { beforeAll, describe, expect, it } from 'vitest'
import { harness, storeKind, type Harness } from './harness'
import { readLimits } from '../domain/limits'

/**
 * Gives a different number for each i up to 9999: 42 becomes 13700000042.
 */
const newPhone = (i: number) => `1370000${String(i).padStart(4, '0')}`

describe.skipIf(storeKind() === null)(`SMS sending on ${storeKind()}`, () => {
  let h: Harness
  beforeAll(async () => {
    h = await harness({ config: { limits: { ...readLimits({}), smsPerAddressPerHour: 3, smsPerHour: 5 } } })
  })

  it('sends only so many codes an hour from one address and in all, however fast they are asked for', async () => {
    const ask = async (i: number, remoteAddress: string) =>
      (await h.app.inject({ method: 'GET', url: `/api/login/sendCodeRegister?phone=${newPhone(i)}`, remoteAddress })).json().message
    const sent = async () => (await h.get('/dev/outbox')).data.length

    // Ten different phones ask at once from one address, so only the address limit can explain
    // three sent and seven refused.
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => ask(i, '203.0.113.7')))
    expect(burst.filter((m) => m === '验证码已发送')).toHaveLength(3)
    expect(burst.filter((m) => m === '验证码发送过于频繁，请稍后再试')).toHaveLength(7)

    expect([await ask(20, '198.51.100.1'), await ask(21, '198.51.100.2')]).toEqual(['验证码已发送', '验证码已发送'])
    // Three codes and then two make five, the limit in all. This address has asked for none yet,
    // and the different message shows which limit refused it.
    expect(await ask(22, '198.51.100.3')).toBe('短信发送繁忙，请稍后再试')
    // The outbox holds the codes really sent, so the refused requests added nothing.
    expect(await sent()).toBe(5)

    // Exactly one hour on, the earlier codes no longer count.
    h.clock.now += 60 * 60 * 1000
    expect(await ask(23, '203.0.113.7')).toBe('验证码已发送')
  })

  it('shows the demo outbox only to a caller on this machine, never through a proxy', async () => {
    const outbox = async (remoteAddress: string, headers: Record<string, string> = {}) =>
      (await h.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers })).json().code
    expect(await outbox('127.0.0.1')).toBe(200)
    expect(await outbox('203.0.113.7')).toBe(404)
    expect(await outbox('127.0.0.1', { 'x-forwarded-for': '203.0.113.7' })).toBe(404)
  })
})

describe.skipIf(storeKind() === null)(`the request log on ${storeKind()}`, () => {
  it('names the routes of the SMS codes and the outbox, never the phone numbers they carry', async () => {
    const lines: { msg: string; req?: { url: string } }[] = []
    // Parses each write as one JSON document, so it relies on the logger writing line by line.
    const stream = new Writable({ write: (line, _enc, done) => (lines.push(JSON.parse(String(line))), done()) })
    const h = await harness({ logger: { level: 'info', stream } })
    const phone = newPhone(42)
    for (const url of [`/api/login/sendCodeRegister?phone=${phone}`, `/api/login/sendCode?phone=${phone}`, `/dev/outbox?phone=${phone}`]) {
      await h.app.inject({ method: 'GET', url })
    }
    const requests = lines.filter((l) => l.req)
    expect(requests.map((l) => l.req?.url)).toEqual(['/api/login/sendCodeRegister', '/api/login/sendCode', '/dev/outbox'])
    // Demo mode writes the code it "sends" to the log on purpose; nothing else names the number.
    expect(lines.filter((l) => l.msg !== 'demo SMS code' && JSON.stringify(l).includes(phone))).toEqual([])
  })
})
