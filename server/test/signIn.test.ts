/*
 * Checks the two limits on password guessing: failed sign-ins counted per caller address and per
 * phone. A harness with the address limit lowered to five is built before each test, and its clock
 * is moved by hand instead of waiting for a lock to pass. The replies' messages tell the outcomes
 * apart: either the password was judged and found wrong, or a lock turned the attempt away.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, harness, storeKind, type Harness } from './harness'
import { readLimits } from '../domain/limits'
import { readTrustProxy } from '../http/address'

const ADDRESS_LIMIT = 5
const GUESSER = '203.0.113.7'
const QUARTER_HOUR = 15 * 60 * 1000

describe.skipIf(storeKind() === null)(`password guessing on ${storeKind()}`, () => {
  let h: Harness
  beforeEach(async () => {
    // The other limits keep their defaults; a phone's own limit of ten wrong passwords is
    // therefore still in force.
    h = await harness({ config: { limits: { ...readLimits({}), loginFailsPerAddress: ADDRESS_LIMIT } } })
  })
  const signIn = async (phone: string, password: string, remoteAddress = GUESSER) =>
    (await h.app.inject({ method: 'POST', url: '/api/login/account', payload: { phone, password }, remoteAddress })).json()

  it('stops a burst of sign-ins across phones from one address at the address limit, and a success lifts no lock', async () => {
    // Twelve different phones, so no phone's own count comes into play. Sent together, five are
    // judged and 12 - 5 = 7 refused; a check that read the count before the other attempts were
    // recorded would let more through.
    const phones = Array.from({ length: 12 }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
    const replies = await Promise.all(phones.map((phone) => signIn(phone, 'guess-123')))
    const judged = replies.filter((r) => r.message === '手机号或密码错误')
    expect(judged).toHaveLength(ADDRESS_LIMIT)
    expect(replies.filter((r) => r.message === '登录失败次数过多，请15分钟后再试')).toHaveLength(phones.length - ADDRESS_LIMIT)

    // The right password from that address is refused while the lock lasts; from elsewhere it signs in.
    expect((await signIn(DEMO.manager.phone, DEMO.manager.password)).message).toBe('登录失败次数过多，请15分钟后再试')
    expect((await signIn(DEMO.manager.phone, DEMO.manager.password, '198.51.100.2')).code).toBe(200)
    // One second beyond the lock, to stay clear of its exact end.
    h.clock.now += QUARTER_HOUR + 1000
    expect((await signIn(DEMO.manager.phone, DEMO.manager.password)).code).toBe(200)
  })

  it('lets members behind one address sign in as often as they like; only wrong passwords use up the address', async () => {
    for (let i = 0; i < 3 * ADDRESS_LIMIT; i++) expect((await signIn(DEMO.manager.phone, DEMO.manager.password)).code).toBe(200)
    // A guesser with an account of his own cannot clear the count with his right password.
    for (let i = 0; i < ADDRESS_LIMIT - 1; i++) {
      await signIn(`1390000${String(i).padStart(4, '0')}`, 'guess-123')
      expect((await signIn(DEMO.ordinary.phone, DEMO.ordinary.password)).code).toBe(200)
    }
    // Four wrong passwords have been counted, with a success after each. This fifth is still
    // judged and the sixth is refused; had a success cleared the count, the sixth would be judged
    // too.
    expect((await signIn('13900009999', 'guess-123')).message).toBe('手机号或密码错误')
    expect((await signIn('13900009998', 'guess-123')).message).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('signs in forty right passwords sent together from one address, and the phone\'s lock still holds them off', async () => {
    // Eight times the address limit at once: attempts still being judged must not be refused as if
    // they had failed.
    const replies = await Promise.all(Array.from({ length: 40 }, () => signIn(DEMO.manager.phone, DEMO.manager.password)))
    expect(replies.filter((r) => r.code !== 200).map((r) => r.message)).toEqual([])
    // Ten wrong passwords from ten addresses lock the phone while each address stays at one
    // failure.
    for (let i = 0; i < 10; i++) await signIn(DEMO.manager.phone, `wrong-${i}`, `198.51.100.${i}`)
    const locked = await Promise.all(Array.from({ length: 5 }, () => signIn(DEMO.manager.phone, DEMO.manager.password)))
    // The set folds the five replies into one message, so a single success among them would show
    // up as a second entry.
    expect(new Set(locked.map((r) => r.message))).toEqual(new Set(['密码错误次数过多，请15分钟后再试']))
  })

  it.each([
    ['without TRUST_PROXY, ignores the X-Forwarded-For anyone can send', '', ADDRESS_LIMIT],
    ['behind one trusted proxy, counts each client address it reports', '1', 2 * ADDRESS_LIMIT],
  ])('%s', async (_what, trust, judged) => {
    const proxied = await harness({ fresh: false, config: { trustProxy: readTrustProxy(trust), limits: { ...readLimits({}), loginFailsPerAddress: ADDRESS_LIMIT } } })
    const replies = []
    for (let i = 0; i < 2 * ADDRESS_LIMIT; i++) {
      replies.push((await proxied.app.inject({ method: 'POST', url: '/api/login/account', payload: { phone: `1390000${String(i).padStart(4, '0')}`, password: 'guess-123' },
        remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': `198.51.100.${i}` } })).json().message)
    }
    expect(replies.filter((m) => m === '手机号或密码错误')).toHaveLength(judged)
  })

  it('counts a wrong old password of a password change as a failed sign-in of the phone', async () => {
    const token = await h.login(DEMO.manager.phone, DEMO.manager.password)
    const change = async (oldPwd: string, remoteAddress: string) => (await h.app.inject({ method: 'POST', url: '/api/user/updatePwd',
      payload: { oldPwd, newPwd: 'newpass99' }, headers: { 'authori-zation': token }, remoteAddress })).json()
    // From as many addresses as tries, so that only the phone's own count (ten) can stop them.
    for (let i = 0; i < 10; i++) expect((await change(`wrong-${i}`, `198.51.100.${i + 10}`)).message).toBe('旧密码错误')
    // Even the right old password is refused, so the lock is applied whatever the password. The
    // sign-in below meets the same lock, which shows that both routes share the phone's count.
    expect((await change(DEMO.manager.password, '198.51.100.99')).message).toBe('密码错误次数过多，请15分钟后再试')
    expect((await signIn(DEMO.manager.phone, DEMO.manager.password, '198.51.100.98')).message).toBe('密码错误次数过多，请15分钟后再试')
    h.clock.now += QUARTER_HOUR + 1000
    // The token from before the lock still works: the lock stops password checks, not the session.
    expect((await change(DEMO.manager.password, '198.51.100.99')).code).toBe(200)
  })
})
