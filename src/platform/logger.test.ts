/*
 * Covers both ways a log line gets its source tag, the build's rewrite and the call stack, and the
 * masking of what is logged. The rewrite is checked as text in, text out, while the other tests
 * run the logger itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { tagLogSource } from '../../scripts/vite-plugin-log-source'
import { log, redact } from './logger'

describe('logger', () => {
  it('writes the file and line of each call into it', () => {
    // The blank second line counts, so the first call is tagged 3. `notlog.info` must stay
    // untouched although it ends in the same letters.
    const code = "import { log } from '@/platform/logger'\n\nlog.info('a')\nfoo(); log.warn('b', x)\nnotlog.info('c')\n"
    expect(tagLogSource(code, 'pages/home/index')).toBe(
      "import { log } from '@/platform/logger'\n\nlog.at(\"pages/home/index:3\").info('a')\nfoo(); log.at(\"pages/home/index:4\").warn('b', x)\nnotlog.info('c')\n",
    )
  })

  it('falls back to the call stack for a line the build did not tag (as in tests)', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info('hello')
    expect(info.mock.calls[0]).toEqual(['hello', expect.stringMatching(/^at platform\/logger\.test:\d+$/)])
  })

  it('masks secrets in logged records and keeps only the message and address of a failed request', () => {
    expect(redact({ phone: '138', password: 'p', payPwd: '1', captcha: '12345', token: 't', nested: { newPwd: 'n' } })).toEqual({
      phone: '138',
      password: '***',
      payPwd: '***',
      captcha: '***',
      token: '***',
      nested: { newPwd: '***' },
    })
    // The headers are dropped with the rest of `config`, and the address is cut at "?", so the
    // phone number goes too.
    const failure = Object.assign(new Error('timeout'), { config: { url: '/login/sendCode?phone=1', headers: { 'Authori-zation': 't' } } })
    expect(redact(failure)).toBe('Error: timeout (/login/sendCode)')
  })
})
