/*
 * Checks how the mall finds its channel and passes it on. `sessionChannel` reads and writes
 * session storage, so calls within one test build on each other and their order matters;
 * `withChannel` works from its arguments alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sessionChannel, withChannel } from './channel'

const PAGE = 'http://127.0.0.1:8080/hybrid/html/tiktok_activity.html?channel=100001'

describe("the member's channel in the mall", () => {
  afterEach(() => {
    // Must come before the clear: while the storage getter still throws, `sessionStorage.clear()`
    // would throw too.
    vi.restoreAllMocks()
    sessionStorage.clear()
  })

  it('is kept for the session, so a mall page opened without it still books to the member', () => {
    expect(sessionChannel({})).toBe('')
    expect(sessionChannel({ channel: '100001' })).toBe('100001')
    expect(sessionChannel({ tab: 'goods' })).toBe('100001')
    expect(sessionChannel({ channel: '100002' })).toBe('100002') // another member's mall
    expect(sessionChannel({})).toBe('100002')
  })

  it('comes from the address alone where there is no storage (a sandboxed frame)', () => {
    // Stored before access is denied, so the empty result below proves the fallback, not merely an
    // empty store.
    sessionStorage.setItem('mall:channel', '100009')
    vi.spyOn(window, 'sessionStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(sessionChannel({ channel: '100001' })).toBe('100001')
    expect(sessionChannel({})).toBe('')
  })

  it.each([
    ['/hybrid/html/tiktok_activity.html?tab=goods', 'http://127.0.0.1:8080/hybrid/html/tiktok_activity.html?tab=goods&channel=100001'],
    ['other.html', 'http://127.0.0.1:8080/hybrid/html/other.html?channel=100001'],
    ['/hybrid/html/tiktok_activity.html?channel=7', 'http://127.0.0.1:8080/hybrid/html/tiktok_activity.html?channel=7'],
    ['https://mall.example/a?b=1', 'https://mall.example/a?b=1'],
  ])('is carried on a link to %s only on the same origin', (address, opened) => {
    // `other.html` resolves against the directory of `PAGE`; an address with its own channel, 7,
    // keeps it.
    expect(withChannel(address, '100001', PAGE)).toBe(opened)
  })
})
